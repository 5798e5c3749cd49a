/**
 * Two nodes behind one address, sharing one Redis and one database: what a
 * member does through one node reaches the sockets the member holds on the
 * other, once; tickets, sign-outs and request limits hold across both.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SOCKET_CLOSE_CODES } from '@wuzhan/protocol';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import type { StartOptions } from '../src/app';
import { MSG } from '../src/results';
import { beijingDateTime } from '../src/times';
import {
  TINY_PNG,
  connectClient,
  createMember,
  createRoom,
  pictureFile,
  startTestServer,
  tokenFor,
  type Fixture,
  type TestServer,
} from './harness';
import { envelope, rawGet, rawPost } from './raw';
import { createTestDatabase } from './testDatabase';
import { REDIS_URL, describeRedis, redisPrefix, redisProxy, type RedisProxy } from './redis';

/**
 * One client socket with its raw frames in order of arrival. `closed` resolves with the close code
 * and is set up before the socket opens, so a close that comes early is not missed.
 */
interface Peer {
  ws: WebSocket;
  received: string[];
  closed: Promise<number>;
}

/**
 * Two nodes on one Redis and one database of the engine under test, dropped with the second node.
 * Node A reaches Redis through `url`, node B through `urlB` (by default the same).
 */
async function startNodes(
  url: string,
  options: Partial<StartOptions> = {},
  urlB: string = url,
): Promise<[TestServer, TestServer]> {
  // Both nodes get the same prefix, so tickets, request counts and pushes of one are seen by the
  // other.
  const prefix = redisPrefix();
  const dir = mkdtempSync(join(tmpdir(), 'wuzhan-nodes-'));
  const shared = await createTestDatabase(dir);
  // The volume every node mounts: an upload through one is served by all.
  const uploadDir = join(dir, 'uploads');
  // `options` is spread last, so a caller can override any of the shared settings, on both nodes
  // alike.
  const a = await startTestServer({ redisUrl: url, redisPrefix: prefix, dbPath: shared.target, uploadDir, ...options });
  const b = await startTestServer({
    redisUrl: urlB,
    redisPrefix: prefix,
    dbPath: shared.target,
    uploadDir,
    ...options,
  });
  // Bound before the property is replaced; otherwise the wrapper below would call itself. The
  // shared database and folder go only after node B has stopped.
  const stopB = b.stop.bind(b);
  b.stop = async () => {
    await stopB();
    await shared.drop();
    rmSync(dir, { recursive: true, force: true });
  };
  return [a, b];
}

const started = Date.now();
/**
 * Counts over the whole file. The first `fresh()` stamps `started`, the second one second earlier,
 * the third two seconds earlier: no two share a second, and none lies ahead of the clock.
 */
let stamps = 0;
/** Each POST a second of its own: an envelope with the same parameters in the same second is a copy. */
const fresh = () => ({ timeStamp: beijingDateTime(started - 1000 * stamps++) });

/**
 * Asks `node` for a socket address, which carries the ticket in its query. Signs in with the
 * member's token and fails the test at once when no ticket is given.
 */
async function ticketAddress(node: TestServer, member: Fixture): Promise<string> {
  const reply = await rawPost(
    node,
    'ws/pre-connect',
    envelope(node, {}, { token: member.token, ...fresh() }),
    `Bearer ${member.token}`,
  );
  expect(reply.body.success).toBe(true);
  return reply.body.data as string;
}

/** Opens the address on `node`, whichever node handed it out; resolves with the socket or the refusal. */
function open(node: TestServer, address: string): Promise<Peer | { refused: number }> {
  // Only the ticket is kept from the address; host and port are those of `node`. This is what lets
  // a test spend on one node a ticket the other issued.
  const ticket = new URL(address).searchParams.get('ticket')!;
  const ws = new WebSocket(`ws://127.0.0.1:${node.port}/gateway/socket?ticket=${encodeURIComponent(ticket)}`);
  const received: string[] = [];
  // Attached before the promise is handed back, so frames sent right after the opening are
  // collected too.
  ws.on('message', (data) => received.push(data.toString()));
  const closed = new Promise<number>((resolve) => ws.on('close', resolve));
  return new Promise((resolve) => {
    ws.on('open', () => resolve({ ws, received, closed }));
    // The server refuses by answering the upgrade with a plain HTTP status: a 401 becomes `{
    // refused: 401 }`, which tests compare as a value instead of catching an error.
    ws.on('unexpected-response', (_request, response) => resolve({ refused: response.statusCode ?? 0 }));
    // An `error` event without a listener would be thrown and end the test run.
    ws.on('error', () => {});
  });
}

