/*
 * Drives the role sheet model against a fake server and checks what it asks, what it toasts, which
 * popups it closes and where it navigates. `beforeEach` opens a fresh page and clears the shared
 * mocks, and `openSheet` builds a model whose record has already loaded. Actions that ask the
 * server finish in a reply callback, so a test that looks at their outcome sets the reply, calls
 * the action and awaits `settle()` first. Because starting the sheet already closes the popups
 * once, tests that count `popupclose` either include that call or clear the mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeRecord } from '../../../utils/record';
import { ok, openRolePage, refused, seededRecord, type FakeServer } from '../../../test/roles';
import type { BgOps } from './bg.model';
import { createRoleinfoModel, TAB } from './roleinfo.model';

const INFO = 'role/getmemberRoleInfo';

let opened: ReturnType<typeof openRolePage>;
let server: FakeServer;
const popupclose = vi.fn();
/**
 * One shared object, so the table of deletions below can name its functions before any test runs;
 * clearing the mocks empties their calls but keeps the same functions.
 */
const bg: BgOps = {
  getAppearance: vi.fn(),
  getRoleFeature: vi.fn(),
  getRoleExperience: vi.fn(),
  operateExperience: vi.fn(),
};
/**
 * A function rather than a constant, because `opened` is replaced before each test.
 */
const toasts = () => opened.harness.platform.toasts.map((t) => t.text);

beforeEach(() => {
  opened = openRolePage('view/role/role_detail', { id: '20002' });
  server = opened.server;
  // `popupclose` and `bg` outlive a single test; without this, calls from an earlier one would
  // break the `toHaveBeenCalledOnce` checks.
  vi.clearAllMocks();
});

async function openSheet(roleId: string | null = '20002') {
  // Set before `start()`, which asks for the record at once.
  server.reply(INFO, ok(seededRecord()));
  const model = createRoleinfoModel(roleId, { popupclose, bg: () => bg });
  model.start();
  await opened.settle();
  return model;
}

describe('the sheet', () => {
  it('closes every popup when it starts and asks for the role by the id as it came', async () => {
    const model = await openSheet();
    expect(popupclose).toHaveBeenCalledOnce();
    expect(server.asked(INFO)).toEqual([{ id: '20002' }]);
    expect(model.record.value?.roleName).toBe('柒娘');
  });

  // With '99999' the refusal's message becomes `missing`. With null the text is there from
  // creation and `loadRecord` returns early, so no request goes out.
  it.each([
    ['an unknown or foreign role', '99999', refused('角色不存在'), '角色不存在'],
    ['a query id that is no id', null, null, '角色不存在'],
  ])('%s shows why instead of an empty sheet', async (_what, roleId, reply, text) => {
    if (reply) server.reply(INFO, reply);
    const model = createRoleinfoModel(roleId, { popupclose, bg: () => bg });
    model.start();
    await opened.settle();
    expect(model.missing.value).toBe(text);
    expect(model.record.value).toBeNull();
    expect(server.asked(INFO)).toHaveLength(reply ? 1 : 0);
  });

  // Background and capacity have no row because `onTabShown` does nothing for them. Two selections
  // must give two equal requests: a tab's data is not kept from the first.
  it.each([
    [TAB.skills, 'role/getRoleSkill', { id: '20002' }],
    [TAB.goods, 'role/getmemberMyGoodsType', { worldId: 1, myGoodsType: 2, memberRoleId: '20002', goodsName: '' }],
    [TAB.organization, 'role/GetMemberRoleOrganizationSkill', { memberRoleId: '20002' }],
  ])('selecting tab %i asks %s every time', async (tab, path, params) => {
    const model = await openSheet();
    model.onTabShown(tab);
    model.onTabShown(tab);
    await opened.settle();
    expect(server.asked(path)).toEqual([params, params]);
  });
});

