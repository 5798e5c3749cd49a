/*
 * Checks what a member sees and does after a game: the list of closed games, rating a game, the
 * people in its room, and the achievements. Rooms are set up directly in the database through
 * playGame and seatIn, then read or rated through HTTP requests with a member's token. A rating
 * needs both the room's id and the caller's own entry in that room, so the tests carry the Game
 * object from setup to request. Refusals are also checked against the tables, to show that nothing
 * was written.
 */
import type { AchievementRecord, GroupList, RoomMemberRecord } from '@wuzhan/protocol';
import { describe, expect, it } from 'vitest';
import { rows, run, sql, value } from '../src/db/sql';
import { count, createMember, tokenFor, type Fixture } from './harness';
import { useTestServer } from './useTestServer';
import { playGame, type Game } from './memberFixtures';

const { server, client } = useTestServer({ nodes: 2 });

/**
 * The openingTime pair is the first and last day of the range, and an empty string leaves that
 * side unbounded.
 */
const games = async (who: Fixture, openingTime: string[] = ['', ''], page = 1, size = 10) =>
  client
    .as(who.token)
    .get<GroupList>('room/getmemberMyGroup', { page, size, isNextPage: true, isCompleted: true, openingTime });

/**
 * The index picks the entry being rated: 0 is the host's, 1 the first player's, 2 the second's.
 * The overrides come last, so a test can spoil one field of a rating that would otherwise be
 * accepted.
 */
const rating = (game: Game, index: number, overrides: Record<string, unknown> = {}) => ({
  show: true,
  myGroupId: game.entries[index],
  roomId: game.roomId,
  groupScore: 5,
  hostScore: 4,
  satisfiedScore: 3,
  evaluationContent: '很好玩',
  ...overrides,
});
/** The member's role joins the game's room as a player. */
const seatIn = (roomId: number, roleId: number, joinTime: string) =>
  run(
    server.db,
    sql`INSERT INTO room_members ("roomId", "memberRoleId", "joinTime") VALUES (${roomId}, ${roleId}, ${joinTime})`,
  );
const rate = (who: Fixture, form: Record<string, unknown>) =>
  client.as(who.token).post('room/memberEvaluateMyGroup', form);

describe('room/getmemberMyGroup', () => {
  it('lists the closed games the member played, newest first, with the host’s name and the script', async () => {
    const old = await playGame(server, 1, { openingTime: '2026-01-10 19:00:00' });
    const me = old.players[0]!;
    // A game without players has only its host, so the member is seated separately. This puts the
    // same member into games of different hosts, which playGame alone cannot do because it creates
    // new members each time.
    const later = await playGame(server, 0, { openingTime: '2026-03-02 20:00:00' });
    await seatIn(later.roomId, me.roleId, '2026-03-02 20:00:00');
    // The member sits in three rooms, but this one is not closed, so the total below is 2.
    const open = await playGame(server, 0, { open: true });
    await seatIn(open.roomId, me.roleId, '2026-03-02 20:00:00');

    const reply = await games(me);
    expect(reply.data!.total).toBe(2);
    expect(reply.data!.list.map((g) => [g.roomId, g.openingTime, g.hostName, g.isEvaluate, g.isHost])).toEqual([
      [later.roomId, '2026-03-02 20:00:00', '主持', false, false],
      [old.roomId, '2026-01-10 19:00:00', '主持', false, false],
    ]);
    expect(reply.data!.list[0]!.scriptName).toBeTruthy();
  });

  // The games are on 20 January, 14 February and 5 March, all at 19:30. A start of 1 February
  // leaves two, and an end of 1 February leaves one. The range from 14 to 14 February still finds
  // its game, so the last day counts in full and not just up to midnight. That row also shows that
  // slashes and a month without a leading zero are accepted.
  it.each([
    [['', ''], [3]],
    [['2026-02-01', ''], [2]],
    [['', '2026-02-01'], [1]],
    [['2026-02-01', '2026-02-28'], [1]],
    [['2026/2/14', '2026/2/14'], [1]],
    [['2026-02-15', '2026-02-15'], [0]],
  ])('with the range %j counts %j', async (range, [total]) => {
    const me = await createMember(server);
    for (const day of ['2026-01-20', '2026-02-14', '2026-03-05']) {
      const game = await playGame(server, 0, { openingTime: `${day} 19:30:00` });
      await seatIn(game.roomId, me.roleId, `${day} 19:30:00`);
    }
    const reply = await games(me, range);
    expect(reply.data!.total).toBe(total);
    // At most three games match, fewer than the page size of ten, so the list must be as long as
    // the total.
    expect(reply.data!.list).toHaveLength(total!);
  });

  // 30 February has the right shape but is no calendar day, so checking the pattern alone would
  // let it through.
  it.each([
    [['2026-02-30', ''], '日期格式不正确'],
    [['yesterday', ''], '日期格式不正确'],
    [['2026-03-01', '2026-02-01'], '开始日期不能晚于结束日期'],
  ])('refuses the range %j', async (range, msg) => {
    expect(await games(await createMember(server), range)).toMatchObject({ success: false, code: 400, msg });
  });
});