/**
 * For tests that need the socket: `issuer` hands out the ticket, `node` takes it, and a refusal
 * throws.
 */
async function socketOn(node: TestServer, issuer: TestServer, member: Fixture): Promise<Peer> {
  const peer = await open(node, await ticketAddress(issuer, member));
  if ('refused' in peer) throw new Error(`socket refused with ${peer.refused}`);
  return peer;
}

/**
 * How many frames carry exactly this message. Counting, rather than looking for one, is what shows
 * a push delivered twice.
 */
const marker = (received: string[], text: string) =>
  received.filter((line) => (JSON.parse(line) as { message?: string }).message === text).length;

/**
 * Reads three samples from the metrics text. The space after the name keeps a longer name with the
 * same beginning from matching: from `wuzhan_pushes_total 2` the slice leaves `2`. A sample that
 * is not there counts as 0.
 */
async function pushCounts(node: TestServer) {
  const lines = (await (await fetch(`${node.url}/metrics`)).text()).split('\n');
  const sample = (name: string) => Number(lines.find((l) => l.startsWith(`${name} `))?.slice(name.length + 1) ?? 0);
  return {
    pushes: sample('wuzhan_pushes_total'),
    sends: sample('wuzhan_push_deliveries_total'),
    timed: sample('wuzhan_push_fanout_seconds_count'),
  };
}

/**
 * A signed-in read used as a probe throughout: 200 when served, 429 over the request limit, 503
 * while Redis is away.
 */
const memberGet = (node: TestServer, member: Fixture) =>
  rawGet(node, 'member/getmemberPopularizeCode', envelope(node, {}, { token: member.token }), `Bearer ${member.token}`);

