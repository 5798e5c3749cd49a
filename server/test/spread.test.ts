/**
 * The two-node test server the race tests run on: calls alternate between
 * the nodes one by one, sockets are passed through to them, and a race's
 * two calls are served by different nodes on one database.
 */
import { describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/app';
import { sql, value } from '../src/db/sql';
import { createMember, createRoom, spreadsOverNodes } from './harness';
import { listen } from './listen';
import { envelope, rawPost } from './raw';
import { useTestServer } from './useTestServer';

/** How many requests for `endpoint` each node answered, as its own metrics count them. */
async function servedBy(nodes: readonly RunningServer[], endpoint: string): Promise<number[]> {
  // The counters run for the life of a node, so a caller either asks about an endpoint the suite
  // has not called before or compares with an earlier reading. Samples of one endpoint that differ
  // in other labels are added up, a node that never served it gives 0, and the result keeps the
  // order of `nodes`.
  return Promise.all(
    nodes.map(async (node) =>
      (await node.metrics.requests.get()).values
        .filter((sample) => sample.labels.endpoint === endpoint)
        .reduce((sum, sample) => sum + sample.value, 0),
    ),
  );
}

// This suite and the last one test opposite conditions, so exactly one of them runs in a given
// environment.
describe.skipIf(!spreadsOverNodes())('a test server spread over two nodes', () => {
  const { server, client } = useTestServer({ nodes: 2 });

  it('has each node answer every other call made one after another', async () => {
    const me = await createMember(server);
    // Awaiting each reply keeps the calls in strict turn. Six is even, so the split is 3 and 3
    // whichever node takes the first one.
    for (let i = 0; i < 6; i++) {
      expect(await client.as(me.token).get('member/getmyFocusAndFans')).toMatchObject({ success: true });
    }
    expect(server.nodes).toHaveLength(2);
    expect(await servedBy(server.nodes, 'member/getmyFocusAndFans')).toEqual([3, 3]);
  });

  it('opens a socket on one node with a ticket from the other, and a push from either reaches it', async () => {
    const host = await createMember(server, '主持');
    const player = await createMember(server, '玩家');
    const roomId = await createRoom(server, [host, player]);
    const before = await servedBy(server.nodes, 'ws/pre-connect');
    const socket = await listen(client, player);
    expect(await socket.opened).toBe(true);
    // The issuer is the node whose count rose: from [0, 0] to [0, 1] gives index 1, and the socket
    // must then be held by node 1 - 1 = 0.
    const issuer = (await servedBy(server.nodes, 'ws/pre-connect')).findIndex((n, i) => n > before[i]!);
    const holders = server.nodes.map((node) => node.gateway.connectionCount(player.memberId));
    expect(holders[issuer]).toBe(0);
    expect(holders[1 - issuer]).toBe(1);

    const chat = (message: string) =>
      client.as(host.token).post('ws/send-chat-msg', {
        from: host.roleId,
        roomId,
        message,
        type: 1,
        parameterInfo: '',
        tos: [player.memberId],
      });
    // Sent in turn, the two messages enter through different nodes, as the [1, 1] below confirms.
    // One is therefore pushed by the node that holds the socket and the other has to cross over
    // from its peer.
    for (const message of ['第一句', '第二句']) {
      expect(await chat(message)).toMatchObject({ success: true });
      expect(await socket.next()).toMatchObject({ message });
    }
    expect((await servedBy(server.nodes, 'ws/send-chat-msg')).sort()).toEqual([1, 1]);
    await socket.close();
  });

  it('serves the two calls of a race on different nodes, and one of them wins', async () => {
    const [me, star] = [await createMember(server), await createMember(server)];
    const follow = () => client.as(me.token).post('member/memberFriendFocus', { id: star.memberId });
    const replies = await Promise.all([follow(), follow()]);
    expect(await servedBy(server.nodes, 'member/memberFriendFocus')).toEqual([1, 1]);
    // The default sort compares as strings, which puts false before true, so the check holds
    // whichever node wins.
    expect(replies.map((r) => r.success).sort()).toEqual([false, true]);
    expect(replies.find((r) => !r.success)).toMatchObject({ code: 409, msg: '你已关注该成员' });
  });

  it('lets one envelope that reaches both nodes at once take effect once, and answers both copies alike', async () => {
    const [me, star] = [await createMember(server), await createMember(server)];
    // The envelope is built once and posted to each node directly, not through the alternating
    // address. Handled as a second follow, the later copy would be refused with 409 as in the test
    // above; equal replies show that it was recognised.
    const copy = envelope(server, { id: star.memberId }, { token: me.token });
    const replies = await Promise.all(
      server.nodes.map((node) => rawPost(node, 'member/memberFriendFocus', copy, `Bearer ${me.token}`)),
    );
    expect(replies[0]).toMatchObject({ status: 200, body: { success: true } });
    expect(replies[1]).toEqual(replies[0]);
    expect(await value(server.db, sql`SELECT COUNT(*) FROM member_follows WHERE "memberId" = ${me.memberId}`)).toBe(1);
  });
});

describe.skipIf(spreadsOverNodes())('a test server asked for two nodes where they cannot share a store', () => {
  const { server, client } = useTestServer({ nodes: 2 });

  it('is one node at its own address', async () => {
    const me = await createMember(server);
    expect(await client.as(me.token).get('member/getmyFocusAndFans')).toMatchObject({ success: true });
    expect(server.nodes).toHaveLength(1);
    // With a single node nothing stands in front of it, so both addresses are the same.
    expect(server.nodes[0]!.url).toBe(server.url);
  });
});