describe('the role actions', () => {
  it('"进入角色所在房间" in no room shows the refusal and stays', async () => {
    const model = await openSheet();
    server.reply('room/roleGoBackRoom', refused('角色不在任何房间中'));
    model.goBackRoom();
    await opened.settle();
    expect(toasts()).toEqual(['角色不在任何房间中']);
    // Once from `start()`, once from `goBackRoom()`, which closes the popups before it asks.
    expect(popupclose).toHaveBeenCalledTimes(2);
    expect(opened.harness.navigation.filter((n) => n.kind === 'redirectTo')).toEqual([]);
  });

  it('"进入角色所在房间" replaces the sheet with the room, telling it which role came back', async () => {
    const model = await openSheet();
    server.reply('room/roleGoBackRoom', ok({ id: 12, roomName: '8001' }));
    model.goBackRoom();
    await opened.settle();
    expect(server.asked('room/roleGoBackRoom')).toEqual([{ id: '20002' }]);
    const redirect = opened.harness.navigation.find((n) => n.kind === 'redirectTo')!;
    expect(redirect.path).toBe('view/room/roomdetail');
    // The request carries the id as the text '20002', but the room gets the number 20002:
    // `goBackRoom` prefers the loaded record's id over the one the sheet was opened with.
    expect(decodeRecord(redirect.query!.roomData)).toEqual({
      ok: true,
      value: { id: 12, roomName: '8001', roleId: 20002 },
    });
  });

  it('"打印角色卡" closes the sheet and opens the role card of this role', async () => {
    const model = await openSheet();
    const sheet = model.actionSheet(true)!;
    expect(sheet.actions.map((a) => a.name)).toEqual(['进入角色所在房间', '打印角色卡', '删除']);
    popupclose.mockClear();
    // `pick` runs parallel to `actions`, so index 1 is "打印角色卡"; reordering one list without the
    // other would run the wrong action.
    sheet.pick[1]!();
    expect(popupclose).toHaveBeenCalledOnce();
    expect(opened.harness.navigation).toContainEqual({
      kind: 'navigateTo',
      path: 'view/role/role_print',
      query: { id: '20002' },
    });
  });

  it('deleting the role asks first, then says "删除成功" and goes back', async () => {
    const model = await openSheet();
    model.askDeleteRole();
    expect(model.popups.deleteRole).toBe(true);
    server.reply('role/deleteMemberRole', ok());
    model.confirmDeleteRole();
    // The second confirm comes while the first is still waiting, and the `acting` lock swallows
    // it: one request, one "删除成功".
    model.confirmDeleteRole();
    await opened.settle();
    expect(server.asked('role/deleteMemberRole')).toEqual([{ id: '20002' }]);
    expect(opened.harness.platform.modals.map((m) => m.content)).toEqual(['删除成功']);
    expect(opened.harness.navigation).toContainEqual({ kind: 'navigateBack', delta: 1 });
  });

  it('a refused delete closes the popups, shows why and stays', async () => {
    const model = await openSheet();
    popupclose.mockClear();
    server.reply('role/deleteMemberRole', refused('角色正在房间中，不能删除'));
    model.confirmDeleteRole();
    await opened.settle();
    expect(toasts()).toEqual(['角色正在房间中，不能删除']);
    // Confirming only resets `deleteRole`; the single `closeAll()` runs when the reply arrives,
    // before success or refusal is told apart.
    expect(popupclose).toHaveBeenCalledOnce();
    expect(opened.harness.navigation).not.toContainEqual({ kind: 'navigateBack', delta: 1 });
  });
});

describe('background entries', () => {
  it.each([
    ['feature', 'role/deleteRoleFeature', '是否确认删除特点【怕黑】？', '删除特点成功', bg.getRoleFeature],
    ['experience', 'role/deleteRoleExperience', '是否确认删除经历【怕黑】？', '删除经历成功', bg.getRoleExperience],
  ] as const)(
    'deleting a %s asks, posts its id and reloads only that list',
    async (kind, path, question, done, reload) => {
      // The item's `tag` fills the question and its `id` is what gets posted, while `kind` picks
      // the path, the wording and the list to reload.
      const model = await openSheet();
      model.operateItem({ id: 7, tag: '怕黑', content: '…' }, kind);
      model.askDeleteItem();
      expect(model.deleteItemText.value).toBe(question);
      server.reply(path, ok());
      model.confirmDeleteItem();
      await opened.settle();
      expect(server.asked(path)).toEqual([{ id: 7 }]);
      expect(reload).toHaveBeenCalledOnce();
      expect(bg.getAppearance).not.toHaveBeenCalled();
      expect(toasts()).toEqual([done]);
    },
  );

  it('editing opens the entry on its page', async () => {
    const model = await openSheet();
    model.operateItem({ id: 7, memberRoleId: 20002, tag: '怕黑', content: '…' }, 'experience');
    model.editItem();
    // Opening the sheet navigates nowhere itself, so the last entry is the one `editItem` pushed.
    // The whole entry must survive encoding, `memberRoleId` included.
    const push = opened.harness.navigation.at(-1)!;
    expect(push.path).toBe('view/role/add_experience');
    expect(decodeRecord(push.query!.data)).toEqual({
      ok: true,
      value: { id: 7, memberRoleId: 20002, tag: '怕黑', content: '…' },
    });
  });
});