describeRedis('two nodes sharing one Redis', () => {
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    [a, b] = await startNodes(REDIS_URL!);
  });
  afterAll(async () => {
    // The optional calls keep a failed start from being followed by a second error here.
    await b?.stop();
    await a?.stop();
  });

  it("delivers a push published on one node to a member's sockets on both, each exactly once", async () => {
    const host = await createMember(a, '主持人');
    const player = await createMember(a, '玩家');
    const roomId = await createRoom(a, [host, player]);
    const onA = await socketOn(a, a, player);
    const onB = await socketOn(b, a, player);
    const hostOnB = await socketOn(b, b, host);

    // `tos` names the player alone, so the host's own socket on B must stay without this message.
    const chat = { from: host.roleId, roomId, message: '跨节点', type: 1, parameterInfo: '', tos: [player.memberId] };
    const sent = await rawPost(
      a,
      'ws/send-chat-msg',
      envelope(a, chat, { token: host.token, ...fresh() }),
      `Bearer ${host.token}`,
    );
    expect(sent.body).toMatchObject({ success: true });
    // The push crosses Redis after the reply to the POST, so its arrival has to be waited for.
    await vi.waitFor(() => expect(marker(onB.received, '跨节点')).toBe(1));
    a.gateway.push({ type: 'Txt', roomId, message: '之后' }, [player.memberId]);
    // Pushes from one node arrive in order: once the later one is there, a double of the first would be too.
    await vi.waitFor(() => expect([marker(onA.received, '之后'), marker(onB.received, '之后')]).toEqual([1, 1]));
    expect([marker(onA.received, '跨节点'), marker(onB.received, '跨节点')]).toEqual([1, 1]);
    expect(marker(hostOnB.received, '跨节点')).toBe(0);
    // Each push is counted by the node that published it; the sends, and their delay, by each node that sent.
    const counts = await Promise.all([a, b].map((node) => pushCounts(node)));
    // Node A published both messages, and each went to one player socket per node: two sends on A,
    // two on B. The samples are totals, so this relies on no earlier test in the group having
    // pushed.
    expect(counts).toEqual([
      { pushes: 2, sends: 2, timed: 2 },
      { pushes: 0, sends: 2, timed: 2 },
    ]);
    for (const peer of [onA, onB, hostOnB]) peer.ws.terminate();
  });

  it("lets a member whose socket is on node B hear a host's grant and room close sent through node A, once each", async () => {
    const host = await createMember(a, '主持人');
    const player = await createMember(a, '玩家');
    const roomId = await createRoom(a, [host, player]);
    const onB = await socketOn(b, b, player);
    const asHost = (path: string, params: Record<string, unknown>) =>
      rawPost(a, path, envelope(a, params, { token: host.token, ...fresh() }), `Bearer ${host.token}`);

    expect(
      (await asHost('ws/grand-good-give-memberrole', { roomId, id: 5001, giveRoleId: player.roleId })).body,
    ).toMatchObject({ success: true });
    expect((await asHost('ws/close-room', { memberRoleId: host.roleId, roomId })).body).toMatchObject({
      success: true,
    });

    // Counts frames by `type`, since the grant and the close are told apart by that and not by
    // their message.
    const typed = (type: string) =>
      onB.received.filter((line) => (JSON.parse(line) as { type?: string; roomId?: number }).type === type).length;
    await vi.waitFor(() => expect(typed('LeaveRoom')).toBe(1));
    // The close came after the grant from the same node: by now a double of either would be there too.
    expect([typed('Goods'), typed('LeaveRoom')]).toEqual([1, 1]);
    onB.ws.terminate();
  });

  it('serves through node B a picture uploaded through node A', async () => {
    const member = await createMember(a);
    const client = connectClient(a);
    try {
      const reply = await client.as(member.token).upload<string>(pictureFile(a), 'member');
      expect(reply.success).toBe(true);
      // Only the path is kept, so the picture is fetched from B and not from whatever host the
      // reply names. B can serve it because both nodes were given the same `uploadDir`.
      const { pathname } = new URL(reply.data!);
      const fromB = await fetch(`${b.url}${pathname}`);
      expect(fromB.status).toBe(200);
      expect(Buffer.from(await fromB.arrayBuffer())).toEqual(TINY_PNG);
    } finally {
      client.close();
    }
  });

  it('opens a socket on the other node with a ticket once, and refuses the ticket the second time', async () => {
    const member = await createMember(a);
    const address = await ticketAddress(a, member);
    const first = await open(b, address);
    expect('ws' in first).toBe(true);
    // Spent on B, the ticket is refused by the node that issued it as well as by the one that took
    // it.
    expect(await open(a, address)).toEqual({ refused: 401 });
    expect(await open(b, address)).toEqual({ refused: 401 });
    // The refused attempts left no connection behind: only `first` is counted.
    expect(b.gateway.connectionCount(member.memberId)).toBe(1);
    if ('ws' in first) first.ws.terminate();

    // Two upgrades racing with one ticket, one on each node: one socket.
    const raced = await ticketAddress(b, member);
    // Either node may win, so the checks below ask for one socket and one 401 without saying which
    // is which.
    const outcomes = await Promise.all([open(a, raced), open(b, raced)]);
    expect(outcomes.filter((o) => 'ws' in o)).toHaveLength(1);
    expect(outcomes.filter((o) => 'refused' in o)).toEqual([{ refused: 401 }]);
    for (const o of outcomes) if ('ws' in o) o.ws.terminate();
  });

  it("closes on every node the sockets of a sign-in that ends on one, and only that sign-in's", async () => {
    const member = await createMember(a);
    // The same member under a second token, that is, a second sign-in.
    const tablet = { ...member, token: await tokenFor(a, member.memberId) };
    const phoneOnB = await socketOn(b, a, member);
    const tabletOnB = await socketOn(b, a, tablet);
    const out = await rawPost(
      a,
      'member/memberLogout',
      envelope(a, {}, { token: member.token, ...fresh() }),
      `Bearer ${member.token}`,
    );
    expect(out.body.success).toBe(true);
    // Waiting for this close first means B has already acted on the sign-out when the tablet's
    // socket is looked at.
    expect(await phoneOnB.closed).toBe(SOCKET_CLOSE_CODES.signedOut);
    expect(tabletOnB.ws.readyState).toBe(WebSocket.OPEN);
    expect(b.gateway.connectionCount(member.memberId)).toBe(1);
    tabletOnB.ws.terminate();
  });

  it('drops on every node the sockets of a member who cancels the account on one', async () => {
    const member = await createMember(a);
    const onB = await socketOn(b, b, member);
    const cancelled = await rawPost(
      a,
      'member/memberLogoff',
      envelope(a, { reason: '不玩了' }, { token: member.token, ...fresh() }),
      `Bearer ${member.token}`,
    );
    expect(cancelled.body.success).toBe(true);
    // Any close code will do here; what counts is that the socket ends and B no longer lists the
    // member.
    await onB.closed;
    expect(b.gateway.connectionCount(member.memberId)).toBe(0);
  });

  it("counts one member's requests over both nodes: the 601st in the minute is refused", async () => {
    const member = await createMember(a);
    const limit = a.settings.requestsPerMinute;
    // Pins the number in the title. The loop also needs a multiple of 20 to stop exactly at the
    // limit.
    expect(limit).toBe(600);
    for (let i = 0; i < limit; i += 20) {
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, j) => memberGet((i + j) % 2 === 0 ? a : b, member)),
      );
      expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200));
    }
    // Each node has served only 300 of the 600, so a count kept per node would still let these two
    // through.
    for (const node of [a, b]) {
      const refused = await memberGet(node, member);
      expect([refused.status, refused.body.msg]).toEqual([429, MSG.tooMany]);
    }
  });
});

