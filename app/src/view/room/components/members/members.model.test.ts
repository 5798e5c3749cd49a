/*
 * Runs the members panel against a scripted server: loading the list, opening a card and following
 * or unfollowing from it. openPanel scripts the list, opens the panel and settles, so its callers
 * start with three members loaded by one request. That first request is part of the later counts,
 * where two list requests mean one reload. A fresh page is opened before each test.
 */
import type { RoomMemberRecord } from '@wuzhan/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { openRoomPage, ok, refused } from '../../../../test/rooms';
import { createMembersModel, followAction } from './members.model';

const MEMBERS = 'room/getRoomMembers';
const COUNTS = 'member/getmyFocusAndFans';
const FOLLOW = 'member/memberFriendFocus';
const UNFOLLOW = 'member/memberFriendCancelFocus';

const member = (memberRoleId: number, memberId: number, focusStatus: number, isHost = false): RoomMemberRecord => ({
  memberRoleId,
  memberId,
  roleName: `角色${memberRoleId}`,
  sex: 'Female',
  level: 'V2',
  affiliatedGuild: '雾港',
  healthPoint: 12,
  manaPoint: 6,
  focusStatus,
  isHost,
});
const HOST = member(20001, 9001, 1, true);
const ME = member(20002, 9002, 0);
/**
 * Status 1 offers a follow; ME above has 0 and so gets no button.
 */
const OTHER = member(20003, 9003, 1);

let env: ReturnType<typeof openRoomPage>;

beforeEach(() => {
  env = openRoomPage('view/room/roomdetail');
});

async function openPanel(list: RoomMemberRecord[] = [HOST, ME, OTHER]) {
  env.server.reply(MEMBERS, ok(list));
  const model = createMembersModel({ roomId: 31 });
  model.open();
  await env.settle();
  return model;
}

describe('the follow button', () => {
  // The comparison is strict, so the text '1' offers nothing even though it looks like a follow
  // status.
  it.each([
    [1, 'follow'],
    [2, 'unfollow'],
    [0, null],
    [3, null],
    ['1', null],
    [undefined, null],
  ])('focusStatus %j offers %s', (status, action) => {
    expect(followAction(status)).toBe(action);
  });
});

describe('the members panel', () => {
  it('lists everybody, the host and the member included', async () => {
    const model = await openPanel();
    expect(model.list.value.map((m) => m.memberRoleId)).toEqual([20001, 20002, 20003]);
    expect(env.server.asked(MEMBERS)).toEqual([{ roomId: 31, page: 1, size: 200, status: 1 }]);
  });

  it('a failed load tells the reply', async () => {
    env.server.reply(MEMBERS, refused('你不在这个房间', 404));
    const model = createMembersModel({ roomId: 31 });
    model.open();
    await env.settle();
    expect(env.toasts()).toEqual(['你不在这个房间']);
    expect(model.list.value).toEqual([]);
  });

  it("the card shows the tapped member's counts, empty until they arrive", async () => {
    const model = await openPanel();
    // The counts reply is held back so the card can be seen between opening and answer, when both
    // fields are still empty text and not 0.
    env.server.holdNext();
    env.server.reply(COUNTS, ok({ focusCount: 4, fansCount: 7 }));
    model.openCard(OTHER);
    expect([model.card.shown, model.card.myFans, model.card.myAttention]).toEqual([true, '', '']);
    env.server.release();
    await env.settle();
    expect([model.card.myFans, model.card.myAttention]).toEqual([7, 4]);
    expect(env.server.asked(COUNTS)).toEqual([{ userId: 9003 }]);
  });

  it('a slow reply for an earlier card never shows on a later one', async () => {
    const model = await openPanel();
    env.server.holdNext();
    // The first pair answers HOST's card, the second OTHER's. Opening the second card takes a new
    // reply slot, which outdates the first, so the late 1 and 1 are dropped and account 9003 keeps
    // 9 fans and 5 follows.
    env.server.reply(COUNTS, ok({ focusCount: 1, fansCount: 1 }), ok({ focusCount: 5, fansCount: 9 }));
    model.openCard(HOST);
    model.openCard(OTHER);
    await env.settle();
    env.server.release();
    await env.settle();
    expect([model.card.member?.memberId, model.card.myFans, model.card.myAttention]).toEqual([9003, 9, 5]);
  });

  it.each([
    ['follow', OTHER, FOLLOW, '关注成功'],
    ['unfollow', { ...OTHER, focusStatus: 2 }, UNFOLLOW, '取消关注成功'],
  ] as const)('%s goes by account, reloads the list and closes the card', async (_kind, shown, path, text) => {
    const model = await openPanel();
    env.server.answer(COUNTS, ok({ focusCount: 0, fansCount: 0 }));
    model.openCard(shown);
    await env.settle();
    env.server.reply(path, ok(null));
    // 3 minus the status swaps 1 and 2, giving the state after the change. The reply is scripted
    // before the tap because a successful follow reloads the list from its own callback.
    env.server.reply(MEMBERS, ok([HOST, ME, { ...OTHER, focusStatus: 3 - shown.focusStatus }]));
    model.toggleFollow();
    await env.settle();
    expect(env.server.asked(path)).toEqual([{ id: 9003 }]);
    // One request from opening the panel and one from the reload after the change.
    expect(env.server.asked(MEMBERS)).toHaveLength(2);
    expect(model.card.shown).toBe(false);
    expect(model.list.value[2]?.focusStatus).toBe(3 - shown.focusStatus);
    expect(env.harness.platform.modals).toMatchObject([
      { title: '提示', content: text, showCancel: false, confirmText: '确定' },
    ]);
  });

  it('a refused follow keeps the card open and tells why; a double tap sends once', async () => {
    const model = await openPanel();
    env.server.answer(COUNTS, ok({ focusCount: 0, fansCount: 0 }));
    model.openCard(OTHER);
    await env.settle();
    env.server.reply(FOLLOW, refused('该用户不存在', 404));
    model.toggleFollow();
    // Tapped before the first answer is in, so the lock swallows it. The refusal then returns
    // before the reload and the closing of the card, which is why the list was asked for just
    // once.
    model.toggleFollow();
    await env.settle();
    expect(env.server.asked(FOLLOW)).toHaveLength(1);
    expect(env.toasts()).toEqual(['该用户不存在']);
    expect(model.card.shown).toBe(true);
    expect(env.server.asked(MEMBERS)).toHaveLength(1);
  });

  it("the member's own card has no button and sends nothing", async () => {
    const model = await openPanel();
    env.server.answer(COUNTS, ok({ focusCount: 0, fansCount: 0 }));
    model.openCard(ME);
    await env.settle();
    expect(model.action.value).toBeNull();
    // Called directly, as if a button existed: with status 0 the action is null and toggleFollow()
    // returns before it picks a call.
    model.toggleFollow();
    await env.settle();
    expect(env.server.asked(FOLLOW)).toEqual([]);
  });
});
