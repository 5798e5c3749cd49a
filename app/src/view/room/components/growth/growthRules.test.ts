/*
 * Checks the growth arithmetic as plain functions, with no page, server or platform involved.
 * Small fixtures feed tables of cases: a five-level table for raises, and attribute and mastery
 * lists paired by index with the points currently placed. The refusal cases compare whole
 * messages, so they fix both which limit wins and which figure it quotes.
 */
import type { AttributeEntry, LevelRule, MasteryEntry } from '@wuzhan/protocol';
import { describe, expect, it } from 'vitest';
import {
  attributeRefusal,
  availableAttributePoints,
  availableMasteryPoints,
  barPercent,
  levelCeiling,
  levelNumber,
  masteryRefusal,
  raiseReach,
  requiredExperience,
  startingMasteryPoints,
  stepperBounds,
} from './growthRules';

const rule = (level: string, experiencePoint: number, refine: 0 | 1 = 0): LevelRule => ({
  level,
  experiencePoint,
  careerPoint: 1,
  growingPoint: 1,
  masteryCareerPoint: 2,
  godhoodPoint: 1,
  refine,
});
/**
 * V3 and V5 offer a refinement, so a raise has one stop midway and one at the top.
 */
const TABLE = [rule('V1', 0), rule('V2', 100), rule('V3', 200, 1), rule('V4', 300), rule('V5', 450, 1)];

describe('level figures', () => {
  it.each([
    ['V3', 3],
    ['V12', 12],
    ['7', 7],
    ['V', Number.NaN],
    ['Vx', Number.NaN],
  ])('the level text %s is number %s', (text, number) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches. A bare "V" needs its own check
    // in the code, since `Number('')` would be 0.
    expect(levelNumber(text)).toBe(number);
  });

  // The starting level is excluded and the target included: 2 to 5 adds V3, V4 and V5, 950 in all.
  // When the target is not above the start, only the target's own row counts.
  it.each([
    ['a raise of one level costs that level', 2, 3, 200],
    ['a jump costs every level passed', 2, 5, 200 + 300 + 450],
    ['with nothing to raise it is the level’s own figure', 3, 3, 200],
    ['the first level took nothing', 1, 1, 0],
    ['a target past the table costs only the levels it has', 4, 9, 450],
  ])('%s', (_, from, target, required) => {
    expect(requiredExperience(TABLE, from, target)).toBe(required);
  });

  it.each([
    ['the top of the table', 2, 5],
    ['a role above the table keeps its level', 8, 8],
  ])('the stepper goes up to %s', (_, floor, ceiling) => {
    expect(levelCeiling(TABLE, floor)).toBe(ceiling);
  });

  // The search begins one level above the role, so a role standing on V3 is not stopped by V3's
  // own refinement and runs through V4 to V5.
  it.each([
    ['up to the first refinement level above, which stops it', 1, 3, 'V3'],
    ['from a refinement level on to the next one', 3, 5, 'V5'],
    ['from the top, nowhere', 5, 5, null],
    ['from above the table, nowhere', 8, 8, null],
  ])('one raise goes %s', (_, floor, ceiling, stop) => {
    const reach = raiseReach(TABLE, floor);
    expect([reach.ceiling, reach.stop?.level ?? null]).toEqual([ceiling, stop]);
  });

  // Levels are looked up one by one; with V3 absent the walk ends at 2 and never sees V4.
  it('one raise stops before a level missing from the table', () => {
    expect(raiseReach([rule('V1', 0), rule('V2', 100), rule('V4', 300)], 1)).toEqual({ ceiling: 2, stop: null });
  });
});

// Covers the clamp at both ends, 300 of 200 being 150 before it, and the zero totals, where a
// plain division would give NaN or Infinity.
describe('bars', () => {
  it.each([
    [150, 200, 75],
    [300, 200, 100],
    [-5, 200, 0],
    [0, 0, 0],
    [150, 0, 100],
    [0, 120, 0],
    [Number.NaN, 10, 0],
  ])('%s of %s fills %s %%', (value, total, percent) => {
    const shown = barPercent(value, total);
    expect(shown).toBe(percent);
    expect(Number.isNaN(shown)).toBe(false);
  });
});

const attribute = (over: Partial<AttributeEntry>): AttributeEntry => ({
  attributeName: '体魄',
  attributeSuffix: 'D6',
  attributeLogo: '',
  attributeDesc: '',
  careerPoint: 0,
  growingPoint: 0,
  worldRoleAttributeId: 101,
  defaultCareerPoint: 0,
  defaultGrowingPoint: 0,
  upperLimitAttributeCareerPoint: 5,
  upperLimitAttributeGrowingPoint: 4,
  ...over,
});

