/*
 * Checks selling and repair prices to the exact hundredth, first on worked cases, then on vectors
 * shared through the protocol package.
 */
import vectors from '@wuzhan/protocol/economy-vectors.json';
import { describe, expect, it } from 'vitest';
import { repairCost, sellPrice, toHundredths } from './economy';

describe('repairCost', () => {
  it('charges the hundredths of the text shown', () => {
    // 25 / 10 × 3 is shown as "7.50", hence 750; 10 / 3 is cut to "3.33", hence 333.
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
    // toBe is strict: "7.50" would not match 7.5.
    expect(repairCost(v.repairPrice, v.useNumber, v.amount)).toBe(v.expected);
  });
});
