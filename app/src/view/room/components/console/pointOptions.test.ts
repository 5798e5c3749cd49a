/*
 * Pins the rules that turn a member record into bounded values, and those that decide what a typed
 * or stepped value becomes. The tables look an option up by name from one fixture, so its numbers
 * are the base of the expected values, bounds and fallbacks.
 */
import type { EditableMember } from '@wuzhan/protocol';
import { describe, expect, it } from 'vitest';
import { pointOptions, pointText, steppedValue, typedValue, type PointOption } from './pointOptions';

const MEMBER: Partial<EditableMember> = {
  roomHealthPoint: 8,
  healthPoint: 12,
  roomManaPoint: 3,
  manaPoint: 6,
  roomShape: 2,
  shape: 4,
  roomMove: 5,
  move: 5,
  roomDodge: 1,
  dodge: 3,
  roomBeFlexible: 0,
  beFlexible: 2,
  nit: -4,
  totalAssignableCareerPoint: 20,
  obtainedAttributeCareerPoint: 10,
  obtainedAttributeGrowingPoint: 7,
  lotteryDrawNum: 3,
  surplusActivePoint: 9,
};

const option = (name: string): PointOption => pointOptions(MEMBER).find((o) => o.name === name)!;

describe('the point options read from a member', () => {
  // The maxima of the first six rows come from the fixture, such as healthPoint 12 for HP; the
  // rest are fixed. The last row is sent as roomSurplusActivePoint but read from
  // surplusActivePoint.
  it.each([
    ['HP', 'roomHealthPoint', 8, 0, 12, '8/12'],
    ['MP', 'roomManaPoint', 3, 0, 6, '3/6'],
    ['体型', 'roomShape', 2, 0, 4, '2/4'],
    ['移动', 'roomMove', 5, 0, 5, '5/5'],
    ['闪避', 'roomDodge', 1, 0, 3, '1/3'],
    ['灵活点', 'roomBeFlexible', 0, 0, 2, '0/2'],
    ['nit', 'nit', -4, -10, 500, '-4'],
    ['专精点', 'totalAssignableCareerPoint', 20, 0, 500, '20'],
    ['属性职业点', 'obtainedAttributeCareerPoint', 10, 0, 500, '10'],
    ['属性成长点', 'obtainedAttributeGrowingPoint', 7, 0, 500, '7'],
    ['抽奖次数', 'lotteryDrawNum', 3, 0, 9999, '3'],
    ['剩余行动点', 'roomSurplusActivePoint', 9, 0, 9999, '9'],
  ])('%s is sent as %s with value %i, bounds %i..%i, shown "%s"', (name, type, value, min, max, text) => {
    const o = option(name);
    expect(o).toMatchObject({ type, value, min, max });
    expect(pointText(o)).toBe(text);
  });

  it('keeps the order of the sheet: six room values, then six lasting ones', () => {
    expect(pointOptions(MEMBER).map((o) => o.group)).toEqual([
      ...Array(6).fill('EffectiveInTheRoom'),
      ...Array(6).fill('ForeverValid'),
    ]);
  });

  it('a member without base values bounds the room values at 0, not at nothing', () => {
    // A missing field gives NaN, which counts as 0, so value and maximum are both 0 and a tap
    // cannot raise HP.
    expect(pointOptions({}).find((o) => o.name === 'HP')).toMatchObject({ value: 0, max: 0 });
  });
});

describe('a value typed into the stepper, once the field loses focus', () => {
  // The two sides differ: with 专精点 at 20 and a maximum of 500, '600' gives back 20, while for nit
  // '-11' stops at -10. A fraction or letters fail the digit pattern and also give back the
  // current value.
  it.each([
    ['专精点', '600', 20, 'above the maximum gives back the current value'],
    ['专精点', '300', 300, 'inside the bounds is kept'],
    ['专精点', '500', 500, 'the maximum itself is kept'],
    ['nit', '-10', -10, 'nit goes down to −10'],
    ['nit', '-11', -10, 'below the minimum stops at the minimum'],
    ['HP', '12', 12, 'HP up to the member’s healthPoint'],
    ['HP', '13', 8, 'HP above the healthPoint gives back the current value'],
    ['专精点', '12.5', 20, 'a fraction is not a value'],
    ['专精点', 'abc', 20, 'letters are not a value'],
    ['专精点', '', 20, 'an empty field is not a value'],
    ['抽奖次数', ' 42 ', 42, 'spaces around a number are dropped'],
  ])('%s typed "%s" → %i (%s)', (name, typed, expected) => {
    expect(typedValue(option(name), typed)).toBe(expected);
  });

  it('the stepper’s taps stay inside the bounds', () => {
    const nit = option('nit');
    expect(steppedValue(nit, -10, -1)).toBe(-10);
    expect(steppedValue(nit, 500, 1)).toBe(500);
    expect(steppedValue(nit, 0, 1)).toBe(1);
  });
});