describe('room/memberEvaluateMyGroup', () => {
  it('takes one evaluation per entry and marks the game evaluated', async () => {
    const game = await playGame(server, 1);
    const me = game.players[0]!;
    expect(await rate(me, rating(game, 1))).toMatchObject({ success: true });
    expect((await games(me)).data!.list[0]!.isEvaluate).toBe(true);
    // The second rating carries a different groupScore, so the stored 5 below proves that the
    // first one was kept and not overwritten.
    expect(await rate(me, rating(game, 1, { groupScore: 1 }))).toMatchObject({
      success: false,
      code: 409,
      msg: '你已评价过这局游戏',
    });
    const stored = await rows(
      server.db,
      sql`SELECT "groupScore", "hostScore", "satisfiedScore", "evaluationContent" FROM group_evaluations
        WHERE "roomMemberId" = ${game.entries[1]}`,
    );
    expect(stored).toEqual([{ groupScore: 5, hostScore: 4, satisfiedScore: 3, evaluationContent: '很好玩' }]);
  });

  it('lets one of two evaluations sent at once through', async () => {
    const game = await playGame(server, 1);
    const me = game.players[0]!;
    // Two identical ratings race for one entry. A check made before the insert is not enough by
    // itself, since both requests could pass it before either has written.
    const replies = await Promise.all([rate(me, rating(game, 1)), rate(me, rating(game, 1))]);
    expect(replies.filter((r) => r.success)).toHaveLength(1);
    expect(
      await value(server.db, sql`SELECT COUNT(*) FROM group_evaluations WHERE "roomMemberId" = ${game.entries[1]}`),
    ).toBe(1);
  });

  // Each function turns a fresh game into the caller and the form to send. In the first two rows
  // the entry and the room both exist or look plausible, but the entry belongs to another player
  // or does not match the room sent with it; both get the same 404.
  it.each([
    ['someone else’s entry', (g: Game) => [g.players[0]!, rating(g, 2)], 404, '没有找到这局游戏'],
    [
      'an entry of another room',
      (g: Game) => [g.players[0]!, rating(g, 1, { roomId: g.roomId + 1 })],
      404,
      '没有找到这局游戏',
    ],
    ['the host’s own game', (g: Game) => [g.host, rating(g, 0)], 409, '不能评价自己主持的团'],
    ['a score of 0', (g: Game) => [g.players[0]!, rating(g, 1, { hostScore: 0 })], 400, '评分须为1到5星'],
    ['a score of 6', (g: Game) => [g.players[0]!, rating(g, 1, { satisfiedScore: 6 })], 400, '评分须为1到5星'],
    ['a score in words', (g: Game) => [g.players[0]!, rating(g, 1, { groupScore: 'five' })], 400, '参数错误'],
    ['a blank text', (g: Game) => [g.players[0]!, rating(g, 1, { evaluationContent: '  ' })], 400, '请填写内容或评价'],
    [
      'a text of 201 characters',
      (g: Game) => [g.players[0]!, rating(g, 1, { evaluationContent: '好'.repeat(201) })],
      400,
      '评价内容不能超过200字',
    ],
  ] as const)('refuses %s and stores nothing', async (_what, make, status, msg) => {
    // Two players are needed so that entry 2 exists and belongs to someone other than the caller.
    const game = await playGame(server, 2);
    const [who, form] = make(game) as [Fixture, Record<string, unknown>];
    const before = await count(server.db, 'group_evaluations');
    expect(await rate(who, form)).toMatchObject({ success: false, code: status, msg });
    expect(await count(server.db, 'group_evaluations')).toBe(before);
    // The sum runs over all three entries of the room, so 0 means that a refused rating marked
    // none of them as evaluated.
    expect(
      await value(server.db, sql`SELECT SUM("isEvaluate") FROM room_members WHERE "roomId" = ${game.roomId}`),
    ).toBe(0);
  });

  it('refuses a game that is still open', async () => {
    const game = await playGame(server, 1, { open: true });
    expect(await rate(game.players[0]!, rating(game, 1))).toMatchObject({ success: false, code: 409 });
  });
});

