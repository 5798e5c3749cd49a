import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMember, createRoom, type Fixture } from './harness';
import { memberSocket, withText, type MemberSocket } from './memberSocket';
import { useTestServer } from './useTestServer';

/** Short enough for a test; the app keeps 5000 ms. */
const RECONNECT_MS = 100;

describe('the socket client on the real gateway', () => {
  const { server, client } = useTestServer();
  let host: Fixture, player: Fixture;
  let roomId: number;
  let hostSocket: MemberSocket, playerSocket: MemberSocket;

  beforeAll(async () => {
    host = await createMember(server, '主持');
    player = await createMember(server, '玩家');
    roomId = await createRoom(server, [host, player]);
    // The clients' heartbeat and reconnection run on fake intervals: running the clock past a few
    // reconnection intervals proves none is attempted, without waiting on the wall clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    hostSocket = memberSocket(host, RECONNECT_MS);
    playerSocket = memberSocket(player, RECONNECT_MS);
  });
  afterAll(async () => {
    for (const entry of [hostSocket, playerSocket]) entry.close();
    vi.useRealTimers();
  });

  // Functions, because the members are not there until beforeAll has run.
  const everyone = () => [host.memberId, player.memberId];
  // Each connection asks for a ticket first, so this number shows how often the clients tried to
  // connect.
  const preConnects = () => client.platform.requests.filter((r) => r.url.endsWith('ws/pre-connect')).length;

  it('reconnects a dropped member on its own, and the next push reaches it exactly once', async () => {
    hostSocket.socket.initSocket();
    playerSocket.socket.initSocket();
    await vi.waitFor(() => expect([hostSocket.opens, playerSocket.opens]).toEqual([1, 1]));
    expect([server.gateway.connectionCount(host.memberId), server.gateway.connectionCount(player.memberId)]).toEqual([
      1, 1,
    ]);

    expect(server.gateway.disconnect(player.memberId)).toBe(1);
    await vi.waitFor(() => expect(playerSocket.opens).toBe(2));
    expect(playerSocket.closes).toBe(1);
    expect(server.gateway.connectionCount(player.memberId)).toBe(1);
    expect(preConnects()).toBe(3);

    expect(server.gateway.push({ type: 'Txt', roomId, message: '重连之后' }, everyone())).toBe(2);
    // Pushes keep their order on a connection: once the marker is there, every copy of the first is too.
    server.gateway.push({ type: 'Txt', roomId, message: '标记' }, everyone());
    await vi.waitFor(() => expect(withText(playerSocket, '标记')).toHaveLength(1));
    await vi.waitFor(() => expect(withText(hostSocket, '标记')).toHaveLength(1));
    expect(withText(playerSocket, '重连之后')).toHaveLength(1);
    expect(withText(hostSocket, '重连之后')).toHaveLength(1);
    expect(hostSocket.opens).toBe(1);

    // Connected again, the client tries no more and holds one connection.
    await vi.advanceTimersByTimeAsync(RECONNECT_MS * 4);
    expect(preConnects()).toBe(3);
    expect(server.gateway.connectionCount(player.memberId)).toBe(1);
  });

  it('a room page entering again replaces the connection instead of adding one', async () => {
    playerSocket.socket.initSocket();
    await vi.waitFor(() => expect(playerSocket.opens).toBe(3));
    await vi.waitFor(() => expect(server.gateway.connectionCount(player.memberId)).toBe(1));
    server.gateway.push({ type: 'Txt', roomId, message: '换了连接' }, [player.memberId]);
    server.gateway.push({ type: 'Txt', roomId, message: '换后标记' }, [player.memberId]);
    await vi.waitFor(() => expect(withText(playerSocket, '换后标记')).toHaveLength(1));
    expect(withText(playerSocket, '换了连接')).toHaveLength(1);
    // The replaced connection's close started no reconnection.
    await vi.advanceTimersByTimeAsync(RECONNECT_MS * 4);
    expect(playerSocket.closes).toBe(1);
    expect(server.gateway.connectionCount(player.memberId)).toBe(1);
  });
});
