/*
 * Drives the role form model against a fake server. A test queues replies, calls the model's
 * methods as a page would, lets the replies arrive with `settle`, and then reads the bodies sent,
 * the toasts or the model's state. The career and organisation lists are queued before each test,
 * because opening a usable form asks for both. The later tests hold a reply back to change the
 * order of arrival, or open the form with an encoded record to reach edit mode.
 */
import type { CareerPreview } from '@wuzhan/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $off, $on } from '../../utils/appBus';
import { encodeRecord } from '../../utils/record';
import { createAddRoleModel } from './addrole.model';
import { ok, openRolePage, refused, seededRecord, type FakeServer } from '../../test/roles';

const CAREERS = 'velkor/GetWorldCareer';
const ORGANIZATIONS = 'velkor/GetAppShowWorldOrganization';
const PREVIEW = 'velkor/GetCareerAttribute';
const ORG_SKILLS = 'velkor/GetOrganizationSkillCheckedAsync';
const ADD = 'role/addMemberRole';
const EDIT = 'role/editMemberRole';

const careers = [
  { id: 201, careerName: '雾行者' },
  { id: 202, careerName: '说书人' },
];
const organizations = [
  { id: 301, organizationName: '旧灯行会' },
  { id: 303, organizationName: '茶寮' },
];
const preview = (careerDes: string): CareerPreview => ({ attrList: [], careerSkillList: [], careerDes });

let opened: ReturnType<typeof openRolePage>;
let server: FakeServer;
let titles: string[];
/**
 * A function, because `opened` is replaced before each test and the toasts must be read from the
 * current one.
 */
const toasts = () => opened.harness.platform.toasts.map((t) => t.text);

beforeEach(() => {
  opened = openRolePage('view/role/addrole');
  server = opened.server;
  server.reply(CAREERS, ok(careers));
  server.reply(ORGANIZATIONS, ok(organizations));
  titles = [];
});

// Takes away the listener the save test adds, so it does not outlive that test on the shared bus.
afterEach(() => $off('closeEditRole'));

/**
 * Settling after `open` lets the two lists arrive; until then the choose methods find no option
 * and change nothing.
 */
async function openForm(query: Record<string, string> = {}) {
  const model = createAddRoleModel((title) => titles.push(title));
  model.open(query);
  await opened.settle();
  return model;
}

describe('create mode', () => {
  it("offers the stored world's careers and organisations", async () => {
    await openForm();
    expect(server.asked(CAREERS)).toEqual([{ worldId: 1 }]);
    expect(server.asked(ORGANIZATIONS)).toEqual([{ worldId: 1, appShow: true }]);
    expect(titles).toEqual([]);
  });

  it('refuses an incomplete form with "请完善信息", and takes 未知 as a sex', async () => {
    const model = await openForm();
    // The steps add up on one form and a submit follows each, so even the fourth is refused: the
    // organisation is still missing.
    const steps: [string, () => void][] = [
      ['nothing chosen', () => {}],
      ['a name', () => (model.form.roleName = '阿柒')],
      ['sex 未知', () => model.chooseSex(0)],
      ['a career', () => model.chooseCareer(0)],
    ];
    for (const [, step] of steps) {
      step();
      model.submit();
    }
    expect(toasts()).toEqual(['请完善信息', '请完善信息', '请完善信息', '请完善信息']);
    expect(server.asked(ADD)).toEqual([]);

    server.reply(ORG_SKILLS, ok([]));
    server.reply(ADD, ok({ id: 20100 }));
    // Index 1 is the organisation 303, and the body below carries both numbers. The four refusals
    // before it never reached the submit lock, so this submit goes out.
    model.chooseOrganization(1);
    model.submit();
    await opened.settle();
    expect(server.asked(ADD)).toEqual([
      {
        id: 0,
        worldId: 1,
        roleName: '阿柒',
        sex: 0,
        careerId: 201,
        careerIndex: 0,
        organizationId: 303,
        organizationIndex: 1,
      },
    ]);
  });

  it('after saving says "提交成功", tells the sheets and goes back; a double tap sends once', async () => {
    const model = await openForm();
    // Writing the ids straight into the form goes round the choose methods, so no preview is asked
    // for and none has to be queued.
    Object.assign(model.form, { roleName: '阿柒', sex: 2, careerId: 201, organizationId: 301 });
    server.reply(ADD, ok({ id: 20100 }));
    const saved = vi.fn();
    $on('closeEditRole', saved);
    model.submit();
    // Comes before the first reply, while the lock is still held, and so sends nothing.
    model.submit();
    await opened.settle();
    expect(server.asked(ADD)).toHaveLength(1);
    expect(opened.harness.platform.modals).toEqual([
      { title: '提示', content: '提交成功', showCancel: false, confirmText: '确定' },
    ]);
    expect(saved).toHaveBeenCalledOnce();
    expect(opened.harness.navigation).toContainEqual({ kind: 'navigateBack', delta: 1 });
  });

  it('keeps the form after a refusal and lets the member try again', async () => {
    const model = await openForm();
    Object.assign(model.form, {
      roleName: '一个名字长到超过二十个字的角色名称真的很长很长',
      sex: 1,
      careerId: 201,
      organizationId: 301,
    });
    // Two replies for two sends. The second send happens only because the refusal gives the lock
    // back.
    server.reply(ADD, refused('角色名称不能超过20个字'), ok({ id: 1 }));
    model.submit();
    await opened.settle();
    expect(toasts()).toEqual(['角色名称不能超过20个字']);
    expect(model.form.roleName).toBe('一个名字长到超过二十个字的角色名称真的很长很长');
    model.submit();
    await opened.settle();
    expect(server.asked(ADD)).toHaveLength(2);
  });

  it('shows the preview of the career chosen last, whatever order the replies come in', async () => {
    const model = await openForm();
    server.reply(PREVIEW, ok(preview('雾行者的描述')), ok(preview('说书人的描述')));
    // Holds the reply for career 201, so that it arrives after the one for 202.
    server.holdNext();
    model.chooseCareer(0);
    model.chooseCareer(1);
    await opened.settle();
    expect(model.preview.value.careerDes).toBe('说书人的描述');
    server.release();
    await opened.settle();
    expect(server.asked(PREVIEW)).toEqual([{ careerid: 201 }, { careerid: 202 }]);
    // The late reply for 201 finds 202 in the form and changes nothing.
    expect(model.preview.value.careerDes).toBe('说书人的描述');
  });

  it('shows the skills of the organisation chosen last', async () => {
    const model = await openForm();
    // Skill 1 answers for organisation 301 and skill 2 for 303; the first is held, so a model that
    // took the last arrival would end with skill 1.
    server.reply(ORG_SKILLS, ok([{ id: 1, belongingRegion: 1 }]), ok([{ id: 2, belongingRegion: 2 }]));
    server.holdNext();
    model.chooseOrganization(0);
    model.chooseOrganization(1);
    await opened.settle();
    server.release();
    await opened.settle();
    expect(model.organizationSkills.value.map((s) => s.id)).toEqual([2]);
  });
});

