/*
 * Drives the picker model against a scripted server, from the page query to the call, toast, event
 * and navigation a confirmed choice leads to. openPicker builds the query, scripts the member
 * list, shows the model and settles, so the tests that use it begin with a loaded offer. Tests of
 * a failed load or an unusable query build the model themselves. The page environment and the
 * event count are shared variables: the count restarts before each test, while a test must open a
 * page before it reads toasts, calls or navigation.
 */
import type { RoomMemberRecord } from '@wuzhan/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openRoomPage, ok, refused } from '../../../../test/rooms';
import { $off, $on } from '../../../../utils/appBus';
import { encodeRecord } from '../../../../utils/record';
import type { PickerOperation } from '../../links';
import { createPickerModel } from './choose_room_member.model';
import { NOBODY_CHOSEN_TEXT } from './memberChoice';

const MEMBERS = 'room/getRoomMembers';
/**
 * Kept as a number here and turned into text for the query, so the tests cover ids that differ in
 * type but name the same role.
 */
const HOST_ROLE = 20001;

const member = (memberRoleId: number, memberId: number, roleName: string, isHost = false): RoomMemberRecord => ({
  memberRoleId,
  memberId,
  roleName,
  sex: 'Unknown',
  level: 'V1',
  affiliatedGuild: '雾港',
  healthPoint: 10,
  manaPoint: 5,
  focusStatus: 1,
  isHost,
});
const HOST = member(HOST_ROLE, 9001, '说书人', true);
// One member at the table with two roles: the account id alone cannot tell them apart.
const TWIN_A = member(20002, 9002, '柒娘');
/**
 * Comes after TWIN_A in TABLE with the same account 9002. A lookup by account would stop at role
 * 20002, so a grant that reaches 20003 proves the lookup goes by role.
 */
const TWIN_B = member(20003, 9002, '柒郎');
const OTHER = member(20004, 9003, '白露');
const TABLE = [HOST, TWIN_A, TWIN_B, OTHER];

/**
 * Keyed by the action type, so a new action does not type-check until it has an entry here. Each
 * operation carries just the number its call reads: 30 goes out as num, 70 as worldSkillId, 5007
 * as id, and collapse needs none.
 */
const GRANTS: Record<PickerOperation['moreType'], { path: string; operation: PickerOperation }> = {
  giveExperiencePoint: {
    path: 'ws/member-give-species-integral-experiencePoint',
    operation: { moreType: 'giveExperiencePoint', currentValue: 30 },
  },
  grantSkill: { path: 'ws/grand-memberrole-godhood', operation: { moreType: 'grantSkill', operateDataId: 70 } },
  collapse: { path: 'ws/collapse-room-member', operation: { moreType: 'collapse' } },
  grantGood: { path: 'ws/grand-good-give-memberrole', operation: { moreType: 'grantGood', operateDataId: 5007 } },
};

let env: ReturnType<typeof openRoomPage>;
let closed: number;
/**
 * Counts how often the opener is told: 1 after a grant or a leave, 0 while the picker stays open.
 */
const heard = () => closed++;

beforeEach(() => {
  closed = 0;
  $on('popupcloseByMember', heard);
});
afterEach(() => $off('popupcloseByMember'));

/** The picker as the console or the catalogue opens it: every id in the query is text. */
async function openPicker(operation: PickerOperation | string, table: RoomMemberRecord[] = TABLE) {
  const query = {
    roomId: '31',
    roleId: String(HOST_ROLE),
    operateOther: typeof operation === 'string' ? operation : encodeRecord(operation),
  };
  env = openRoomPage('view/room/components/choose_room_member', query);
  // The member reply has to be in place before show(), because show() sends the request at once.
  env.server.answer(MEMBERS, ok(table));
  const model = createPickerModel(query);
  model.show();
  await env.settle();
  return model;
}

const backs = () => env.harness.navigation.filter((n) => n.kind === 'navigateBack').length;

describe('whom the picker offers', () => {
  // The host drops out because '20001' and 20001 are equal as numbers; the isHost flag plays no
  // part in the filter. The room id goes out as the text it arrived as.
  it('offers everyone but the acting host, though the query names the host by text', async () => {
    const model = await openPicker(GRANTS.collapse.operation);
    expect(model.offered.value.map((m) => m.memberRoleId)).toEqual([20002, 20003, 20004]);
    expect(env.server.asked(MEMBERS)).toEqual([{ roomId: '31', page: 1, size: 200, status: 1 }]);
  });

  // With an empty offer the lookup finds no entry, so confirm() toasts and returns before it takes
  // the send lock or builds a call.
  it('a room with the host alone offers nobody, and sending asks for a member', async () => {
    const model = await openPicker(GRANTS.grantGood.operation, [HOST]);
    expect(model.offered.value).toEqual([]);
    model.confirm();
    await env.settle();
    expect(env.toasts()).toEqual([NOBODY_CHOSEN_TEXT]);
    expect(env.server.asked(GRANTS.grantGood.path)).toEqual([]);
  });

  it('each show clears the choice and reloads the members', async () => {
    const model = await openPicker(GRANTS.collapse.operation);
    // A choice is made first, so that the 0 checked below can only come from the second show().
    model.choose(20004);
    env.server.answer(MEMBERS, ok([HOST, TWIN_A]));
    model.show();
    await env.settle();
    expect(model.chosen.value).toBe(0);
    expect(model.offered.value.map((m) => m.roleName)).toEqual(['柒娘']);
  });

  it('a failed load tells the reply and offers nobody', async () => {
    env = openRoomPage('view/room/components/choose_room_member', {});
    const query = { roomId: '31', roleId: '20001', operateOther: encodeRecord(GRANTS.collapse.operation) };
    env.server.reply(MEMBERS, refused('你不在这个房间', 404));
    const model = createPickerModel(query);
    model.show();
    await env.settle();
    expect(env.toasts()).toEqual(['你不在这个房间']);
    expect(model.offered.value).toEqual([]);
  });

  // Each row leaves the model without an operation while both ids are valid, so the operation
  // alone makes the page unusable. show() then returns before loading and confirm() before its
  // toast.
  it.each([
    ['no operation', undefined],
    ['a broken record', '%7Bbroken'],
    ['an unknown action', encodeRecord({ moreType: 'deleteRoom' })],
  ])('with %s the page asks nothing and sends nothing', async (_case, operateOther) => {
    env = openRoomPage('view/room/components/choose_room_member', {});
    // Spreading undefined adds no key, so in the first row the query lacks operateOther
    // altogether.
    const model = createPickerModel({ roomId: '31', roleId: '20001', ...(operateOther && { operateOther }) });
    model.show();
    model.confirm();
    await env.settle();
    expect(model.usable).toBe(false);
    expect(env.server.calls).toEqual([]);
  });
});

