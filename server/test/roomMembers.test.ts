/*
 * Checks the member list endpoint of a room through a test server and its client. One room is
 * seeded before the tests: a host, two seated players and one who left, plus an outsider with no
 * seat. Most tests only read that room, so they don't depend on each other's order. The test on a
 * finished game builds its own room, because closing the shared one would change what the others
 * see.
 */
import type { RoomMemberRecord } from '@wuzhan/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import { run, sql } from '../src/db/sql';
import { beijingDateTime } from '../src/times';
import { seat } from './fixtures';
import { createMember, createRoom, type Fixture } from './harness';
import { useTestServer } from './useTestServer';

describe('room/getRoomMembers', () => {
  const { server, client } = useTestServer();
  let host: Fixture, player: Fixture, late: Fixture, leaver: Fixture, outsider: Fixture;
  let roomId: number;

  // Inserts one direction only: `who` follows `whom`, and nothing is implied the other way round.
  const follow = (who: Fixture, whom: Fixture) =>
    run(
      server.db,
      sql`INSERT INTO member_follows ("memberId", "focusMemberId", "createdTime")
        VALUES (${who.memberId}, ${whom.memberId}, ${beijingDateTime()})`,
    );

  beforeAll(async () => {
    // The host comes last to show the host is listed first all the same.
    player = await createMember(server, '先到');
    late = await createMember(server, '后到');
    leaver = await createMember(server, '离席');
    host = await createMember(server, '主持');
    outsider = await createMember(server, '路人');
    roomId = await createRoom(server, [host]);
    // Only the host is seated at this point, so filtering on the room alone moves just the host's
    // join time. Run after the `seat` calls, it would move everyone's and the order test would
    // prove nothing.
    await run(server.db, sql`UPDATE room_members SET "joinTime" = '2030-01-01 00:00:00' WHERE "roomId" = ${roomId}`);
    await seat(server.db, roomId, player.roleId);
    await seat(server.db, roomId, late.roleId);
    // This seat has a row but is marked as left: the list with status 1 must omit it, the list
    // without a status must include it.
    await seat(server.db, roomId, leaver.roleId, { left: true });
    await run(
      server.db,
      sql`UPDATE room_members SET "roomHealthPoint" = 17, "roomManaPoint" = 9 WHERE "memberRoleId" = ${player.roleId}`,
    );
    // The states that follow from these two rows are 0 for the caller's own entry, 2 for someone
    // the caller follows and 1 for someone they don't. The host still sees the player as 1,
    // although the player follows the host.
    await follow(player, host);
    await follow(host, late);
  });

  // Passing `params` replaces the default as a whole, so `{}` asks without a status. The spread
  // comes last, which lets a case override page or size.
  const list = (who: Fixture, params: Record<string, unknown> = { status: 1 }) =>
    client.as(who.token).get<RoomMemberRecord[]>('room/getRoomMembers', { roomId, page: 1, size: 200, ...params });

  it('lists who is at the table now, host first, with the room’s values and the caller’s follows', async () => {
    const reply = await list(player);
    expect(reply.success).toBe(true);
    expect(reply.data!.map((m) => [m.roleName, m.isHost, m.focusStatus])).toEqual([
      ['主持的角色', true, 2],
      ['先到的角色', false, 0],
      ['后到的角色', false, 1],
    ]);
    expect(reply.data![1]).toMatchObject({
      memberRoleId: player.roleId,
      memberId: player.memberId,
      sex: 'Unknown',
      level: 'V1',
      healthPoint: 17,
      manaPoint: 9,
      headPortraits: '',
    });
  });

  it('gives each caller their own follow states', async () => {
    const reply = await list(host);
    expect(reply.data!.map((m) => [m.memberId, m.focusStatus])).toEqual([
      [host.memberId, 0],
      [player.memberId, 1],
      [late.memberId, 2],
    ]);
  });

  it('without a status lists everyone who played, also once the game is over', async () => {
    const finished = await createRoom(server, [host, player]);
    // The caller below is this leaver, so a member who has left may still read the full list.
    await seat(server.db, finished, leaver.roleId, { left: true });
    await run(server.db, sql`UPDATE rooms SET state = 'Closed' WHERE id = ${finished}`);
    const reply = await client
      .as(leaver.token)
      .get<RoomMemberRecord[]>('room/getRoomMembers', { roomId: finished, page: 1, size: 200 });
    expect(reply.data!.map((m) => m.memberRoleId)).toEqual([host.roleId, player.roleId, leaver.roleId]);
  });

  it('pages the list', async () => {
    const page = async (n: number) =>
      (await list(player, { status: 1, page: n, size: 2 })).data!.map((m) => m.roleName);
    // Three members at two a page give 2, 1 and 0 entries; a page past the end is an empty list,
    // not an error.
    expect([await page(1), await page(2), await page(3)]).toEqual([['主持的角色', '先到的角色'], ['后到的角色'], []]);
  });

  // The members are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has assigned the fixtures.
  it.each<[string, () => Fixture, Record<string, unknown>, number]>([
    ['a member who left, asking for the table now', () => leaver, { status: 1 }, 409],
    ['a member never in the room', () => outsider, { status: 1 }, 404],
    ['a member never in the room, asking for every player', () => outsider, {}, 404],
    ['a page of more than 200', () => player, { status: 1, size: 201 }, 400],
  ])('refuses %s and keeps the sign-in', async (_name, who, params, code) => {
    const member = who();
    const reply = await list(member, params);
    expect(reply).toMatchObject({ success: false, code });
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
    // A refusal must not make the client drop its token, as a failed sign-in might.
    expect(client.token()).toBe(member.token);
  });
});
