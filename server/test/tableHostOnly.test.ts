/**
 * Every host action of the table, sent by a player: refused with a code that
 * keeps the player signed in and a message they can read, with nothing
 * changed and no event stored.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { run, sql } from '../src/db/sql';
import { snapshot, table, expectRefused, type Table } from './table';
import { useTestServer } from './useTestServer';

const { server, client } = useTestServer();

/** Method, path, parameters, and the key naming the acting role, where one does. */
type Call = ['GET' | 'POST', string, (t: Table) => Record<string, unknown>, string?];

/**
 * The parameters are built by functions because no table exists while the tests are being
 * collected; they run inside a test, once `beforeAll` has filled `t`. The fourth element is
 * optional: an entry without it, such as the goods grant, which names no acting role, takes part
 * in the first test alone.
 */
const HOST_ONLY: Record<string, Call> = {
  'experience grant': [
    'POST',
    'ws/member-give-species-integral-experiencePoint',
    (t) => ({
      receiveRoomMemberRoleId: t.players[1]!.roleId,
      memberRoleId: t.players[0]!.roleId,
      num: 5,
      roomGiveType: 3,
    }),
    'memberRoleId',
  ],
  'godhood grant': [
    'POST',
    'ws/grand-memberrole-godhood',
    (t) => ({ receiveMemberRoleId: t.players[1]!.roleId, senderMemberRoleId: t.players[0]!.roleId, worldSkillId: 606 }),
    'senderMemberRoleId',
  ],
  'goods grant': [
    'POST',
    'ws/grand-good-give-memberrole',
    (t) => ({ roomId: t.roomId, id: 5001, giveRoleId: t.players[1]!.roleId }),
  ],
  collapse: [
    'POST',
    'ws/collapse-room-member',
    (t) => ({ collapseRoleId: t.players[1]!.roleId, roomId: t.roomId, roleId: t.players[0]!.roleId }),
    'roleId',
  ],
  'point edit of another member': [
    'POST',
    'ws/edit-room-role-point',
    (t) => ({
      senderMemberRoleId: t.players[0]!.roleId,
      memberRoleId: t.players[1]!.roleId,
      num: 1,
      RoomId: t.roomId,
      ExchangePointType: 'roomHealthPoint',
    }),
    'senderMemberRoleId',
  ],
  'a host-only value of their own role': [
    'POST',
    'ws/edit-room-role-point',
    (t) => ({
      SenderMemberRoleId: t.players[0]!.roleId,
      memberRoleId: t.players[0]!.roleId,
      Num: 100,
      roomId: t.roomId,
      ExchangePointType: 'nit',
    }),
  ],
  'script shop switch': [
    'POST',
    'ws/update-room-shopmall-status',
    (t) => ({ roomId: t.roomId, roleId: t.players[0]!.roleId, shopMallStatus: true }),
    'roleId',
  ],
  'public shop switch': [
    'POST',
    'ws/update-room-world-shopmall-status',
    (t) => ({ roomId: t.roomId, roleId: t.players[0]!.roleId, shopMallStatus: true }),
    'roleId',
  ],
  "the host's cast": [
    'POST',
    'ws/member-godhood-release-skil',
    (t) => ({ id: 0, memberRoleId: t.players[0]!.roleId, worldSkillDetailId: 6101 }),
    'memberRoleId',
  ],
  'the point editor list': ['GET', 'room/getRoomMembersByEdit', (t) => ({ roomId: t.roomId, page: 1, size: 20 })],
  'organisation change': [
    'POST',
    'ws/host-edit-role-organization',
    (t) => ({ memberRoleId: t.players[1]!.roleId, organizationId: 302 }),
  ],
  'turn read': ['GET', 'room/GetRoomIntTurnAndVirtualRole', (t) => ({ roomId: t.roomId })],
  'turn save': [
    'POST',
    'ws/edit-room-virtual-role',
    (t) => ({
      roomId: t.roomId,
      roleId: t.players[0]!.roleId,
      inTurn: '3',
      virtualRoles: [{ id: 0, virtualRoleName: '雾妖', virtualAgile: 5 }],
    }),
    'roleId',
  ],
  'draw counts': [
    'POST',
    'ws/edit-room-role-lotterydraw-num',
    (t) => ({
      roomId: t.roomId,
      roleId: t.players[0]!.roleId,
      roomRoles: [{ memberRoleId: t.players[0]!.roleId, lotteryDrawNum: 5 }],
    }),
    'roleId',
  ],
};

describe('host actions sent by a player', () => {
  let t: Table;
  // One table serves the whole block. That works because the tests here expect no change, so a
  // later case starts from the same rows as the first.
  beforeAll(async () => {
    t = await table(server);
    // Puts the second player in organisation 301, so that the organisation change to 302 in the
    // list would be a real change if it got through. Asking for the organisation a role already
    // has changes nothing even for the host.
    await run(server.db, sql`UPDATE roles SET "organizationId" = 301 WHERE id = ${t.players[1]!.roleId}`);
  });

  it.each(Object.entries(HOST_ONLY))('refuses the %s and changes nothing', async (_name, [method, path, params]) => {
    const player = t.players[0]!;
    // Taken before the request and compared afterwards, since a refusing reply alone would not
    // show that no row was written.
    const before = await snapshot(server.db);
    // The method is taken off the client and called on its own, so `get` and `post` must work
    // without their object as `this`.
    const call = method === 'GET' ? client.as(player.token).get : client.as(player.token).post;
    const reply = await call(path, params(t));
    expectRefused(reply, 409);
    // The client still holds the player's token after the 409, so the refusal did not sign them
    // out.
    expect(client.token()).toBe(player.token);
    expect(await snapshot(server.db)).toEqual(before);
  });

  // Keeps the entries that name a sender key, which is what makes the `sender!` below sound.
  const withSender = Object.entries(HOST_ONLY).filter(([, call]) => call[3] !== undefined);
  it.each(withSender)('refuses the %s in the host’s role name, as no role of the player', async (_name, call) => {
    const [method, path, params, sender] = call;
    const player = t.players[0]!;
    const before = await snapshot(server.db);
    // The computed key comes after the spread and so replaces the player's role. For collapse,
    // `roleId` becomes the host's role while `collapseRoleId` still names the second player.
    const forged = { ...params(t), [sender!]: t.host.roleId };
    const send = method === 'GET' ? client.as(player.token).get : client.as(player.token).post;
    // The code is 404 here and 409 above: the role named as sender is not one of the player's,
    // whereas above the role was theirs but lacked the right.
    expectRefused(await send(path, forged), 404);
    expect(await snapshot(server.db)).toEqual(before);
  });
});
