/*
 * Exercises the finished-games model against a fake server: the paged list with its date range,
 * the players of a game, and the evaluation. Each case queues its replies, calls the model as the
 * page would, flushes, and then compares the requests sent, the toasts, the dialogs and the
 * navigation. The page is stacked on the member centre, so going back has somewhere to land.
 */
import type { GroupRecord, RoomMemberRecord } from '@wuzhan/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Harness } from '../../test/harness';
import { navigateTo, topPage } from '../../utils/navigation';
import { createGroupsModel } from './replica_group.model';
import { ok, refused, signedIn, toastTexts, type FakeServer } from '../../test/members';

const GROUPS = 'room/getmemberMyGroup';
const MEMBERS = 'room/getRoomMembers';
const EVALUATE = 'room/memberEvaluateMyGroup';

let harness: Harness;
let server: FakeServer;

// The sign-in puts the centre at the bottom of the stack and the games page goes on top. Emptying
// the log afterwards leaves only the navigation the model itself causes, so a case can expect an
// empty log when nothing should move.
beforeEach(() => {
  ({ harness, server } = signedIn('view/my/index'));
  navigateTo('view/my/replica_group');
  harness.navigation.length = 0;
});

/**
 * The id and roomId differ on purpose: an evaluation sends both, and equal numbers would hide a
 * swap.
 */
const game = (fields: Partial<GroupRecord> = {}): GroupRecord => ({
  id: 31007,
  roomId: 30002,
  openingTime: '2026-12-05 19:00:00',
  scriptName: '雾锁旧桥',
  hostName: '老掌柜',
  location: '北桥',
  isEvaluate: false,
  isHost: false,
  ...fields,
});

/**
 * The default focusStatus 1 is a player who can be followed; cases override it to reach the other
 * branches.
 */
const player = (fields: Partial<RoomMemberRecord>): RoomMemberRecord => ({
  memberRoleId: 1,
  memberId: 1,
  roleName: '角色',
  headPortraits: '',
  sex: 'Unknown',
  level: 'V1',
  affiliatedGuild: '',
  healthPoint: 0,
  manaPoint: 0,
  focusStatus: 1,
  isHost: false,
  ...fields,
});

/**
 * Without an explicit total the reply reports the length of its list; a case passes its own to
 * tell the two apart.
 */
async function opened(list = [game()], total = list.length) {
  server.reply(GROUPS, ok({ total, list }));
  const model = createGroupsModel();
  model.restart();
  await harness.platform.flush();
  return model;
}