describe('what a confirmed choice sends', () => {
  // In the expected forms the receiver is a number, taken from the member record, while the ids
  // from the query stay text. roomGiveType is not part of the picker's form; giveExperiencePoint
  // adds it when it posts.
  it.each([
    [
      'giveExperiencePoint',
      { receiveRoomMemberRoleId: 20003, memberRoleId: '20001', num: 30, roomGiveType: 3 },
      '操作成功',
    ],
    ['grantSkill', { receiveMemberRoleId: 20003, senderMemberRoleId: '20001', worldSkillId: 70 }, '发放成功'],
    ['collapse', { collapseRoleId: 20003, roomId: '31', roleId: '20001' }, '操作成功'],
    ['grantGood', { roomId: '31', id: 5007, giveRoleId: 20003 }, '操作成功'],
  ] as const)('%s goes to the chosen role, not the first role of its member', async (kind, params, text) => {
    const { path, operation } = GRANTS[kind];
    const model = await openPicker(operation);
    env.server.reply(path, ok(null));
    model.choose(TWIN_B.memberRoleId);
    model.confirm();
    await env.settle();
    expect(env.server.asked(path)).toEqual([params]);
    expect(env.toasts()).toEqual([text]);
    // One success must both tell the opener and go back, each exactly once.
    expect(closed).toBe(1);
    expect(backs()).toBe(1);
  });

  it('a double tap sends once', async () => {
    const model = await openPicker(GRANTS.grantGood.operation);
    // Holding the reply keeps the first send open, so the second confirm() meets a taken lock. The
    // third comes after the success, where the lock was marked saved instead of released, and it
    // sends nothing either.
    env.server.holdNext();
    env.server.reply(GRANTS.grantGood.path, ok(null));
    model.choose(20002);
    model.confirm();
    model.confirm();
    env.server.release();
    await env.settle();
    model.confirm();
    await env.settle();
    expect(env.server.asked(GRANTS.grantGood.path)).toHaveLength(1);
    expect(closed).toBe(1);
  });

  it('a refused grant keeps the page and its choice, and may be sent again', async () => {
    const model = await openPicker(GRANTS.collapse.operation);
    // Two replies in order: the refusal releases the lock, so the second confirm() gets through
    // and receives the success. Without that release the host would have to reopen the page to try
    // again.
    env.server.reply(GRANTS.collapse.path, refused('该角色已经崩溃了', 409), ok(null));
    model.choose(20004);
    model.confirm();
    await env.settle();
    expect(env.toasts()).toEqual(['该角色已经崩溃了']);
    expect([model.chosen.value, closed, backs()]).toEqual([20004, 0, 0]);
    model.confirm();
    await env.settle();
    expect(env.server.asked(GRANTS.collapse.path)).toHaveLength(2);
    expect(closed).toBe(1);
  });

  it('a refused godhood grant is told in a dialog', async () => {
    const model = await openPicker(GRANTS.grantSkill.operation);
    env.server.reply(GRANTS.grantSkill.path, refused('该角色已拥有此技能书', 409));
    model.choose(20002);
    model.confirm();
    await env.settle();
    expect(env.harness.platform.modals).toMatchObject([
      { title: '提示', content: '该角色已拥有此技能书', showCancel: false, confirmText: '确定' },
    ]);
    // The refusal of a skill grant goes to the dialog branch alone, so the same message is not
    // toasted as well.
    expect(env.toasts()).toEqual([]);
  });

  it('a member who left meanwhile is not sent to', async () => {
    const model = await openPicker(GRANTS.grantGood.operation);
    model.choose(20004);
    env.server.answer(MEMBERS, ok([HOST, TWIN_A]));
    model.show();
    await env.settle();
    // choose() stores 20004 without checking the offer. confirm() looks it up in the current
    // offer, which now holds just 20002, finds nothing and asks for a member instead of sending.
    model.choose(20004);
    model.confirm();
    await env.settle();
    expect(env.toasts()).toEqual([NOBODY_CHOSEN_TEXT]);
    expect(env.server.asked(GRANTS.grantGood.path)).toEqual([]);
  });

  it('leaving without a grant tells the opener once', async () => {
    const model = await openPicker(GRANTS.collapse.operation);
    model.leave();
    // The second leave() finds the model already reported. A successful grant sets the same flag,
    // so leaving after one does not raise the event again.
    model.leave();
    expect(closed).toBe(1);
  });
});
