import { randomInt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { diceLine, rollDice, successes, type Roller } from './dice';

/** Pearson's statistic of the faces of 1,000 rolls of 6 dice against a fair die. */
function chiSquare(roll: Roller): number {
  const counts = [0, 0, 0, 0, 0, 0];
  let n = 0;
  for (let i = 0; i < 1000; i++) {
    for (const face of roll(6)) {
      expect(face).toBeGreaterThanOrEqual(1);
      expect(face).toBeLessThanOrEqual(6);
      counts[face - 1]!++;
      n++;
    }
  }
  const expected = n / 6;
  return counts.reduce((s, c) => s + (c - expected) ** 2 / expected, 0);
}

// 5 degrees of freedom: a fair die exceeds 37.5 with probability 1e-6.
const BOUND = 37.5;

describe('the server’s dice', () => {
  it('show each face about a sixth of the time', () => {
    expect(chiSquare(rollDice)).toBeLessThan(BOUND);
  });

  it('would catch a die that shows a six a little too often', () => {
    // One throw in ten turned into a six: the kind of bias the bound must see.
    const loaded: Roller = (count) => Array.from({ length: count }, () => (randomInt(10) === 0 ? 6 : randomInt(1, 7)));
    expect(chiSquare(loaded)).toBeGreaterThan(BOUND);
  });

  it('counts a 5 or a 6 as a success', () => {
    expect(successes([1, 2, 3, 4, 5, 6, 6])).toBe(3);
  });

  it.each<[string[], string]>([
    [['体魄', '疾行'], '『体魄+疾行』投掷3个骰子，成功2个'],
    [[], '『』投掷3个骰子，成功2个'],
  ])('writes the line for %j with the faces hidden', (names, message) => {
    const line = diceLine(names, [6, 1, 5]);
    expect(line.message).toBe(message);
    expect(line.hideMessage).toContain('6、1、5');
  });
});
