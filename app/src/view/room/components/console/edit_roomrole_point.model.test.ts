/*
 * Exercises the host's point editor model against a fake server, with no component rendered.
 * Before each test a fresh room page is opened and the member list primed with two members; a test
 * then adds the answers it needs, drives the model's methods and checks its refs, the requests
 * sent and the dialogs or toasts shown. Replies arrive asynchronously, so each step that waits on
 * the server is followed by `opened.settle()`. Answers must be primed before the call that asks
 * for them.
 */
import type { EditableMember } from '@wuzhan/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { $off, $on } from '../../../../utils/appBus';
import { ok, openRoomPage, refused, type FakeServer } from '../../../../test/rooms';
import { createEditPointModel, ORGANIZATION_SAVED_TEXT, POINT_SAVED_TEXT } from './edit_roomrole_point.model';

const MEMBERS = 'room/getRoomMembersByEdit';
const POINT = 'ws/edit-room-role-point';
const ORGS = 'velkor/GetAppShowWorldOrganization';
const ORG = 'ws/host-edit-role-organization';
const BAG = 'role/getmemberMyGoodsType';
const SKILLS = 'role/GetMemberRoleOrganizationSkill';

/**
 * The triple is main effect, side effect one, side effect two. One nonzero entry is enough for
 * `unlockedSkillNames` to count the skill as unlocked.
 */
const orgSkill = (name: string, checked: [number, number, number]) => ({
  ogranizationSkillName: name,
  mainEffectChecked: checked[0],
  sideEffectOneChecked: checked[1],
  sideEffectTwoChecked: checked[2],
});

/**
 * `id` is kept 100 away from `memberRoleId`, so code that mixes the two up sends or shows 108
 * where 8 is expected. Most room values also differ from their base values, which exposes a
 * swapped value and maximum.
 */
const member = (memberRoleId: number, fields: Partial<EditableMember> = {}): EditableMember =>
  ({
    id: memberRoleId + 100,
    memberRoleId,
    roleName: `角色${memberRoleId}`,
    headPortraits: '',
    level: '1',
    obtainedAttributeCareerPoint: 4,
    obtainedAttributeGrowingPoint: 2,
    organizationId: 1,
    organizationName: '松石茶寮',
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
    nit: 0,
    totalAssignableCareerPoint: 20,
    lotteryDrawNum: 3,
    surplusActivePoint: 9,
    collapsed: false,
    isHost: false,
    ...fields,
  }) as EditableMember;

let opened: ReturnType<typeof openRoomPage>;
let server: FakeServer;

// Two rows are fewer than the page size of 20, so `load` stops after one request. The members
// start in different organisations, 1 and 2, which the organisation tests rely on.
beforeEach(() => {
  opened = openRoomPage('view/room/roomdetail');
  server = opened.server;
  server.answer(MEMBERS, ok([member(8), member(9, { organizationId: 2, organizationName: '霜渡渡口' })]));
});

/**
 * Settling before returning matters: `members` is filled only after the last page has come, and
 * the tests index into it at once.
 */
async function editor() {
  const model = createEditPointModel({ show: true, roomId: 31, roleId: 7 });
  model.load();
  await opened.settle();
  return model;
}

const optionNamed = (model: Awaited<ReturnType<typeof editor>>, name: string) =>
  model.options.value.find((o) => o.name === name)!;

