/*
 * Pins the arithmetic behind the attributes panel in both modes: totals and point lines for a
 * seeded role, and what a career form yields at creation. The seeded reply goes through
 * roleCapacity, whose sums feed pointLines together with the record, so the expected point lines
 * rest on both steps. The first table shares one computed result, while the later tests build
 * their own input.
 */
import type { AttributeEntry } from '@wuzhan/protocol';
import { describe, expect, it } from 'vitest';
import { careerAttributes, isHighlighted, NO_SUMS, pointLines, roleCapacity } from './sheetSums';
import { seededCapacity, seededRecord } from '../../test/roles';

describe("the sheet's sums on the demo role 柒娘", () => {
  const { entries, sums } = roleCapacity(seededCapacity());
  const lines = pointLines(seededRecord(), sums);
  // Filtered from the adjusted entries: a mastery raised from 0 to 1 is still not above 1, so it
  // counts in the 17 without being highlighted.
  const highlighted = entries.flatMap((a) => a.attributeMasteries ?? []).filter(isHighlighted);

  it.each<[string, () => number | string[], number | string[]]>([
    ['属性', () => sums.attribute, 13],
    ['☆', () => sums.star, 1],
    ['专精, masteries of 0 counting 1', () => sums.mastery, 17],
    ['the highlighted masteries', () => highlighted.map((m) => m.masteryName), ['潜行', '观雾']],
    ['属性职业点', () => lines.careerPoints, 1],
    ['属性成长点, with the default growth points', () => lines.growingPoints, 1],
  ])('%s', (_line, value, expected) => {
    expect(value()).toEqual(expected);
  });

  it('shows masteries of 0 points as 1 and leaves the reply as it was', () => {
    const reply = seededCapacity();
    const shown = roleCapacity(reply).entries[0]!.attributeMasteries!.map((m) => m.useMasteryPoint);
    expect(shown).toEqual([1, 1, 1]);
    // roleCapacity spreads each mastery into a new object; raising the points in place would turn
    // these zeros into ones too.
    expect(reply[0]!.attributeMasteries!.map((m) => m.useMasteryPoint)).toEqual([0, 0, 1]);
  });

  it('a role that has spent nothing beyond its career shows 0 growth points, not minus its defaults', () => {
    // With the growth points equal to the defaults and nothing obtained, the line is 0 + S − S =
    // 0, whatever the defaults sum to.
    const fresh = seededCapacity().map((a) => ({ ...a, growingPoint: a.defaultGrowingPoint as number }));
    const growth = pointLines({ obtainedAttributeGrowingPoint: 0 }, roleCapacity(fresh).sums).growingPoints;
    expect(growth).toBe(0);
  });

  it('a failed capacity reply leaves every sum at 0 and the lines at what was obtained', () => {
    // With every sum at 0 nothing is added or taken off, so the record's 2 and 2 come through.
    expect(pointLines(seededRecord(), NO_SUMS)).toEqual({ careerPoints: 2, growingPoints: 2 });
    expect(roleCapacity(undefined)).toEqual({ entries: [], sums: NO_SUMS });
  });
});

describe('what a career gives (creation mode)', () => {
  const careerForm = (): AttributeEntry[] => [
    {
      attributeName: '体魄',
      attributeSuffix: 'D6',
      attributeLogo: 'http://localhost/pictures/attributes/101.png',
      attributeDesc: '',
      worldRoleAttributeId: 101,
      careerPoint: 1,
      growingPoint: 1,
      selectChexkboxMasteryId: [1103],
      worldCareerAttributeMasterys: [1101, 1102, 1103].map((id) => ({
        masteryName: `m${id}`,
        masteryLogo: '',
        masteryDesc: '',
        worldRoleAttributeMasteryId: id,
        worldRoleAttributeId: 101,
      })),
    },
    {
      attributeName: '灵巧',
      attributeSuffix: 'D6',
      attributeLogo: '',
      attributeDesc: '',
      worldRoleAttributeId: 102,
      careerPoint: 2,
      growingPoint: 0,
      selectChexkboxMasteryId: [],
      worldCareerAttributeMasterys: [],
    },
  ];

  it('counts career and growth points, every mastery as 1, and greys out what the career does not include', () => {
    const { entries, attributeTotal, masteryTotal } = careerAttributes(careerForm());
    // Attributes: (1 + 1) + (2 + 0) = 4. Masteries: three under the first attribute and none under
    // the second, greyed ones included.
    expect([attributeTotal, masteryTotal]).toEqual([4, 3]);
    expect(entries.map((a) => [a.useAttributePoint, a.attributeLogo])).toEqual([
      [2, ''],
      [2, ''],
    ]);
    // Only 1103 is in selectChexkboxMasteryId, so 1101 and 1102 come out disabled although they
    // still carry 1 point.
    expect(entries[0]!.attributeMasteries!.map((m) => [m.useMasteryPoint, m.disabled])).toEqual([
      [1, true],
      [1, true],
      [1, false],
    ]);
  });
});
