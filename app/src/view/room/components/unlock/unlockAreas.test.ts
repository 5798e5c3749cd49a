/*
 * Checks how a reply's skills are spread over the four areas, which effect boxes may be switched
 * and which skills go into a save. The functions are called directly, with no page or server. The
 * cases share one reply; sortIntoAreas copies each skill into a new entry, so the switches set in
 * the last case leave that reply as it was.
 */
import type { OrganizationSkill, RoleOrganizationSkills } from '@wuzhan/protocol';
import { describe, expect, it } from 'vitest';
import { areaOf, canSwitch, chosenSkills, sortIntoAreas } from './unlockAreas';

/**
 * `switches` is spread last, so it overrides the zeros above it; the cast admits a belongingRegion
 * of unknown type.
 */
const skill = (id: number, belongingRegion: unknown, switches: Partial<OrganizationSkill> = {}): OrganizationSkill =>
  ({
    id,
    ogranizationSkillName: `技${id}`,
    mainEffect: '<p>主</p>',
    mainEffectChecked: 0,
    sideEffectOne: '副一',
    sideEffectOneChecked: 0,
    sideEffectTwo: '',
    sideEffectTwoChecked: 0,
    belongingRegion,
    ...switches,
  }) as OrganizationSkill;

const DATA: RoleOrganizationSkills = {
  worldOrganizationData: {
    id: 1,
    organizationName: '松石茶寮',
    organizationLogo: '',
    upgradeNeedLevel: '1级',
    unlockSecondAreaCondition: '5级',
    unlockThirdAreaCondition: '10级',
    unlockFourthAreaCondition: '15级',
  },
  unlockFirstAreaStatus: true,
  unlockSecondAreaStatus: true,
  unlockThirdAreaStatus: false,
  unlockFourthAreaStatus: false,
  organizationSkill: [
    skill(1, 1, { mainEffectChecked: 1 }),
    skill(2, 2),
    skill(3, '3'),
    skill(4, 4),
    skill(5, 0),
    skill(6, undefined),
  ],
};

describe('the unlock page’s areas', () => {
  it('heads the four areas with their conditions and marks the locked ones', () => {
    expect(sortIntoAreas(DATA).map((a) => [a.heading, a.unlocked])).toEqual([
      ['第1区域(解锁条件：1级) ', true],
      ['第2区域(解锁条件：5级) ', true],
      ['第3区域(解锁条件：10级) ', false],
      ['第4区域(解锁条件：15级) ', false],
    ]);
  });

  it('puts each skill in its area, and one with 0 or no area in the first', () => {
    expect(sortIntoAreas(DATA).map((a) => a.skills.map((s) => s.id))).toEqual([[1, 5, 6], [2], [3], [4]]);
  });

  // Text is turned into a number first, so '2' gives 2 while 'x' gives NaN and falls back to 1. 5
  // is out of range, 2.5 is not whole, and null is neither text nor number.
  it.each([
    [1, 1],
    [4, 4],
    ['2', 2],
    [0, 1],
    [5, 1],
    [2.5, 1],
    ['x', 1],
    [null, 1],
    [undefined, 1],
  ])('reads belongingRegion %s as area %i', (value, area) => {
    expect(areaOf(value)).toBe(area);
  });

  // The areas are built from the fixed conditions, not from the list, so four remain when the list
  // is not an array.
  it('a reply without a list gives four empty areas', () => {
    const areas = sortIntoAreas({ ...DATA, organizationSkill: 'none' as unknown as OrganizationSkill[] });
    expect(areas.map((a) => a.skills.length)).toEqual([0, 0, 0, 0]);
  });

  // Skill 3 had no effect on at load, so its refusal comes from the locked area alone.
  it('an effect on at load cannot be switched off, and no effect of a locked area can be switched', () => {
    const [first, , third] = sortIntoAreas(DATA);
    const on = first!.skills[0]!;
    expect(canSwitch(first!, on, 'mainEffectChecked')).toBe(false);
    expect(canSwitch(first!, on, 'sideEffectOneChecked')).toBe(true);
    expect(canSwitch(third!, third!.skills[0]!, 'mainEffectChecked')).toBe(false);
  });

  it('sends every skill with an effect on, and no skill whose effect went on and off again', () => {
    const areas = sortIntoAreas(DATA);
    const second = areas[1]!.skills[0]!;
    const stray = areas[0]!.skills[1]!;
    second.sideEffectOneChecked = 1;
    // chosenSkills reads the switches as they stand and keeps no record of changes: skill 5 drops
    // out, while the untouched skill 1 is sent because it was on at load.
    stray.mainEffectChecked = 1;
    stray.mainEffectChecked = 0;
    expect(chosenSkills(areas).map((s) => [s.id, s.mainEffectChecked, s.sideEffectOneChecked])).toEqual([
      [1, 1, 0],
      [2, 0, 1],
    ]);
  });
});