describe('edit mode', () => {
  // The seeded role without its organisation, so that opening it asks for no organisation skills.
  const edit = () =>
    openForm({ data: encodeRecord({ ...seededRecord(), organizationId: null, organizationName: '' }) });

  it('titles the page, turns the sex into its index and finds the career in the list', async () => {
    server.reply(PREVIEW, ok(preview('雾行者')));
    const model = await edit();
    expect(titles).toEqual(['角色基本信息']);
    // The edit form holds the sex as text, while `chooseSex` stores a number, as the save in the
    // next test shows.
    expect(model.form.sex).toBe('2');
    // The index is not taken from the choice but looked up: career 201 stands first in the list.
    expect(model.form.careerIndex).toBe(0);
    expect(model.careerName.value).toBe('雾行者');
    expect(server.asked(PREVIEW)).toEqual([{ careerid: 201 }]);
  });

  it('locks the career and organisation and saves a role without an organisation', async () => {
    server.reply(PREVIEW, ok(preview('')));
    const model = await edit();
    // Both choices return early for an existing role. Index 1 would be career 202, yet 201 is what
    // gets saved, and no organisation skills are asked for.
    model.chooseCareer(1);
    model.chooseOrganization(1);
    model.form.roleName = '柒娘子';
    model.chooseSex(0);
    server.reply(EDIT, ok());
    model.submit();
    await opened.settle();
    expect(server.asked(ORG_SKILLS)).toEqual([]);
    // Level and species are not set by this test; they come from the opened record and have to go
    // back with the edit.
    expect(server.asked(EDIT)).toEqual([
      expect.objectContaining({ id: 20002, roleName: '柒娘子', sex: 0, careerId: 201, level: 'V3', species: 300 }),
    ]);
  });

  it.each([
    ['a value that does not decode', '%7B%22id'],
    ['a record without an id', encodeRecord({ roleName: '无名' })],
  ])('%s: says so, asks nothing and saves nothing', async (_what, data) => {
    const model = await openForm({ data });
    model.submit();
    expect(model.broken.value).toBe(true);
    // One message comes from opening and one from submitting. Opening stops before the option
    // lists are requested, so the server hears nothing at all.
    expect(toasts()).toEqual(['内容读取失败，请返回重试', '内容读取失败，请返回重试']);
    expect(server.calls).toEqual([]);
  });
});
