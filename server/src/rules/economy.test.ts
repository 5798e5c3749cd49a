/*
 * Checks sale prices and repair costs against tables written here and against shared vectors.
 * Prices are numbers, while repair costs are text or null, which toHundredths turns into whole
 * hundredths.
 */
import vectors from '@wuzhan/protocol/economy-vectors.json';
import { describe, expect, it } from 'vitest';
import { repairCost, sellPrice, toHundredths } from './economy';

describe('sellPrice', () => {
  // In floating point 100 * 0.57 falls just below 57, so the expected 56 pins rounding down. The
  // deduction comes off afterwards, 55 - 5 = 50, and the result stops at 0.
  it.each([
    [100, 0.57, 0, 56],
    [100, 0.55, 0, 55],
    [100, 0.55, 5, 50],
    [10, 0.5, 5, 0],
    [10, 0.5, 6, 0],
    [100, 0.57, 60, 0],
    [30, 0.5, 0, 15],
    [0, 0.5, 0, 0],
  ])('sells price %d at ratio %d less %d for %d', (price, ratio, deduction, expected) => {
    expect(sellPrice(price, ratio, deduction)).toBe(expected);
  });
});

describe('repairCost', () => {
  // 25 / 10 * 3 gives 7.50. A price of 0 costs '0' even with 0 uses, but a real price over 0 uses
  // gives null.
  it.each<[number, number, number, string | null]>([
    [25, 10, 3, '7.50'],
    [25, 10, 1, '2.50'],
    [9, 20, 1, '0.45'],
    [10, 3, 1, '3.33'],
    [0, 10, 3, '0'],
    [0, 0, 3, '0'],
    [25, 0, 3, null],
  ])('repairPrice %d over %d uses, %d repaired, costs %s', (price, uses, amount, expected) => {
    expect(repairCost(price, uses, amount)).toBe(expected);
  });

  it('charges the hundredths of the text shown', () => {
    expect(toHundredths(repairCost(25, 10, 3)!)).toBe(750);
    expect(toHundredths(repairCost(10, 3, 1)!)).toBe(333);
    expect(toHundredths(sellPrice(100, 0.57, 0))).toBe(5600);
  });
});

describe('the economy vectors the phone is tested against too', () => {
  it.each(vectors.sellPrice)('sells $price at $ratio less $deduction for $expected', (v) => {
    expect(sellPrice(v.price, v.ratio, v.deduction)).toBe(v.expected);
  });

  it.each(vectors.repairCost)('repairs $amount of $useNumber uses priced $repairPrice for $expected', (v) => {
    expect(repairCost(v.repairPrice, v.useNumber, v.amount)).toBe(v.expected);
  });
});