describe('the point editor', () => {
  it('loads the first page of 20 and fills a member’s sheet with its values and base maxima', async () => {
    const model = await editor();
    expect(server.asked(MEMBERS)).toEqual([{ roomId: 31, page: 1, size: 20 }]);
    model.openMember(model.members.value[0]!);
    expect(model.roomOptions.value.map((o) => `${o.value}/${o.max}`)).toEqual([
      '8/12',
      '3/6',
      '2/4',
      '5/5',
      '1/3',
      '0/2',
    ]);
    // The id is 8, the member's role id, and not the record's own id 108.
    expect(model.attrRole.value).toEqual({
      id: 8,
      level: '1',
      obtainedAttributeCareerPoint: 4,
      obtainedAttributeGrowingPoint: 2,
    });
  });

  it('a full first page asks for the next, and a member past the first 20 can be opened', async () => {
    // Exactly 20 rows count as a full page and trigger page 2; its 5 rows end the loading. That
    // gives 20 + 5 = 25 members, the last with role id 30 + 4 = 34.
    server.answer(MEMBERS, (params) =>
      ok(
        params.page === 1
          ? Array.from({ length: 20 }, (_, i) => member(i + 10))
          : Array.from({ length: 5 }, (_, i) => member(i + 30)),
      ),
    );
    const model = await editor();
    expect(server.asked(MEMBERS).map((p) => p.page)).toEqual([1, 2]);
    expect(model.members.value).toHaveLength(25);
    expect(model.members.value.at(-1)?.memberRoleId).toBe(34);
  });

  it('sends the host’s spelling of the edit and, saved, shows 5 again when the member is opened anew', async () => {
    const model = await editor();
    server.answer(POINT, ok({ value: 5 }));
    model.openMember(model.members.value[0]!);
    model.openAdjust(optionNamed(model, '剩余行动点'));
    // The text is set without `settleTyped`, as when the host confirms while still in the field;
    // `confirmAdjust` settles it itself. The second confirm comes before the reply, so the submit
    // lock must swallow it and one request remains.
    model.adjust.text = '5';
    model.confirmAdjust();
    model.confirmAdjust();
    await opened.settle();
    expect(server.asked(POINT)).toEqual([
      { senderMemberRoleId: 7, memberRoleId: 8, num: 5, RoomId: 31, ExchangePointType: 'roomSurplusActivePoint' },
    ]);
    expect(model.adjust.open).toBe(false);
    expect(opened.harness.platform.modals.map((m) => m.content)).toEqual([POINT_SAVED_TEXT]);
    // Reopening rebuilds the options from `members`, so going to another member and back proves
    // that the saved 5 reached the list as well as the open sheet, replacing the 9 it was loaded
    // with.
    model.closeSheet();
    model.openMember(model.members.value[1]!);
    model.openMember(model.members.value[0]!);
    expect(optionNamed(model, '剩余行动点').value).toBe(5);
  });

  it('a value typed above the maximum is not what goes: the current value does', async () => {
    const model = await editor();
    server.answer(POINT, ok({ value: 20 }));
    model.openMember(model.members.value[0]!);
    model.openAdjust(optionNamed(model, '专精点'));
    // 600 is turned down and the text returns to the option's current 20, while 300 is kept as
    // typed.
    model.adjust.text = '600';
    model.settleTyped();
    expect(model.adjust.text).toBe('20');
    model.adjust.text = '300';
    model.settleTyped();
    expect(model.adjust.value).toBe(300);
  });

  it('a refused edit shows the server’s word in a dialog, closes the popup and changes no value', async () => {
    const model = await editor();
    server.reply(POINT, refused('属性职业点不能少于已分配的6点', 409));
    model.openMember(model.members.value[0]!);
    model.openAdjust(optionNamed(model, '属性职业点'));
    model.adjust.text = '1';
    model.confirmAdjust();
    await opened.settle();
    expect(opened.harness.platform.modals.map((m) => m.content)).toEqual(['属性职业点不能少于已分配的6点']);
    expect(model.adjust.open).toBe(false);
    // Both copies are checked, the sheet's option and the list's record, since a successful save
    // writes to each.
    expect(optionNamed(model, '属性职业点').value).toBe(4);
    expect(model.members.value[0]!.obtainedAttributeCareerPoint).toBe(4);
  });

  it('the organisation selector starts at the member’s own; a change is shown and tells the sheets once confirmed', async () => {
    const model = await editor();
    server.answer(
      ORGS,
      ok([
        { id: 1, organizationName: '松石茶寮' },
        { id: 2, organizationName: '霜渡渡口' },
      ]),
    );
    server.answer(ORG, ok(null));
    // No effect is switched on, so no skill would be lost and the change goes out without a
    // question. The only dialog is then the saved message.
    server.answer(SKILLS, ok({ organizationSkill: [orgSkill('渡口夜行', [0, 0, 0])] }));
    const heard: string[] = [];
    const listener = () => heard.push('closeEditRole');
    $on('closeEditRole', listener);
    model.openMember(model.members.value[1]!);
    model.openOrganizations();
    await opened.settle();
    // Member 9 belongs to organisation 2, which is second in the list.
    expect(model.organizationIndex.value).toBe(1);
    model.chooseOrganization(0);
    await opened.settle();
    $off('closeEditRole', listener);
    expect(server.asked(ORG)).toEqual([{ memberRoleId: 9, organizationId: 1 }]);
    expect(model.shown.value).toMatchObject({ organizationId: 1, organizationName: '松石茶寮' });
    expect(opened.harness.platform.modals.map((m) => m.content)).toEqual([ORGANIZATION_SAVED_TEXT]);
    expect(heard).toEqual(['closeEditRole']);
  });

  it('names the unlocked skills a change switches off and sends nothing unless the host confirms', async () => {
    const model = await editor();
    // The member's own organisation 1 is not in this list, so choosing index 0 is a real change to
    // 2.
    server.answer(ORGS, ok([{ id: 2, organizationName: '霜渡渡口' }]));
    server.answer(
      SKILLS,
      ok({
        organizationSkill: [
          orgSkill('松针煮雪', [1, 0, 0]),
          orgSkill('听雨', [0, 0, 0]),
          orgSkill('茶烟遁', [0, 0, 1]),
        ],
      }),
    );
    server.answer(ORG, ok(null));
    model.openMember(model.members.value[0]!);
    model.openOrganizations();
    await opened.settle();
    // The host cancels the question, so `chooseOrganization` returns before sending.
    opened.harness.platform.answerModals(false);
    model.chooseOrganization(0);
    await opened.settle();
    expect(server.asked(SKILLS)).toEqual([{ memberRoleId: 8 }]);
    const question = opened.harness.platform.modals[0]!;
    expect(question).toMatchObject({ showCancel: true, confirmText: '确定' });
    expect(question.content).toBe(
      '更换为『霜渡渡口』会关闭角色8已解锁的组织技能：『松针煮雪』、『茶烟遁』。换回原组织也不会恢复，确定更换吗？',
    );
    expect(server.asked(ORG)).toEqual([]);
    expect(model.shown.value?.organizationName).toBe('松石茶寮');

    // The same choice again, this time confirmed: the skills are read anew and exactly one change
    // is sent.
    model.openOrganizations();
    await opened.settle();
    model.chooseOrganization(0);
    await opened.settle();
    expect(server.asked(ORG)).toEqual([{ memberRoleId: 8, organizationId: 2 }]);
    expect(model.shown.value?.organizationName).toBe('霜渡渡口');
  });

  it('sends no change while the skills it would switch off cannot be read', async () => {
    const model = await editor();
    server.answer(ORGS, ok([{ id: 2, organizationName: '霜渡渡口' }]));
    // The failed read ends the choice with a toast, before any question or save.
    server.reply(SKILLS, refused('网络繁忙', 500));
    model.openMember(model.members.value[0]!);
    model.openOrganizations();
    await opened.settle();
    model.chooseOrganization(0);
    await opened.settle();
    expect(opened.toasts()).toEqual(['网络繁忙']);
    expect(server.asked(ORG)).toEqual([]);
  });

  it('a refused organisation change keeps the member’s organisation and says why', async () => {
    const model = await editor();
    // An empty skill list passes straight to the save, so the refusal tested here is the save's
    // own.
    server.answer(SKILLS, ok({ organizationSkill: [] }));
    server.answer(ORGS, ok([{ id: 3, organizationName: '外域' }]));
    server.reply(ORG, refused('组织不属于该世界', 404));
    model.openMember(model.members.value[0]!);
    model.openOrganizations();
    await opened.settle();
    model.chooseOrganization(0);
    await opened.settle();
    expect(opened.toasts()).toEqual(['组织不属于该世界']);
    expect(model.shown.value?.organizationName).toBe('松石茶寮');
  });

  it('the bag view groups a member’s goods, shows an empty bag as empty, and never another member’s bag', async () => {
    const model = await editor();
    server.answer(BAG, (params) =>
      ok(
        params.memberRoleId === 8
          ? [
              { memberGoodId: 1, goodsName: '灯', status: 1 },
              { memberGoodId: 2, goodsName: '剑', status: 2 },
              { memberGoodId: 3, goodsName: '茶', status: 0 },
            ]
          : [],
      ),
    );
    model.openMember(model.members.value[0]!);
    model.chooseView('good');
    await opened.settle();
    expect(server.asked(BAG)).toEqual([{ worldId: 1, myGoodsType: 2, memberRoleId: 8 }]);
    // The groups come out in the order `bagGroups` declares them: status 1, then 2, then 0.
    const names = () => Object.values(model.bagGroups.value).map((g) => g.map((i) => i.goodsName));
    expect(names()).toEqual([['灯'], ['剑'], ['茶']]);
    model.openMember(model.members.value[1]!);
    // Checked before settling: `openMember` empties the bag at once, so the first member's goods
    // are gone while the second request is still under way.
    expect(names()).toEqual([[], [], []]);
    await opened.settle();
    expect(model.view.value).toBe('good');
    // The second bag is empty too, so `bagLoaded` is what tells an empty bag from one still
    // loading.
    expect(model.bagLoaded.value).toBe(true);
    expect(server.asked(BAG).at(-1)).toMatchObject({ memberRoleId: 9 });
  });
});
