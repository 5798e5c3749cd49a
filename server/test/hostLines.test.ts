/**
 * The lines the host's actions leave in the chat, read as the players read
 * them: sent in the host role's name, naming the member plainly, with the
 * first 『』 pair (the one the chat links) on what a tap should open. And
 * signing out at the table: the host's old token is dead afterwards.
 */
import type { RoomEvent } from '@wuzhan/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { messageParts } from '../../app/src/view/room/components/chat/chatText';
import { sql, value, type Query } from '../src/db/sql';
import { type Fixture } from './harness';
import { table, type Table } from './table';
import { useTestServer } from './useTestServer';

const { server, client } = useTestServer();

let t: Table;
let a: Fixture;
// Sets the table up again before each case. The first player, a, is the member that every action
// below is aimed at.
beforeEach(async () => {
  t = await table(server);
  a = t.players[0]!;
});

/**
 * The ! is not checked at run time, so a query that finds no row hands its missing value on to the
 * assertion instead of failing here.
 */
const name = async (query: Query) => (await value<string>(server.db, query))!;
const roleName = (roleId: number) => name(sql`SELECT "roleName" FROM roles WHERE id = ${roleId}`);

/** The newest line of the room, as a player's chat loads it. */
async function newestLine(): Promise<RoomEvent> {
  // Reads with the player's token, so the checks see what the receiving side gets and not the
  // host's own view. Taking data![0] relies on the room having a line, which the action just
  // before has left.
  const reply = await client
    .as(a.token)
    .get<RoomEvent[]>('ws/get-chat-history', { roomId: t.roomId, lastId: 0, size: 1 });
  expect(reply.success).toBe(true);
  return reply.data![0]!;
}

/**
 * Takes its params as a function and returns a function, because the it.each table is built while
 * tests are collected, when t and a are still unassigned. Both are read when act() runs inside a
 * test, after beforeEach.
 */
const host = (path: string, params: () => Record<string, unknown>) => () =>
  client.as(t.host.token).post(path, params());

describe('the host’s lines', () => {
  // Each row holds a title, the action and, where the line must carry a link, a query for the name
  // that link shows. A null there skips the link check alone; sender and player name are still
  // checked.
  it.each<[string, () => Promise<{ success: boolean }>, (() => Promise<string>) | null]>([
    [
      'a goods grant',
      host('ws/grand-good-give-memberrole', () => ({ roomId: t.roomId, id: 5001, giveRoleId: a.roleId })),
      () => name(sql`SELECT "goodsName" FROM goods WHERE id = ${5001}`),
    ],
    [
      'a godhood grant',
      host('ws/grand-memberrole-godhood', () => ({
        receiveMemberRoleId: a.roleId,
        senderMemberRoleId: t.host.roleId,
        worldSkillId: 606,
      })),
      () => name(sql`SELECT "skillName" FROM skill_books WHERE id = ${606}`),
    ],
    [
      'experience',
      host('ws/member-give-species-integral-experiencePoint', () => ({
        receiveRoomMemberRoleId: a.roleId,
        memberRoleId: t.host.roleId,
        num: 25,
        roomGiveType: 3,
      })),
      null,
    ],
    [
      'a point edit',
      host('ws/edit-room-role-point', () => ({
        senderMemberRoleId: t.host.roleId,
        memberRoleId: a.roleId,
        num: 5,
        RoomId: t.roomId,
        ExchangePointType: 'roomHealthPoint',
      })),
      null,
    ],
    [
      'draw counts',
      host('ws/edit-room-role-lotterydraw-num', () => ({
        roomId: t.roomId,
        roleId: t.host.roleId,
        roomRoles: [{ memberRoleId: a.roleId, lotteryDrawNum: 2 }],
      })),
      null,
    ],
    [
      'an organisation change',
      host('ws/host-edit-role-organization', () => ({ memberRoleId: a.roleId, organizationId: 302 })),
      null,
    ],
    [
      'a collapse',
      host('ws/collapse-room-member', () => ({ collapseRoleId: a.roleId, roomId: t.roomId, roleId: t.host.roleId })),
      null,
    ],
  ])('%s comes from the host role, names the member plainly, and links what a tap opens', async (_name, act, opens) => {
    expect((await act()).success).toBe(true);
    const line = await newestLine();
    const player = await roleName(a.roleId);
    expect(line).toMatchObject({ from: t.host.memberId, sendNickName: await roleName(t.host.roleId) });
    expect(line.message).toContain(player);
    // A bracketed player name would come out as a link too, and could take the first place that
    // belongs to the goods or the skill.
    expect(line.message).not.toContain(`『${player}』`);
    if (opens) {
      // The app's own chat parser splits the line, so the check follows what the chat would draw.
      // The link text has square brackets around the name, which is why the looked-up name is
      // wrapped in them.
      const firstLink = messageParts(line.type, line.message).find((part) => part.link);
      expect(firstLink?.text).toBe(`[${await opens()}]`);
    }
  });
});

describe('signing out at the table', () => {
  it('leaves the old token refused with 401, while the lines it left stay the host role’s', async () => {
    // A grant that succeeds comes first, so that the same body refused after the sign-out points
    // to the token and not to the request.
    expect(
      (await host('ws/grand-good-give-memberrole', () => ({ roomId: t.roomId, id: 5001, giveRoleId: a.roleId }))())
        .success,
    ).toBe(true);
    expect(await client.as(t.host.token).post('member/memberLogout')).toMatchObject({ success: true });
    expect(
      await client
        .as(t.host.token)
        .post('ws/grand-good-give-memberrole', { roomId: t.roomId, id: 5001, giveRoleId: a.roleId }),
    ).toMatchObject({ success: false, code: 401 });
    // Still readable after the host has signed out, since newestLine uses the player's token.
    const line = await newestLine();
    expect(line.sendNickName).toBe(await roleName(t.host.roleId));
    expect(messageParts(line.type, line.message).find((part) => part.link)?.text).toBe(
      `[${await name(sql`SELECT "goodsName" FROM goods WHERE id = ${5001}`)}]`,
    );
  });
});
