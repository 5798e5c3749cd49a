/*
 * Checks the draw's pure counting without a database: which slots remain for a role after its
 * turns, and how many cards are laid out.
 */
import { describe, expect, it } from 'vitest';
import { cardTotal, slotsLeft, type PrizeRow, type Slot } from './lottery';

const prize = (id: number, surplusAwardNum = 1): PrizeRow => ({
  id,
  prizeName: `奖品${id}`,
  lotteryValue: 1,
  surplusAwardNum,
  prizeType: 'Species',
  goodsId: null,
});

describe('what is left to draw for a role', () => {
  // Columns: card total, prizes, slots already turned, slots expected. A prize with no pieces
  // still takes up its card, so 5 cards and 2 prizes give 3 empties even when one prize is gone.
  it.each<[string, number, PrizeRow[], Slot[], Slot[]]>([
    ['nothing turned: every prize and every empty card', 5, [prize(1), prize(2)], [], [1, 2, null, null, null]],
    ['a prize drawn leaves the others', 5, [prize(1), prize(2)], [1], [2, null, null, null]],
    ['an empty card turned leaves one empty card fewer', 5, [prize(1), prize(2)], [null], [1, 2, null, null]],
    ['a prize gone for everybody is no longer there', 5, [prize(1, 0), prize(2)], [], [2, null, null, null]],
    ['everything turned: nothing', 3, [prize(1)], [null, 1, null], []],
    ['more prizes than cards: no empty card', 1, [prize(1), prize(2)], [], [1, 2]],
  ])('%s', (_name, total, prizes, turned, left) => {
    // Order matters here: prize ids come first, then the nulls.
    expect(slotsLeft(total, prizes, turned)).toEqual(left);
  });

  it('lays out the card count, and never fewer cards than prizes', () => {
    expect(cardTotal({ cardCount: 9 }, 5)).toBe(9);
    expect(cardTotal({ cardCount: 1 }, 2)).toBe(2);
  });
});
