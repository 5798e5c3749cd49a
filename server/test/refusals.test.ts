/**
 * A refusal inside a room is the member's mistake, not a dead sign-in: the
 * client keeps the token, stays on its page, and the next call goes through.
 */
import type { ApiResult } from '@wuzhan/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import { run, sql } from '../src/db/sql';
import { LOGIN_PATH } from '../../app/src/utils/navigation';
import { createMember, createRoom, type Fixture } from './harness';
import { useTestServer } from './useTestServer';

describe('a member refused in a room', () => {
  // Filled in beforeAll, so these are still undefined while the describe body is being read.
  let host: Fixture, player: Fixture, leaver: Fixture, outsider: Fixture;
  let roomId: number;

  const { server, client } = useTestServer();
  beforeAll(async () => {
    host = await createMember(server, '主持');
    player = await createMember(server, '玩家');
    leaver = await createMember(server, '离席');
    outsider = await createMember(server, '路人');
    roomId = await createRoom(server, [host, player, leaver]);
    // Leaves the leaver's row in place with status 0. That sets a former member, answered with
    // 409, apart from the outsider who never had a row and gets 404.
    await run(
      server.db,
      sql`UPDATE room_members SET status = 0 WHERE "roomId" = ${roomId} AND "memberRoleId" = ${leaver.roleId}`,
    );
  });

  // The sign-in and the speaking role are separate arguments, so a test can send one member's
  // token with another's role. The client stays signed in as that member afterwards.
  const chat = (as: Fixture, from: number) =>
    client.as(as.token).post('ws/send-chat-msg', {
      from,
      roomId,
      message: '我先说两句',
      type: 1,
      parameterInfo: '',
      tos: [host.memberId],
    });

  // Members are given as functions because this table is built before beforeAll runs; reading a
  // fixture here directly would find undefined.
  const cases: [string, () => Fixture, (who: Fixture) => Promise<ApiResult>, number][] = [
    ['chatting as a role that is not theirs', () => player, (who) => chat(who, host.roleId), 404],
    ['chatting after leaving the room', () => leaver, (who) => chat(who, who.roleId), 409],
    [
      'reading the history of a room they are not in',
      () => outsider,
      (who) => client.as(who.token).get('ws/get-chat-history', { roomId, lastId: 0, size: 10 }),
      404,
    ],
    [
      'counting the history of a room they are not in',
      () => outsider,
      (who) => client.as(who.token).get('ws/get-chat-history-count', { roomId }),
      404,
    ],
    [
      'opening the shop of a room they are not in',
      () => outsider,
      (who) =>
        client
          .as(who.token)
          .get('velkor/getvelkorWorldGoods', { worldId: 1, page: 1, size: 20, roomId, goodsName: '' }),
      404,
    ],
  ];

  it.each(cases)('%s keeps the sign-in, and the next call succeeds', async (_name, who, refusedCall, code) => {
    const member = who();
    // The navigation log is shared by the cases, so only entries added after this point are
    // searched for the login page.
    const before = client.navigation.length;
    const refused = await refusedCall(member);
    expect(refused).toMatchObject({ success: false, code });
    expect(refused.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(client.token()).toBe(member.token);
    expect(client.navigation.slice(before).filter((n) => n.path === LOGIN_PATH)).toEqual([]);

    // Sent without signing in again: it succeeds only if the token left in the client after the
    // refusal still works.
    const next = await client.post('ws/pre-connect');
    expect(next).toMatchObject({ success: true, code: 200 });
  });

  // The refusal comes first and the valid message straight after it, with the same token and only
  // the role changed.
  it('a member refused for the wrong role can chat with their own at once', async () => {
    expect(await chat(player, host.roleId)).toMatchObject({ success: false, code: 404 });
    expect(await chat(player, player.roleId)).toMatchObject({ success: true });
    expect(client.token()).toBe(player.token);
  });
});
