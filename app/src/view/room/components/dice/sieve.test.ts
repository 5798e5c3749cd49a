/*
 * Checks the dice rules without a page or server. One made-up role is turned into chips, taps are
 * replayed through `tapChip` with each outcome feeding the next, and the resulting count, names
 * and refusals are compared. The typed count and the stepper are then tested on their own, because
 * they work on the field's text and know nothing of chips.
 */
import type { AttributeEntry } from '@wuzhan/protocol';
import { describe, expect, it } from 'vitest';
import {
  COUNT_RANGE_TEXT,
  NO_COUNT_TEXT,
  countProblem,
  sieveChips,
  sieveNames,
  stepCount,
  tapChip,
  type SieveChip,
} from './sieve';

const attribute = (attributeName: string, useAttributePoint: number, masteries: [string, number][] = []) =>
  ({
    attributeName,
    useAttributePoint,
    attributeMasteries: masteries.map(([masteryName, useMasteryPoint]) => ({ masteryName, useMasteryPoint })),
  }) as unknown as AttributeEntry;

/**
 * Holds two traps: 搏击 has 0 points and so gets no chip, and 灵巧 is both an attribute worth 3 and a
 * mastery of 感知 worth 4.
 */
const ROLE = [
  attribute('体魄', 2, [
    ['搏击', 0],
    ['疾行', 1],
  ]),
  attribute('灵巧', 3, [['潜行', 2]]),
  attribute('感知', 5, [
    ['观雾', 2],
    ['灵巧', 4],
  ]),
];

/** Taps chips by their shown names (the `#2` suffix picks the second chip of a name). */
function tapAll(names: string[], chips = sieveChips(ROLE)) {
  let outcome = { chips, count: 0, accepted: true };
  const refused: string[] = [];
  for (const name of names) {
    const [shown, nth] = name.split('#');
    // Looking up in the starting list is enough, since a tap changes `selected` but not a key.
    // `灵巧#2` takes index 1 among the chips of that name, the mastery.
    const chip = chips.filter((c) => c.name === shown)[Number(nth ?? 1) - 1]!;
    outcome = tapChip(outcome.chips, chip.key);
    if (!outcome.accepted) refused.push(name);
  }
  return { ...outcome, refused };
}

describe('the dice chips', () => {
  it('lists every attribute, then the masteries with points attribute by attribute', () => {
    expect(sieveChips(ROLE).map((c: SieveChip) => `${c.kind}:${c.name}:${c.points}`)).toEqual([
      'attribute:体魄:2',
      'attribute:灵巧:3',
      'attribute:感知:5',
      'mastery:疾行:1',
      'mastery:潜行:2',
      'mastery:观雾:2',
      'mastery:灵巧:4',
    ]);
    expect(sieveChips(ROLE).every((c) => !c.selected)).toBe(true);
  });

  // In the last row 体魄 and 感知 fill both places, so the first 潜行 is refused. Dropping 体魄 frees a
  // place, the second 潜行 is accepted, and the count is 5 + 2 = 7.
  it.each([
    { taps: ['灵巧', '潜行'], count: 5, names: ['灵巧', '潜行'], refused: [] },
    { taps: ['灵巧', '潜行', '体魄'], count: 5, names: ['灵巧', '潜行'], refused: ['体魄'] },
    { taps: ['灵巧', '潜行', '灵巧'], count: 2, names: ['潜行'], refused: [] },
    { taps: ['潜行', '体魄'], count: 4, names: ['体魄', '潜行'], refused: [] },
    { taps: ['观雾', '疾行'], count: 3, names: ['疾行', '观雾'], refused: [] },
    { taps: ['灵巧#2', '感知'], count: 9, names: ['感知', '灵巧'], refused: [] },
    { taps: ['体魄', '体魄'], count: 0, names: [], refused: [] },
    { taps: ['体魄', '感知', '潜行', '体魄', '潜行'], count: 7, names: ['感知', '潜行'], refused: ['潜行'] },
  ])('taps $taps: count $count, names $names', ({ taps, count, names, refused }) => {
    const outcome = tapAll(taps);
    expect(outcome.count).toBe(count);
    expect(sieveNames(outcome.chips)).toEqual(names);
    expect(outcome.refused).toEqual(refused);
  });

  it('a tap on an unknown chip selects nothing and is refused', () => {
    const outcome = tapChip(sieveChips(ROLE), 'nope');
    expect(outcome).toMatchObject({ accepted: false, count: 0 });
  });
});

describe('the dice count', () => {
  // `1e2` would convert to 100, but it fails the digits-only pattern before any conversion. A
  // negative whole number is caught earlier and counts as no count, not as out of range.
  it.each([
    ['1', null],
    ['99', null],
    [' 7 ', null],
    [7, null],
    ['', NO_COUNT_TEXT],
    ['  ', NO_COUNT_TEXT],
    ['0', NO_COUNT_TEXT],
    [0, NO_COUNT_TEXT],
    ['-3', NO_COUNT_TEXT],
    ['100', COUNT_RANGE_TEXT],
    ['3.5', COUNT_RANGE_TEXT],
    ['abc', COUNT_RANGE_TEXT],
    ['1e2', COUNT_RANGE_TEXT],
  ])('%j: %s', (value, problem) => {
    expect(countProblem(value)).toBe(problem);
  });

  // The clamp comes after the step: 150 - 1 is 149, cut to 99. An unreadable count ignores the
  // step, so an empty field stepped up gives 1, not 2.
  it.each([
    ['5', 1, 6],
    ['5', -1, 4],
    ['1', -1, 1],
    ['0', 1, 1],
    ['99', 1, 99],
    ['150', -1, 99],
    ['', 1, 1],
    ['abc', -1, 1],
  ] as const)('stepping %j by %i gives %i', (value, delta, next) => {
    expect(stepCount(value, delta)).toBe(next);
  });
});
