/*
 * Checks the pure rules of the picker with plain values: titles, role id comparison and the
 * reading of an operation from unknown input.
 */
import { describe, expect, it } from 'vitest';
import { MORE_TYPES, pickerTitle, readOperation, sameRoleId } from './memberChoice';

describe('the picker title', () => {
  it.each([
    ['collapse', ' 选择 需要崩溃 的对象'],
    ['giveExperiencePoint', ' 选择 给予经验值 的对象'],
    ['grantSkill', ' 选择 发放神格 的对象'],
    ['grantGood', ' 选择 发放物品 的对象'],
  ] as const)('%s reads "%s"', (moreType, title) => {
    expect(pickerTitle(moreType)).toBe(title);
  });
});

describe('role ids', () => {
  // Equal is not enough: 0 and '0' match as numbers but fail the test for a positive id, and two
  // missing ids become NaN, so they never count as one role.
  it.each([
    [20001, '20001', true],
    ['20001', 20001, true],
    [20001, 20001, true],
    [20001, '20002', false],
    [0, '0', false],
    [undefined, undefined, false],
    ['', 0, false],
    [NaN, NaN, false],
  ])('%j and %j are the same role: %s', (a, b, same) => {
    expect(sameRoleId(a, b)).toBe(same);
  });
});

describe('the operation in the query', () => {
  it('reads every action it knows, with its numbers', () => {
    for (const moreType of MORE_TYPES) {
      expect(readOperation({ moreType, currentValue: '12', operateDataId: 7 })).toEqual({
        moreType,
        currentValue: 12,
        operateDataId: 7,
      });
    }
  });

  it.each([null, 'collapse', [], {}, { moreType: 'closeRoom' }])('refuses %j', (value) => {
    expect(readOperation(value)).toBeNull();
  });

  // Number('') is 0, so empty text needs its own check, or a missing amount would be read as a
  // real zero.
  it('leaves out numbers that are missing or not numbers', () => {
    expect(readOperation({ moreType: 'grantGood', operateDataId: 'x', currentValue: '' })).toEqual({
      moreType: 'grantGood',
      currentValue: undefined,
      operateDataId: undefined,
    });
  });
});