// Both nodes go through one proxy, so cutting it takes Redis from both at once, while Redis itself
// runs on and keeps its keys.
describeRedis('nodes whose Redis goes away and comes back', () => {
  let proxy: RedisProxy;
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    proxy = await redisProxy();
    [a, b] = await startNodes(proxy.url);
  });
  afterAll(async () => {
    await b?.stop();
    await a?.stop();
    await proxy?.close();
  });

  it('answer 503 with a readable message and name redis at /readyz, keep their sockets, then serve again', async () => {
    const host = await createMember(a, '主持人');
    const player = await createMember(a, '玩家');
    const roomId = await createRoom(a, [host, player]);
    const onB = await socketOn(b, a, player);
    expect((await memberGet(a, player)).status).toBe(200);
    // Taken before the cut, because no ticket can be issued during it; it is tried during the
    // outage and again afterwards.
    const laterSocket = await ticketAddress(a, player);

    await proxy.cut();
    const refused = await memberGet(a, player);
    expect([refused.status, refused.body.msg]).toEqual([503, MSG.busy]);
    // Asks B for a ticket, so that a POST through the second node is covered besides the GET
    // through the first.
    const logout = await rawPost(
      b,
      'ws/pre-connect',
      envelope(b, {}, { token: player.token, ...fresh() }),
      `Bearer ${player.token}`,
    );
    expect([logout.status, logout.body.msg]).toEqual([503, MSG.busy]);
    const ready = await fetch(`${a.url}/readyz`);
    // The database is still reported up, so the answer tells which of the two is the cause.
    expect([ready.status, await ready.json()]).toEqual([503, { status: 'unavailable', database: 'up', redis: 'down' }]);
    expect(onB.ws.readyState).toBe(WebSocket.OPEN);
    // 503 and not 401: the ticket could not be checked, which is different from being spent.
    expect(await open(b, laterSocket)).toEqual({ refused: 503 });

    await proxy.restore();
    await vi.waitFor(async () => expect((await memberGet(a, player)).status).toBe(200), { timeout: 10_000 });
    // Waited for separately, since each node connects again on its own.
    await vi.waitFor(async () => expect((await fetch(`${b.url}/readyz`)).status).toBe(200), { timeout: 10_000 });
    // B subscribed again: a push from A reaches the socket that stayed open on B.
    await vi.waitFor(
      () => {
        // Pushed anew on every try: one published before B has subscribed again is lost to it.
        // Several may therefore arrive, hence more than 0 and not exactly 1.
        a.gateway.push({ type: 'Txt', roomId, message: '回来了' }, [player.memberId]);
        expect(marker(onB.received, '回来了')).toBeGreaterThan(0);
      },
      { timeout: 10_000, interval: 200 },
    );
    // The ticket that could not be taken while Redis was away is still good, once.
    const later = await open(b, laterSocket);
    expect('ws' in later).toBe(true);
    expect(await open(a, laterSocket)).toEqual({ refused: 401 });
    onB.ws.terminate();
    if ('ws' in later) later.ws.terminate();
  });
});

describeRedis('the logs of two nodes through an outage', () => {
  const lines: string[] = [];
  let proxy: RedisProxy;
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    proxy = await redisProxy();
    // Logging is turned on, and both nodes write to the same array.
    [a, b] = await startNodes(proxy.url, { quiet: false, logStream: { write: (line) => void lines.push(line) } });
  });
  afterAll(async () => {
    await b?.stop();
    await a?.stop();
    await proxy?.close();
  });

  it('say what happened and never hold a ticket or a token', async () => {
    const member = await createMember(a);
    const address = await ticketAddress(a, member);
    const ticket = new URL(address).searchParams.get('ticket')!;
    // Issued by B and tried on A during the outage, so the log also covers a ticket refused with
    // 503, besides one accepted and one used twice.
    const later = await ticketAddress(b, member);
    const peer = await socketOn(b, b, member);
    expect('ws' in (await open(b, address))).toBe(true);
    expect(await open(a, address)).toEqual({ refused: 401 });
    await proxy.cut();
    expect((await memberGet(b, member)).status).toBe(503);
    expect(await open(a, later)).toEqual({ refused: 503 });
    await proxy.restore();
    await vi.waitFor(async () => expect((await memberGet(a, member)).status).toBe(200), { timeout: 10_000 });
    await vi.waitFor(async () => expect((await memberGet(b, member)).status).toBe(200), { timeout: 10_000 });
    const out = await rawPost(
      a,
      'member/memberLogout',
      envelope(a, {}, { token: member.token, ...fresh() }),
      `Bearer ${member.token}`,
    );
    expect(out.body.success).toBe(true);
    // The sign-out on A has to reach B before the text is read, so that what is logged on the way
    // is included.
    await peer.closed;

    const text = lines.join('');
    // These come first to show that the log really caught the outage and the socket requests; with
    // an empty log the checks for absence below would pass for nothing.
    for (const said of ['redis unavailable', 'redis connected', '/gateway/socket', '"code":503']) {
      expect(text).toContain(said);
    }
    for (const spent of [ticket, new URL(later).searchParams.get('ticket')!]) expect(text).not.toContain(spent);
    expect(text).not.toContain(member.token);
  });
});