describe('the games page', () => {
  it('asks for page 1 with its flags and an open range, and shows the total', async () => {
    const model = await opened([game()], 12);
    expect(server.asked(GROUPS)).toEqual([
      { page: 1, size: 10, isNextPage: true, isCompleted: true, openingTime: ['', ''] },
    ]);
    // The list holds one game and the reply says 12, so the total must come from the reply and not
    // from counting entries.
    expect(model.total.value).toBe(12);
    expect(model.list.value).toHaveLength(1);
  });

  it('"查询" sends the chosen days, and refuses a range that ends before it begins without asking', async () => {
    const model = await opened();
    model.setDay('beginDate', '2026-12-01');
    model.setDay('endDate', '2026-11-01');
    model.query();
    expect(toastTexts(harness)).toEqual(['开始日期不能晚于结束日期']);
    // The one request is the load from opening; the refused range adds none.
    expect(server.asked(GROUPS)).toHaveLength(1);
    model.setDay('endDate', '2026-12-31');
    server.reply(GROUPS, ok({ total: 0, list: [] }));
    model.query();
    await harness.platform.flush();
    // Only the end date was corrected, so the begin date has survived the refusal.
    expect(server.asked(GROUPS)[1]!.openingTime).toEqual(['2026-12-01', '2026-12-31']);
    expect(model.list.value).toEqual([]);
  });

  it('a card opens the players of its game; a slower earlier answer is dropped', async () => {
    const model = await opened([game(), game({ id: 2, roomId: 30003 })]);
    // Holds the players request of the first game. The queued replies are handed out in order, so
    // "旧" belongs to room 30002 and "新" to room 30003.
    server.holdNext();
    server.reply(MEMBERS, ok([player({ roleName: '旧' })]), ok([player({ roleName: '新' })]));
    model.openGame(model.list.value[0]!);
    model.openGame(model.list.value[1]!);
    server.release();
    await harness.platform.flush();
    expect(server.asked(MEMBERS)).toEqual([
      { roomId: 30002, page: 1, size: 200 },
      { roomId: 30003, page: 1, size: 200 },
    ]);
    // The first answer carries number 1 while the model has already counted to 2, so it is ignored
    // when it finally lands.
    expect(model.members.value.map((m) => m.roleName)).toEqual(['新']);
    expect(model.membersOpen.value).toBe(true);
    expect(model.selected.value?.roomId).toBe(30003);
  });

  it('a failed players load says why and opens nothing', async () => {
    const model = await opened();
    server.reply(MEMBERS, refused('你不在该房间中'));
    model.openGame(model.list.value[0]!);
    await harness.platform.flush();
    // The popup opens only on a successful answer, so a refusal never shows an empty list of
    // players.
    expect(model.membersOpen.value).toBe(false);
    expect(toastTexts(harness)).toEqual(['你不在该房间中']);
  });

  it.each([
    [1, 'member/memberFriendFocus', '关注成功'],
    [2, 'member/memberFriendCancelFocus', '取消关注成功'],
  ] as const)('a player of focusStatus %i: %s, both popups close and "%s" shows', async (focusStatus, path, text) => {
    const model = await opened();
    // Opened first so that its flag is true and the closing can be observed.
    model.openEvaluation(model.list.value[0]!);
    server.reply(path, ok());
    model.toggleFollow(player({ memberId: 10003, focusStatus }));
    await harness.platform.flush();
    expect(server.asked(path)).toEqual([{ id: 10003 }]);
    expect([model.membersOpen.value, model.evaluation.show]).toEqual([false, false]);
    expect(toastTexts(harness)).toEqual([text]);
  });

  it('does nothing for a player with no follow action', async () => {
    const model = await opened();
    // The status 0 is neither 1 (follow) nor 2 (unfollow), so no request to a member path may go
    // out.
    model.toggleFollow(player({ focusStatus: 0 }));
    expect(server.calls.filter((c) => c.path.startsWith('member/'))).toEqual([]);
  });
});

describe('the evaluation', () => {
  it('counts 0 stars as not rated and sends nothing', async () => {
    const model = await opened();
    model.openEvaluation(model.list.value[0]!);
    // Everything but the host's stars is filled in, so that single 0 has to be what stops the
    // evaluation.
    Object.assign(model.evaluation, { evaluationContent: '好玩', groupScore: 5, hostScore: 0, satisfiedScore: 4 });
    model.submitEvaluation();
    expect(toastTexts(harness)).toEqual(['请填写内容或评价']);
    expect(server.asked(EVALUATE)).toEqual([]);
  });

  it('sends the whole evaluation for the chosen game, then "提交成功" leads back to the centre', async () => {
    const model = await opened();
    model.openEvaluation(model.list.value[0]!);
    Object.assign(model.evaluation, { evaluationContent: '好玩', groupScore: 5, hostScore: 4, satisfiedScore: 3 });
    server.reply(EVALUATE, ok());
    model.submitEvaluation();
    await harness.platform.flush();
    // The body is the whole form, the show flag included, with the game's id sent as myGroupId.
    expect(server.asked(EVALUATE)).toEqual([
      {
        show: true,
        myGroupId: 31007,
        roomId: 30002,
        groupScore: 5,
        hostScore: 4,
        satisfiedScore: 3,
        evaluationContent: '好玩',
      },
    ]);
    expect(harness.platform.modals).toEqual([
      { title: '提示', content: '提交成功', showCancel: false, confirmText: '返回' },
    ]);
    // One step back from the games page uncovers the centre.
    expect(harness.navigation).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    expect(topPage.value?.route.path).toBe('view/my/index');
  });

  // A member who is refused must not lose the text already written, so the popup stays open with
  // its content and the page does not move.
  it('keeps the popup and its content when the evaluation is refused', async () => {
    const model = await opened();
    model.openEvaluation(model.list.value[0]!);
    Object.assign(model.evaluation, { evaluationContent: '好玩', groupScore: 5, hostScore: 4, satisfiedScore: 3 });
    server.reply(EVALUATE, refused('你已评价过这局游戏'));
    model.submitEvaluation();
    await harness.platform.flush();
    expect(model.evaluation).toMatchObject({ show: true, evaluationContent: '好玩' });
    expect(toastTexts(harness)).toEqual(['你已评价过这局游戏']);
    expect(harness.navigation).toEqual([]);
  });
});
