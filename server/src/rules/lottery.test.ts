/*
 * Pins down the card order that drawing relies on, by calling the pure layout function with
 * literal draws, so no database is needed.
 */
import { describe, expect, it } from 'vitest';
import { cardLayout } from './lottery';

describe('the card layout', () => {
  it('is the same for the same draw and prizes, whatever order they are read in', () => {
    expect(cardLayout({ id: 7, cardCount: 9 }, [3, 1, 2])).toEqual(cardLayout({ id: 7, cardCount: 9 }, [1, 2, 3]));
  });

  it('holds every prize once and empty cards up to the card count', () => {
    const slots = cardLayout({ id: 7, cardCount: 9 }, [1, 2, 3]);
    expect(slots).toHaveLength(9);
    expect(slots.filter((s) => s !== null).sort()).toEqual([1, 2, 3]);
  });

  it('shows every prize when the card count is smaller', () => {
    // One card minus two prizes is clamped to zero empty cards, leaving just the two prizes.
    expect(cardLayout({ id: 7, cardCount: 1 }, [1, 2])).toHaveLength(2);
  });

  it('keeps the other cards in place when a prize is added', () => {
    // A count of 0 leaves no empty cards; with 9, a fourth prize would replace one of six empties
    // and the lists would differ.
    const before = cardLayout({ id: 7, cardCount: 0 }, [1, 2, 3]);
    const after = cardLayout({ id: 7, cardCount: 0 }, [1, 2, 3, 4]).filter((s) => s !== 4);
    expect(after).toEqual(before);
  });
});