// Unlike a cut, a stall leaves requests to Redis without an answer, so it is the node's own
// time-out that has to end them.
describeRedis('nodes whose Redis stops answering', () => {
  let proxy: RedisProxy;
  let node: TestServer;
  beforeAll(async () => {
    proxy = await redisProxy();
    node = await startTestServer({ redisUrl: proxy.url });
  });
  afterAll(async () => {
    // If the test fails between `stall` and `resume`, the node would otherwise have to stop
    // against a stalled proxy.
    proxy?.resume();
    await node?.stop();
    await proxy?.close();
  });

  it('answer 503 within their time-out rather than holding the request, and serve once it answers', async () => {
    const member = await createMember(node);
    expect((await memberGet(node, member)).status).toBe(200);
    proxy.stall();
    const refused = await memberGet(node, member);
    expect([refused.status, refused.body.msg]).toEqual([503, MSG.busy]);
    proxy.resume();
    await vi.waitFor(async () => expect((await memberGet(node, member)).status).toBe(200), { timeout: 10_000 });
  });
});

describeRedis('a node started while its Redis is away', () => {
  let proxy: RedisProxy;
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    proxy = await redisProxy();
    await proxy.cut();
    // Only B goes through the cut proxy; A reaches Redis directly and works from the start.
    [a, b] = await startNodes(REDIS_URL!, {}, proxy.url);
  });
  afterAll(async () => {
    await b?.stop();
    await a?.stop();
    await proxy?.close();
  });

  it('connects and subscribes once Redis is there, and its pushes and those of the others cross', async () => {
    const member = await createMember(a);
    // The member was created through A, but the database is shared, so B's refusal comes from
    // Redis alone.
    expect((await memberGet(b, member)).status).toBe(503);
    await proxy.restore();
    await vi.waitFor(async () => expect((await memberGet(b, member)).status).toBe(200), { timeout: 10_000 });
    const onA = await socketOn(a, b, member);
    const onB = await socketOn(b, a, member);
    // B may answer requests before its subscription stands, so the push is repeated until one
    // arrives.
    await vi.waitFor(
      () => {
        a.gateway.push({ type: 'Txt', message: '从甲' }, [member.memberId]);
        expect(marker(onB.received, '从甲')).toBeGreaterThan(0);
      },
      { timeout: 10_000, interval: 200 },
    );
    // Once is enough in this direction: A had Redis all along, so exactly one copy is expected.
    b.gateway.push({ type: 'Txt', message: '从乙' }, [member.memberId]);
    await vi.waitFor(() => expect(marker(onA.received, '从乙')).toBe(1));
    for (const peer of [onA, onB]) peer.ws.terminate();
  });
});

// Plain `describe`, so this group runs even where no Redis is set up for the tests.
describe('a node whose Redis is not there when it starts', () => {
  let node: TestServer;
  beforeAll(async () => {
    // Nothing listens on port 1: no Redis is needed for this.
    node = await startTestServer({ redisUrl: 'redis://127.0.0.1:1' });
  });
  afterAll(() => node?.stop());

  it('starts, answers 503 with a readable message and names redis at /readyz', async () => {
    const member = await createMember(node);
    const refused = await memberGet(node, member);
    expect([refused.status, refused.body.msg]).toEqual([503, MSG.busy]);
    const ready = await fetch(`${node.url}/readyz`);
    expect([ready.status, await ready.json()]).toEqual([503, { status: 'unavailable', database: 'up', redis: 'down' }]);
    // The process is alive though not ready: `/healthz` stays at 200 while `/readyz` answers 503.
    expect((await fetch(`${node.url}/healthz`)).status).toBe(200);
  });
});
