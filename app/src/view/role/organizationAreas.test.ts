/*
 * Checks how skills are sorted into four areas, including region values that are text, out of
 * range or not numbers at all.
 */
import { describe, expect, it } from 'vitest';
import { areaOf, sortIntoAreas } from './organizationAreas';

describe('organisation skill areas', () => {
  it.each<[unknown, number]>([
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 4],
    ['2', 2],
    [' 3 ', 3],
    [0, 1],
    [5, 1],
    [-1, 1],
    [2.5, 1],
    ['二', 1],
    ['', 1],
    [null, 1],
    [undefined, 1],
    [{}, 1],
  ])('belongingRegion %j is area %i', (region, area) => {
    expect(areaOf(region)).toBe(area);
  });

  it('always gives four areas and keeps the order within each', () => {
    const skills = [
      { id: 1, belongingRegion: 4 },
      { id: 2, belongingRegion: 'x' },
      { id: 3, belongingRegion: 4 },
      { id: 4, belongingRegion: '1' },
    ];
    // 'x' falls back to area 1 and '1' is read as 1, so ids 2 and 4 share the first list; ids 1
    // and 3 keep their order in the fourth.
    expect(sortIntoAreas<(typeof skills)[number]>(skills).map((area) => area.map((s) => s.id))).toEqual([
      [2, 4],
      [],
      [],
      [1, 3],
    ]);
  });

  it.each([[null], [undefined], ['[]'], [{ organizationSkill: [] }]])('%j gives four empty areas', (value) => {
    expect(sortIntoAreas(value)).toEqual([[], [], [], []]);
  });
});
