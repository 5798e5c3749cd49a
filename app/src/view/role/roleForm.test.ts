/*
 * Checks the role form's rules: what a new and an edited role must have filled in, how a record
 * becomes a form, and how an id is found among picker options. The cases start from a valid form
 * and change one field, so a message can be traced to that field.
 */
import type { RoleForm } from '@wuzhan/protocol';
import { describe, expect, it } from 'vitest';
import { checkForm, createForm, editForm, indexOfId } from './roleForm';
import { seededRecord } from '../../test/roles';

/**
 * Valid in create mode as it stands; the cases below spread their change over it.
 */
const complete: RoleForm = {
  ...createForm(1),
  roleName: '阿柒',
  sex: 1,
  careerId: 201,
  careerIndex: 0,
  organizationId: 301,
  organizationIndex: 0,
};

describe('the role form check', () => {
  it.each<[string, Partial<RoleForm>, string | null]>([
    ['a complete form', {}, null],
    ['sex 0 (未知) is a choice', { sex: 0 }, null],
    ['sex "0" as text is a choice', { sex: '0' }, null],
    ['no name', { roleName: undefined }, '请完善信息'],
    ['a name of blanks', { roleName: '   ' }, '请完善信息'],
    ['no sex', { sex: undefined }, '请完善信息'],
    ['a sex that is no option', { sex: 3 }, '请完善信息'],
    ['no career', { careerId: undefined }, '请完善信息'],
    ['no organisation', { organizationId: undefined }, '请完善信息'],
    ['no world chosen', { worldId: false }, '请完善信息'],
  ])('create mode, %s: %j', (_what, change, message) => {
    // A change of undefined still overwrites the value in complete, which is how a field is
    // emptied here.
    expect(checkForm({ ...complete, ...change })).toBe(message);
  });

  // Missing career or organisation is accepted here, though both are refused in create mode.
  it.each<[string, Partial<RoleForm>, string | null]>([
    ['a role without organisation', { organizationId: undefined }, null],
    ['a role without career', { careerId: undefined }, null],
    ['a blank name', { roleName: '' }, '请完善信息'],
    ['no sex', { sex: '' }, '请完善信息'],
  ])('edit mode checks only name and sex: %s', (_what, change, message) => {
    expect(checkForm({ ...editForm(seededRecord()), ...change })).toBe(message);
  });
});

describe('the edit form', () => {
  it.each([
    ['Unknown', '0'],
    ['Male', '1'],
    ['Female', '2'],
    ['Robot', '0'],
  ])('sex %s becomes index "%s"', (sex, index) => {
    // The cast lets 'Robot' past the type; a sex text that is not known becomes '0', the same as
    // 'Unknown'.
    expect(editForm({ ...seededRecord(), sex: sex as 'Male' }).sex).toBe(index);
  });

  it('carries every field of the record and starts with no picker position', () => {
    const form = editForm(seededRecord());
    expect(form).toMatchObject({ id: 20002, level: 'V3', species: 300, careerIndex: -1, organizationIndex: -1 });
  });

  it('finds the picker position of an id, -1 when absent', () => {
    const options = [{ id: 201 }, { id: 202 }];
    // The text '201' matches the numeric id 201 at position 0, so ids are not compared by type;
    // null matches nothing.
    expect([
      indexOfId(options, 202),
      indexOfId(options, '201'),
      indexOfId(options, 999),
      indexOfId(options, null),
    ]).toEqual([1, 0, -1, -1]);
  });
});
