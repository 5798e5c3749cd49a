/*
 * Drives the push channel and the chat history end to end: a client gets a one-time address, opens
 * a socket with it, and messages sent over HTTP arrive there. Two rooms are seeded, so that
 * delivery can be checked across a room boundary as well as within one. The first suite shares its
 * server and its messages between tests, which is why they close their sockets and pick out their
 * own messages by text. The paging test has a server to itself.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { run, sql } from '../src/db/sql';
import { createMember, createRoom, type Fixture } from './harness';
import { listen } from './listen';
import { useTestServer } from './useTestServer';

describe('the push channel', () => {
  let host: Fixture, player: Fixture, bystander: Fixture, outsider: Fixture;
  let roomId: number, otherRoomId: number;

  const { server, client } = useTestServer();
  beforeAll(async () => {
    host = await createMember(server, '主持');
    player = await createMember(server, '玩家');
    bystander = await createMember(server, '旁观');
    outsider = await createMember(server, '邻桌');
    roomId = await createRoom(server, [host, player, bystander]);
    otherRoomId = await createRoom(server, [outsider]);
  });

  // The sender is named by role id but the recipients by member id. The pushed message names its
  // sender by member id again.
  const say = (from: Fixture, room: number, message: string, tos: number[]) =>
    client
      .as(from.token)
      .post('ws/send-chat-msg', { from: from.roleId, roomId: room, message, type: 1, parameterInfo: '', tos });

  it('hands out an address with a ticket, never the token', async () => {
    const reply = await client.as(player.token).post<string>('ws/pre-connect');
    expect(reply.success).toBe(true);
    const url = new URL(reply.data!);
    expect(`${url.protocol}//${url.host}${url.pathname}`).toBe(`ws://127.0.0.1:${server.port}/gateway/socket`);
    // Letters, digits, `_` and `-` only, so the ticket needs no escaping in a query string.
    expect(url.searchParams.get('ticket')).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(reply.data).not.toContain(player.token);
  });

  it('accepts a ticket once', async () => {
    const first = await listen(client, player);
    expect(await first.opened).toBe(true);
    // Passing the first address again presents its used ticket. The first socket is still open, so
    // the ticket is spent by connecting, not by closing.
    const again = await listen(client, player, first.url);
    expect(await again.opened).toBe(false);
    await first.close();
  });

  it('refuses an address without a ticket or with a made-up one', async () => {
    const base = `ws://127.0.0.1:${server.port}/gateway/socket`;
    for (const url of [base, `${base}?ticket=made-up`]) {
      expect(await (await listen(client, player, url)).opened).toBe(false);
    }
  });

  it('delivers a chat message to its recipient once, not to the sender, nobody outside the room', async () => {
    const hostSocket = await listen(client, host);
    const playerSocket = await listen(client, player);
    const outsiderSocket = await listen(client, outsider);
    // A push goes to connections that exist when the message is sent, so all three must be open
    // before anyone speaks.
    await Promise.all([hostSocket.opened, playerSocket.opened, outsiderSocket.opened]);

    // Names one valid recipient, a member of the other room and the sender. The call still
    // succeeds, and the two who don't qualify are left out.
    const sent = await say(host, roomId, '各位，开场了', [player.memberId, outsider.memberId, host.memberId]);
    expect(sent.success).toBe(true);
    expect(await playerSocket.next()).toMatchObject({
      type: 'Txt',
      roomId,
      from: host.memberId,
      sendNickName: '主持的角色',
      message: '各位，开场了',
      pointReceiveRoleId: 0,
    });

    // Pushes on one connection keep their order, so the first thing each sees now
    // is the marker, unless the chat message reached them too.
    await say(player, roomId, '收到', [host.memberId]);
    expect(await hostSocket.next()).toMatchObject({ message: '收到', from: player.memberId });
    // Naming a member of another room (and oneself) leaves no recipient at all.
    const across = await say(outsider, otherRoomId, '这边也开场了', [outsider.memberId, host.memberId]);
    expect(across).toMatchObject({ success: false, code: 400 });
    // Still just the opening message: neither the player's own reply nor the refused one came to
    // this socket.
    expect(playerSocket.received).toHaveLength(1);

    const neighbour = await createMember(server, '邻座');
    // The other room has only the outsider in it, and a sender never receives their own message. A
    // second member is seated there so that the outsider can be sent a marker.
    await run(
      server.db,
      sql`INSERT INTO room_members ("roomId", "memberRoleId", "joinTime")
        VALUES (${otherRoomId}, ${neighbour.roleId}, '2026-12-22 20:00:00')`,
    );
    await say(neighbour, otherRoomId, '邻桌的消息', [outsider.memberId]);
    // This is the first push the outsider sees, which proves that the host's message from the
    // other room never arrived.
    expect(await outsiderSocket.next()).toMatchObject({ message: '邻桌的消息', roomId: otherRoomId });

    await Promise.all([hostSocket.close(), playerSocket.close(), outsiderSocket.close()]);
  });

  it('keeps the message in the history of its sender and recipient, not of others', async () => {
    await say(host, roomId, '只给玩家', [player.memberId]);
    // Earlier tests wrote to the same room, so the history is narrowed to this test's message.
    const read = async (who: Fixture) =>
      (
        (
          await client
            .as(who.token)
            .get<{ message: string; sender: boolean }[]>('ws/get-chat-history', { roomId, lastId: 0, size: 10 })
        ).data ?? []
      ).filter((m) => m.message === '只给玩家');
    expect(await read(host)).toEqual([expect.objectContaining({ sender: true })]);
    expect(await read(player)).toEqual([expect.objectContaining({ sender: false })]);
    // The bystander sits in the room but wasn't named as a recipient: being a member isn't enough
    // to see a message.
    expect(await read(bystander)).toEqual([]);
  });

  it('refuses the history to a member outside the room', async () => {
    const reply = await client.as(outsider.token).get('ws/get-chat-history', { roomId, lastId: 0, size: 10 });
    expect(reply).toMatchObject({ success: false, code: 404 });
  });

  it('reaches every connection of a member and drops a closed one at once', async () => {
    const phone = await listen(client, player);
    const tablet = await listen(client, player);
    await Promise.all([phone.opened, tablet.opened]);
    // Exactly two, which also needs the earlier tests to have closed the player's other sockets.
    expect(server.gateway.connectionCount(player.memberId)).toBe(2);

    await say(host, roomId, '两台都收到', [player.memberId]);
    expect(await phone.next()).toMatchObject({ message: '两台都收到' });
    expect(await tablet.next()).toMatchObject({ message: '两台都收到' });

    await tablet.close();
    // The server learns of the close a moment after the client does, so the count is polled
    // instead of read once.
    await vi.waitFor(() => expect(server.gateway.connectionCount(player.memberId)).toBe(1));
    await say(host, roomId, '只剩一台', [player.memberId]);
    expect(await phone.next()).toMatchObject({ message: '只剩一台' });
    await phone.close();
  });

  it('sends a picture message as the address of a picture uploaded for the chat', async () => {
    const file = join(server.dir, 'dice.png');
    writeFileSync(file, Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex'));
    const uploaded = await client.as(host.token).upload<string>(file, 'chat');
    expect(uploaded.success).toBe(true);
    const playerSocket = await listen(client, player);
    await playerSocket.opened;
    // The picture's address travels as the message itself. Type 4 goes in and comes out as `Pic`,
    // just as type 1 comes out as `Txt`.
    const sent = await client.as(host.token).post('ws/send-chat-msg', {
      from: host.roleId,
      roomId,
      message: uploaded.data,
      type: 4,
      parameterInfo: '',
      tos: [player.memberId],
    });
    expect(sent.success).toBe(true);
    expect(await playerSocket.next()).toMatchObject({ type: 'Pic', message: uploaded.data });
    await playerSocket.close();
  });
});

describe('the chat history', () => {
  const { server, client } = useTestServer();

  it('pages backwards from lastId, newest first', async () => {
    const host = await createMember(server, '主持');
    const player = await createMember(server, '玩家');
    const roomId = await createRoom(server, [host, player]);
    // Sent one after another, each awaited, so that the ids rise in the order of the numbers.
    for (let i = 1; i <= 12; i++) {
      await client.as(host.token).post('ws/send-chat-msg', {
        from: host.roleId,
        roomId,
        message: `第${i}句`,
        type: 1,
        parameterInfo: '',
        tos: [player.memberId],
      });
    }
    const page = async (lastId: number) =>
      (
        await client
          .as(player.token)
          .get<{ id: number; message: string }[]>('ws/get-chat-history', { roomId, lastId, size: 10 })
      ).data!;

    // A `lastId` of 0 means no lower page yet: it starts at the newest message. Of twelve, the ten
    // newest are 12 down to 3.
    const first = await page(0);
    expect(first.map((m) => m.message)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map((i) => `第${i}句`));
    // The last id on a page is the cursor for the next and isn't repeated: from message 3 come 2
    // and 1, and from message 1 an empty page marks the end.
    const second = await page(first.at(-1)!.id);
    expect(second.map((m) => m.message)).toEqual(['第2句', '第1句']);
    expect(await page(second.at(-1)!.id)).toEqual([]);
  });
});