describe('room/getRoomMembers', () => {
  it('lists everyone who played, with the follow state seen by the caller', async () => {
    const game = await playGame(server, 2);
    const [me, friend] = game.players as [Fixture, Fixture];
    await client.as(me.token).post('member/memberFriendFocus', { id: friend.memberId });
    const reply = await client
      .as(me.token)
      .get<RoomMemberRecord[]>('room/getRoomMembers', { roomId: game.roomId, page: 1, size: 200 });
    // Seen by the caller, focusStatus is 0 for their own entry, 1 for the host they do not follow
    // and 2 for the friend followed above.
    expect(reply.data!.map((m) => [m.memberId, m.isHost, m.focusStatus])).toEqual([
      [game.host.memberId, true, 1],
      [me.memberId, false, 0],
      [friend.memberId, false, 2],
    ]);
    expect(reply.data![0]).toMatchObject({ memberRoleId: game.host.roleId, roleName: '主持的角色', level: 'V1' });
  });

  it('keeps the members who left out when status 1 is asked, and refuses an outsider', async () => {
    const game = await playGame(server, 2, { open: true });
    // The second player's entry stays in the table with status 0, so asking for status 1 must
    // filter it out and leave the host and the first player.
    await run(server.db, sql`UPDATE room_members SET status = 0 WHERE id = ${game.entries[2]}`);
    const present = await client
      .as(game.host.token)
      .get<RoomMemberRecord[]>('room/getRoomMembers', { roomId: game.roomId, page: 1, size: 200, status: 1 });
    expect(present.data!.map((m) => m.memberId)).toEqual([game.host.memberId, game.players[0]!.memberId]);
    const outsider = await client
      .as((await createMember(server)).token)
      .get('room/getRoomMembers', { roomId: game.roomId });
    expect(outsider).toMatchObject({ success: false, code: 404, msg: '你不在该房间中' });
  });
});

describe('member/GetMemberAchievement', () => {
  it('pages the member’s lit achievements, newest first, with absolute logos', async () => {
    // No achievements are created here; the test relies on member 10001 already having three in
    // the test database. Pages of two therefore hold two and then one, and a change to that data
    // breaks these expectations.
    const page1 = await client
      .as(await tokenFor(server, 10001))
      .get<AchievementRecord[]>('member/GetMemberAchievement', { page: 1, size: 2 });
    expect(page1.data!.map((a) => a.createdTime)).toEqual(['2026-12-05 23:10:00', '2026-11-18 20:30:00']);
    expect(page1.data![0]!.achievementLogo).toBe(`${server.url}/pictures/achievements/903.png`);
    const page2 = await client
      .as(await tokenFor(server, 10001))
      .get<AchievementRecord[]>('member/GetMemberAchievement', { page: 2, size: 2 });
    expect(page2.data!.map((a) => a.achievementName)).toEqual(['初入雾栈']);
  });

  it.each([
    ['no token', ''],
    ['a dead token', 'dead-token'],
  ])('answers %s with the token pipeline’s 401', async (_what, token) => {
    const reply = await client.as(token).get('member/GetMemberAchievement', { page: 1, size: 2 }, false);
    expect(reply).toMatchObject({ success: false, code: 401 });
  });
});