describe('attribute points', () => {
  // Obtained 4, defaults summing to 2, current career points summing to 5: one point is left.
  const attributes = [
    attribute({ defaultCareerPoint: 1, careerPoint: 2, defaultGrowingPoint: 1, growingPoint: 1 }),
    attribute({ defaultCareerPoint: 1, careerPoint: 3, upperLimitAttributeCareerPoint: 4 }),
  ];
  // Must stay in the same order as `attributes`: a refusal reads both lists with one index.
  const states = attributes.map((a) => ({ career: a.careerPoint, growing: a.growingPoint }));
  const budget = { obtainedAttributeCareerPoint: 4, obtainedAttributeGrowingPoint: 2 };

  it('shows what is left of the obtained points and the defaults', () => {
    expect(availableAttributePoints(budget, attributes, states, 'career')).toBe(1);
    // Growth has its own budget: 2 obtained plus 1 default, less the 1 placed, leaves 2.
    expect(availableAttributePoints(budget, attributes, states, 'growing')).toBe(2 + 1 - 1);
  });

  // The old value is taken out before the new one is added. Career 3 at index 0 gives 5 - 2 + 3 =
  // 6, exactly the allowance of 4 + 2, and passes; 4 gives 7 and fails. The message still quotes
  // the obtained 4, not the allowance 6.
  it.each([
    ['one more point fits the budget', 0, 'career', 3, null],
    ['two more break the budget', 0, 'career', 4, '总分配职业点超出可分配职业点4'],
    // 1 + 6 breaks both the sum and the limit of 5: the limit's message is the one shown.
    ['both broken: the limit wins', 0, 'career', 6, '当前职业点超出世界属性职业点上限5'],
    ['growth within both', 1, 'growing', 2, null],
    ['growth above the budget', 1, 'growing', 3, '总分配成长点超出可分配成长点2'],
    ['growth above its limit and the budget', 0, 'growing', 5, '当前成长点超出世界属性成长点上限4'],
  ] as const)('%s', (_, index, kind, value, message) => {
    expect(attributeRefusal(budget, attributes, states, index, kind, value)).toBe(message);
  });
});

const mastery = (over: Partial<MasteryEntry>): MasteryEntry => ({
  masteryName: '搏击',
  masteryLogo: '',
  masteryDesc: '',
  worldRoleAttributeMasteryId: 1101,
  worldRoleAttributeId: 101,
  careerPoint: 1,
  defaultCareerPoint: 1,
  upperLimitMasteryCareerPoint: 5,
  upperLimitMasteryTotalPoint: 8,
  ...over,
});

describe('mastery points', () => {
  // A default of 0 is what keeps a mastery outside the career at 0; the fallback applies to it as
  // well.
  it.each([
    ['a stored 0 starts at its default', { careerPoint: 0, defaultCareerPoint: 1 }, 1],
    ['a mastery outside the career stays at 0', { careerPoint: 0, defaultCareerPoint: 0 }, 0],
    ['a spent mastery keeps its points', { careerPoint: 3, defaultCareerPoint: 1 }, 3],
  ])('%s', (_, over, start) => {
    expect(startingMasteryPoints(mastery(over))).toBe(start);
  });

  const masteries = [
    mastery({ careerPoint: 2 }),
    mastery({ upperLimitMasteryCareerPoint: 3, upperLimitMasteryTotalPoint: 2 }),
    mastery({ defaultCareerPoint: 0, careerPoint: 0 }),
  ];
  const current = [2, 1, 0];
  // The role may assign 4 beyond the defaults (1 + 1); 1 of them is spent.
  const total = 4;

  it('shows what is left of the budget and the defaults', () => {
    expect(availableMasteryPoints(total, masteries, current)).toBe(4 + 2 - 3);
  });

  // The allowance is 4 + 2 = 6 and a value equal to a limit passes: 5 at index 0 sums to 6 and
  // meets the career limit of 5. Raising it to 7 sums to 8 and breaks the budget and the career
  // limit but not the total limit of 8, so the career message remains.
  it.each([
    ['within every limit', 0, 5, null],
    ['above the budget', 2, 4, '已分配专精点超出剩余可分配专精点4'],
    ['above the total limit only', 1, 2 + 1, '已分配专精点不能超出世界专精总值上限2'],
    ['above the budget and the career limit', 0, 9 - 2, '当前专精点超出世界专精点上限5'],
    ['all three broken: the total limit wins', 1, 9, '已分配专精点不能超出世界专精总值上限2'],
  ])('%s', (_, index, value, message) => {
    expect(masteryRefusal(total, masteries, current, index, value)).toBe(message);
  });
});

// When the two bounds cross, the upper one moves up; the lower one is never reduced.
describe('stepper bounds', () => {
  it.each([
    [2, 8, { min: 2, max: 8 }],
    // Points spent above what is still assignable: the stepper still holds them.
    [3, 0, { min: 3, max: 3 }],
  ])('from %s to %s', (min, max, bounds) => {
    expect(stepperBounds(min, max)).toEqual(bounds);
  });
});
