/*
 * Checks the pure functions that turn a skill record into what the popup shows, through tables of
 * input and expected result. The records come in several shapes, so the tables dwell on the
 * borders: absent against empty, lower-case against capitalised fields, and numbers against
 * booleans.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeLearningConditions,
  learnedMark,
  otherDescOf,
  ownNameOf,
  skillDescOf,
  withDecodedConditions,
  type SkillRecord,
} from './skill';

describe('learning conditions', () => {
  // An empty list stays a list, while null means there are no conditions; empty or unreadable text
  // and a JSON object both give null. An entry without a name is kept with an empty one, so the
  // count of conditions does not change.
  it.each<[string, unknown, ReturnType<typeof decodeLearningConditions>]>([
    ['a list', [{ goodsName: '火种' }], [{ goodsName: '火种' }]],
    [
      'JSON text of a list',
      '[{"goodsName":"古卷"},{"goodsName":"铜钱"}]',
      [{ goodsName: '古卷' }, { goodsName: '铜钱' }],
    ],
    ['an empty list', [], []],
    ['absent', undefined, null],
    ['null', null, null],
    ['the empty text', '', null],
    ['JSON null', 'null', null],
    ['text that is no JSON', '[{goodsName', null],
    ['a JSON object', '{"goodsName":"火种"}', null],
    ['an entry without a name', [{}], [{ goodsName: '' }]],
  ])('reads %s', (_what, value, expected) => {
    expect(decodeLearningConditions(value)).toEqual(expected);
  });

  it('decodes text conditions into a copy and leaves the record as it was', () => {
    const skill = { skillName: '破军', learningConditions: '[{"goodsName":"战旗"}]' };
    expect(withDecodedConditions(skill)).toEqual({ skillName: '破军', learningConditions: [{ goodsName: '战旗' }] });
    // The original must still hold the text, since the caller's record is shared with the decoded
    // copy's source.
    expect(skill.learningConditions).toBe('[{"goodsName":"战旗"}]');
  });
});

describe('skill text fields', () => {
  // Each row ends with the expected name, description and notes. An empty or null lower-case field
  // counts as missing: '' beside 'D' reads 'D'.
  it.each<[string, SkillRecord, string, string, string]>([
    ['lower-case fields', { skillName: 'a', skillDesc: '<p>d</p>', otherDesc: 'o' }, 'a', '<p>d</p>', 'o'],
    ['a room event', { SkillName: 'A', SkillDesc: '<p>D</p>', OtherDesc: 'O' }, 'A', '<p>D</p>', 'O'],
    ['lower-case preferred', { skillDesc: 'd', SkillDesc: 'D', otherDesc: 'o', OtherDesc: 'O' }, '', 'd', 'o'],
    [
      'empty lower-case falls back',
      { skillDesc: '', SkillDesc: 'D', otherDesc: null as never, OtherDesc: 'O' },
      '',
      'D',
      'O',
    ],
    ['nothing', {}, '', '', ''],
  ])('reads %s', (_what, skill, name, desc, other) => {
    expect([ownNameOf(skill), skillDescOf(skill), otherDescOf(skill)]).toEqual([name, desc, other]);
  });
});

describe('learned mark', () => {
  // Zero and false are real states and must not be taken for a missing one. Status 2 reads as
  // unfinished but is not highlighted, because only 0 and false are.
  it.each<[SkillRecord['status'], ReturnType<typeof learnedMark>]>([
    [1, { text: '已学习', highlight: false }],
    [true, { text: '已学习', highlight: false }],
    [0, { text: '未完成', highlight: true }],
    [false, { text: '未完成', highlight: true }],
    [2, { text: '未完成', highlight: false }],
    [undefined, null],
    [null, null],
  ])('status %s', (status, mark) => {
    expect(learnedMark(status)).toEqual(mark);
  });
});
