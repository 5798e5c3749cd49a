/*
 * Tests the display arithmetic of the room economy. Selling and repairing are run through the case
 * table of the protocol package, while uses, bars and the load line have their cases written out
 * here.
 */
import vectors from '@wuzhan/protocol/economy-vectors.json';
import { describe, expect, it } from 'vitest';
import { barPercent, loadLine, remainingUses, repairCost, sellPrice } from './economy';

describe('sellPrice, as the server pays it', () => {
  it.each(vectors.sellPrice)('sells $price at $ratio less $deduction for $expected', (v) => {
    expect(sellPrice(v.price, v.ratio, v.deduction)).toBe(v.expected);
  });
});

describe('repairCost, as the server charges it', () => {
  it.each(vectors.repairCost)('repairs $amount of $useNumber uses priced $repairPrice for $expected', (v) => {
    expect(repairCost(v.repairPrice, v.useNumber, v.amount)).toBe(v.expected);
  });
});

describe('remainingUses', () => {
  // More uses spent than owned, 3 − 7, gives 0 and not −4. A missing number counts as 0 on either
  // side of the subtraction.
  it.each([
    [{ goodsNumber: 20, useGoodsNumber: 5 }, 15],
    [{ goodsNumber: 5, useGoodsNumber: 5 }, 0],
    [{ goodsNumber: 3, useGoodsNumber: 7 }, 0],
    [{ useGoodsNumber: 1 }, 0],
    [{ goodsNumber: 4 }, 4],
  ])('%o leaves %d', (item, expected) => {
    expect(remainingUses(item)).toBe(expected);
  });
});

describe('barPercent', () => {
  // 9 of 5 would be 180 and is cut to 100, but 1 of 0 is Infinity and must give an empty bar, not
  // a full one.
  it.each([
    [3, 5, 60],
    [5, 5, 100],
    [9, 5, 100],
    [0, 5, 0],
    [-2, 5, 0],
    [1, 0, 0],
    [Number.NaN, 5, 0],
  ])('%d of %d fills %d %%', (value, maximum, expected) => {
    expect(barPercent(value, maximum)).toBe(expected);
  });
});

it('writes the load line as carried over capacity', () => {
  expect(loadLine({ goodPositivePoint: 6, totalNegativePoint: 30 })).toBe('负重：6/30');
});
