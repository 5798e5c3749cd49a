/*
 * Exercises a Gateway behind real HTTP servers on the loopback address with real ws clients, so
 * handshakes, frames, close codes and order are seen as a client sees them. Hooks build a gateway
 * and a server before a test and keep them in shared variables, which the helpers read when they
 * connect. The usual path is issueTicket, a connection with that ticket, then a push or a closing,
 * judged by the returned count and by what the client received. A client must be open before a
 * push, which reaches only bound connections. The relay tests swap the shared pair for two
 * gateways joined in memory.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { SOCKET_CLOSE_CODES } from '@wuzhan/protocol';
import { Gateway, SOCKETS_PER_MEMBER, SOCKET_PATH, textFrame, type GatewayRelay, type RelayMessage } from './gateway';

/**
 * The gateway's clock reads this variable at each call, so adding to it ages tickets without
 * waiting. It is not reset between tests; only differences count.
 */
let now = 1_000_000;
let http: Server;
let gateway: Gateway;

beforeEach(async () => {
  // The bound is 64 KiB instead of the default 1 MiB, so the stalled-reader test reaches it with a
  // smaller backlog.
  gateway = new Gateway({ clock: () => now, maxBufferedBytes: 64 * 1024 });
  http = createServer();
  gateway.attach(http);
  // Port 0 lets the system pick a free port, which connect reads back from http.address().
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
});
afterEach(async () => {
  // The gateway goes first: it cuts its sockets, and the server's close callback waits until its
  // connections have ended.
  gateway.close();
  await new Promise((resolve) => http.close(resolve));
});

/**
 * `open` settles to false on a refused handshake instead of rejecting, so a test can expect either
 * outcome.
 */
interface Peer {
  ws: WebSocket;
  received: string[];
  open: Promise<boolean>;
}

function connect(ticket: string): Peer {
  const port = (http.address() as AddressInfo).port;
  const ws = new WebSocket(`ws://127.0.0.1:${port}${SOCKET_PATH}?ticket=${ticket}`);
  const received: string[] = [];
  // Listening starts in the same turn as the connection, so no early frame is missed.
  ws.on('message', (data) => received.push(data.toString()));
  const open = new Promise<boolean>((resolve) => {
    ws.on('open', () => resolve(true));
    // This listener also keeps a refused handshake from throwing, as an 'error' event without a
    // listener does.
    ws.on('error', () => resolve(false));
  });
  return { ws, received, open };
}

describe('tickets', () => {
  it.each<[string, number, boolean]>([
    ['used within its 60 s', 59_999, true],
    ['used after its 60 s', 60_001, false],
  ])('a ticket %s opens a connection: %s', async (_name, age, opens) => {
    const ticket = await gateway.issueTicket(10);
    // Time moves after the ticket is issued and before it is used: 59,999 ms is still inside the
    // default lifetime of 60,000 ms, 60,001 ms is past it.
    now += age;
    const peer = connect(ticket);
    expect(await peer.open).toBe(opens);
    expect(gateway.connectionCount(10)).toBe(opens ? 1 : 0);
    peer.ws.terminate();
  });
});

describe('textFrame', () => {
  // Browsers fail a connection whose frame length is not in its shortest form.
  it.each<[number, string]>([
    [125, '817d'],
    [126, '817e007e'],
    [65535, '817effff'],
    [65536, '817f0000000000010000'],
  ])('a text of %i bytes gets the header %s', (bytes, header) => {
    const frame = textFrame('a'.repeat(bytes));
    // Two hex digits stand for one byte: '817e007e' is a 4-byte header, so the text of 126 bytes
    // makes a frame of 130.
    expect(frame.subarray(0, header.length / 2).toString('hex')).toBe(header);
    expect(frame.length).toBe(header.length / 2 + bytes);
  });
});

describe('push', () => {
  async function online(memberId: number): Promise<Peer> {
    const peer = connect(await gateway.issueTicket(memberId));
    expect(await peer.open).toBe(true);
    return peer;
  }

  it('reaches each connected recipient once, and nobody it is not given', async () => {
    const [a, b, c] = await Promise.all([online(10), online(11), online(20)]);
    // The repeated 11 is folded by a Set before sending, so the count is 1 and b gets 'x' once.
    expect(gateway.push({ type: 'Txt', message: 'x' }, [11, 11])).toBe(1);
    expect(gateway.push({ type: 'Txt', message: 'y' }, [10, 11])).toBe(2);
    await vi.waitFor(() => expect(a.received.length + b.received.length).toBe(3));
    expect(a.received.map((t) => JSON.parse(t).message)).toEqual(['y']);
    expect(b.received.map((t) => JSON.parse(t).message)).toEqual(['x', 'y']);
    expect(c.received).toEqual([]);
    for (const p of [a, b, c]) p.ws.terminate();
  });

  // The frame is built by hand once per push: the lengths where its header changes shape, and a text whose
  // characters are fewer than its bytes.
  const overhead = JSON.stringify({ type: 'Txt', message: '' }).length;
  // The JSON around an empty message takes 27 bytes, so the first case sends 98 letters to reach
  // 125. In the last case a length counted in characters would announce too few bytes, and the
  // client would read the rest of the text as a new frame.
  it.each<[string, string]>([
    ['125 bytes, the longest short header', 'a'.repeat(125 - overhead)],
    ['126 bytes, the shortest 16-bit length', 'a'.repeat(126 - overhead)],
    ['65,535 bytes, the longest 16-bit length', 'a'.repeat(65535 - overhead)],
    ['65,536 bytes, a 64-bit length', 'a'.repeat(65536 - overhead)],
    ['fewer characters than bytes', '『柒娘』掷出了 6 点🎲'.repeat(4)],
  ])('arrives as one text message of exactly its JSON: %s', async (_name, message) => {
    const [a, b] = await Promise.all([online(10), online(11)]);
    const frames: { text: string; binary: boolean }[] = [];
    // The `binary` flag is recorded by a second listener because ws hands over text as a Buffer
    // too; the data alone would not show the opcode.
    b.ws.on('message', (data, binary) => frames.push({ text: data.toString(), binary }));
    expect(gateway.push({ type: 'Txt', message }, [10, 11])).toBe(2);
    // Sent in the same turn, this frame follows the first directly on the wire, so a wrong length
    // in the first header would spoil it as well.
    expect(gateway.push({ type: 'Txt', message: 'next' }, [11])).toBe(1);
    await vi.waitFor(() => expect(b.received).toHaveLength(2));
    const text = JSON.stringify({ type: 'Txt', message });
    expect(frames).toEqual([
      { text, binary: false },
      { text: JSON.stringify({ type: 'Txt', message: 'next' }), binary: false },
    ]);
    await vi.waitFor(() => expect(a.received).toEqual([text]));
    for (const p of [a, b]) p.ws.terminate();
  });

  it("keeps the order of one turn's pushes and the closing that follows them", async () => {
    const phone = connect(await gateway.issueTicket(10, 'phone'));
    expect(await phone.open).toBe(true);
    const closed = new Promise<number>((resolve) => phone.ws.on('close', resolve));
    // The three frames sit in the corked TCP socket until the turn ends. The close frame from ws
    // goes to the same socket behind them, so all three must have arrived by the time 'close'
    // fires, and no further waiting is needed.
    for (const message of ['一', '二', '三']) gateway.push({ type: 'Txt', message }, [10]);
    gateway.closeSession('phone');
    expect(await closed).toBe(SOCKET_CLOSE_CODES.signedOut);
    expect(phone.received.map((t) => JSON.parse(t).message)).toEqual(['一', '二', '三']);
  });

  it('counts nobody for recipients without a connection', () => {
    expect(gateway.push({ type: 'Txt' }, [30])).toBe(0);
    expect(gateway.push({ type: 'Txt' }, [])).toBe(0);
  });
});

describe('disconnect', () => {
  it("drops every connection of one member at once, and the member's next ticket connects again", async () => {
    const [phone, tablet, other] = [
      connect(await gateway.issueTicket(10)),
      connect(await gateway.issueTicket(10)),
      connect(await gateway.issueTicket(11)),
    ];
    expect(await Promise.all([phone.open, tablet.open, other.open])).toEqual([true, true, true]);
    // The listeners are in place before the disconnect, since 'close' fires once and a later
    // listener would wait for ever.
    const closes = [phone, tablet].map((p) => new Promise<number>((resolve) => p.ws.on('close', resolve)));

    expect(gateway.disconnect(10)).toBe(2);
    expect(gateway.connectionCount(10)).toBe(0);
    // 1006 is what a client reports when the connection ends without a close frame, which is what
    // terminate() causes.
    expect(await Promise.all(closes)).toEqual([1006, 1006]);
    expect(gateway.push({ type: 'Txt', message: 'after' }, [10, 11])).toBe(1);
    expect(gateway.disconnect(10)).toBe(0);

    const back = connect(await gateway.issueTicket(10));
    expect(await back.open).toBe(true);
    expect(gateway.connectionCount(10)).toBe(1);
    for (const p of [other, back]) p.ws.terminate();
  });
});

/**
 * Call this before the step that closes the peer, and await the result afterwards.
 */
const closeCode = (peer: Peer) => new Promise<number>((resolve) => peer.ws.on('close', resolve));

async function opened(ticket: string): Promise<Peer> {
  const peer = connect(ticket);
  expect(await peer.open).toBe(true);
  return peer;
}

describe('the connections of one member', () => {
  it('keeps the newest five: each one past them closes the oldest as replaced', async () => {
    const peers: Peer[] = [];
    // Opened one after another, so the order in the member's set is known and peers[0] is the
    // oldest.
    for (let i = 0; i < SOCKETS_PER_MEMBER; i++) peers.push(await opened(await gateway.issueTicket(10)));
    const other = await opened(await gateway.issueTicket(11));
    const first = closeCode(peers[0]!);
    const second = closeCode(peers[1]!);

    // With a cap of 8 this is the ninth: the set is full, so peers[0] is unbound and closed, which
    // leaves 7, and the new one makes 8 again. The next one does the same to peers[1].
    peers.push(await opened(await gateway.issueTicket(10)));
    expect(await first).toBe(SOCKET_CLOSE_CODES.replaced);
    peers.push(await opened(await gateway.issueTicket(10)));
    expect(await second).toBe(SOCKET_CLOSE_CODES.replaced);

    expect(gateway.connectionCount(10)).toBe(SOCKETS_PER_MEMBER);
    expect(gateway.connectionCount(11)).toBe(1);
    expect(gateway.push({ type: 'Txt', message: 'x' }, [10])).toBe(SOCKETS_PER_MEMBER);
    // Ten were opened and two replaced, so indexes 2 to 9 are the ones still bound.
    await vi.waitFor(() => expect(peers.slice(2).every((p) => p.received.length === 1)).toBe(true));
    expect(peers[0]!.received).toEqual([]);
    for (const p of [...peers, other]) p.ws.terminate();
  });

  it('closes on sign-out only the connections opened under that sign-in', async () => {
    const [phone, phoneAgain, tablet] = await Promise.all([
      opened(await gateway.issueTicket(10, 'phone')),
      opened(await gateway.issueTicket(10, 'phone')),
      opened(await gateway.issueTicket(10, 'tablet')),
    ]);
    const closes = Promise.all([closeCode(phone), closeCode(phoneAgain)]);
    expect(gateway.closeSession('phone')).toBe(2);
    expect(await closes).toEqual([SOCKET_CLOSE_CODES.signedOut, SOCKET_CLOSE_CODES.signedOut]);
    expect(gateway.connectionCount(10)).toBe(1);
    // A ticket issued without a session carries the empty one, so the gateway returns early here;
    // otherwise this call would match all connections opened that way.
    expect(gateway.closeSession('')).toBe(0);
    expect(gateway.push({ type: 'Txt', message: 'still here' }, [10])).toBe(1);
    await vi.waitFor(() => expect(tablet.received).toHaveLength(1));
    tablet.ws.terminate();
  });
});

describe('a connection that stops reading', () => {
  it('is dropped once what waits for it passes the bound, and the others still get every push', async () => {
    const stalled = await opened(await gateway.issueTicket(10));
    const reading = await opened(await gateway.issueTicket(11));
    // The client stops reading but stays connected, so its TCP window fills and frames begin to
    // queue on the gateway's side.
    stalled.ws.pause();
    // Each character takes 3 bytes in UTF-8, so a frame is 3,000 + 27 + 4 = 3,031 bytes, and about
    // 22 waiting frames pass the bound of 65,536.
    const event = { type: 'Txt', message: '雾'.repeat(1000) };
    let pushes = 0;
    // The kernel's buffers take some megabytes before anything waits in the gateway; between pushes the
    // reading side gets to read, as it does between room events.
    while (gateway.connectionCount(10) === 1 && pushes < 20_000) {
      gateway.push(event, [10, 11]);
      pushes++;
      // The turn has to end between pushes: the gateway compares the bound with what was queued
      // before the turn's first frame, so pushes in one unbroken loop would never count as a
      // backlog.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Shows that the loop ended because the connection was dropped, not because it ran out of
    // pushes.
    expect(gateway.connectionCount(10)).toBe(0);
    expect(gateway.push(event, [10, 11])).toBe(1);
    // The push that drops the stalled connection still goes on to member 11, hence every push of
    // the loop plus the one after it.
    await vi.waitFor(() => expect(reading.received).toHaveLength(pushes + 1), { timeout: 10_000 });
    for (const p of [stalled, reading]) p.ws.terminate();
  });
});

describe('two gateways joined by a relay', () => {
  /** Two relays that hand each other's messages over, later as Redis would, never back to their sender. */
  function relayPair(): [GatewayRelay, GatewayRelay] {
    const handlers: ((message: RelayMessage) => void)[] = [];
    const relay = (self: number): GatewayRelay => ({
      // The handler is looked up on delivery, not on publishing, and `1 - self` picks the other
      // side of the pair.
      publish: (message) => void setImmediate(() => handlers[1 - self]?.(message)),
      onMessage: (handler) => void (handlers[self] = handler),
    });
    return [relay(0), relay(1)];
  }

  let other: Gateway;
  let otherHttp: Server;
  const pushed: [string, number, boolean][] = [];
  beforeEach(async () => {
    // The outer hook has already built a gateway and a server; they are closed before the
    // variables are reused, and the outer afterEach then closes their replacements.
    gateway.close();
    await new Promise((resolve) => http.close(resolve));
    const [here, there] = relayPair();
    const metrics = (node: string) => ({
      // The seconds vary from run to run and are left out. A local push passes no third argument,
      // so `relayed` falls back to false.
      pushed: (sent: number, _seconds: number, relayed = false) => void pushed.push([node, sent, relayed]),
    });
    gateway = new Gateway({ clock: () => now, relay: here, metrics: metrics('a') });
    other = new Gateway({ clock: () => now, relay: there, metrics: metrics('b') });
    http = createServer();
    otherHttp = createServer();
    gateway.attach(http);
    other.attach(otherHttp);
    await Promise.all([http, otherHttp].map((s) => new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve))));
    pushed.length = 0;
  });
  afterEach(async () => {
    other.close();
    await new Promise((resolve) => otherHttp.close(resolve));
  });

  // Like connect, but for a chosen server and for handshakes expected to succeed: it resolves only
  // once the socket is open.
  const connectTo = (server: Server, ticket: string) => {
    const port = (server.address() as AddressInfo).port;
    const ws = new WebSocket(`ws://127.0.0.1:${port}${SOCKET_PATH}?ticket=${ticket}`);
    const received: string[] = [];
    ws.on('message', (data) => received.push(data.toString()));
    return new Promise<Peer>((resolve) => ws.on('open', () => resolve({ ws, received, open: Promise.resolve(true) })));
  };

  it("pushes to a member's sockets on both nodes, each once, counting the push once", async () => {
    const here = await connectTo(http, await gateway.issueTicket(10));
    const there = await connectTo(otherHttp, await other.issueTicket(10));
    const elsewhere = await connectTo(otherHttp, await other.issueTicket(11));
    // The count covers this node's sockets only, so it is 1 although the member has a second
    // socket on the other node.
    expect(gateway.push({ type: 'Txt', message: 'x' }, [10, 10])).toBe(1);
    // Relayed messages keep their order, so if 'x' were delivered twice, the second copy would
    // show up ahead of 'last'.
    gateway.push({ type: 'Txt', message: 'last' }, [10]);
    await vi.waitFor(() => expect(there.received).toHaveLength(2));
    expect([here.received, there.received]).toEqual([
      ['{"type":"Txt","message":"x"}', '{"type":"Txt","message":"last"}'],
      ['{"type":"Txt","message":"x"}', '{"type":"Txt","message":"last"}'],
    ]);
    expect(elsewhere.received).toEqual([]);
    expect(pushed).toEqual([
      ['a', 1, false],
      ['a', 1, false],
      ['b', 1, true],
      ['b', 1, true],
    ]);
    for (const p of [here, there, elsewhere]) p.ws.terminate();
  });

  it('closes a sign-in on every node, and drops a member on every node', async () => {
    const phone = await connectTo(otherHttp, await other.issueTicket(10, 'phone'));
    const tablet = await connectTo(otherHttp, await other.issueTicket(10, 'tablet'));
    const friend = await connectTo(otherHttp, await other.issueTicket(11));
    const phoneClosed = closeCode(phone);
    // This node holds none of the member's sockets and returns 0, yet it publishes the closing
    // before looking at its own, so the other node carries it out.
    expect(gateway.closeSession('phone')).toBe(0);
    expect(await phoneClosed).toBe(SOCKET_CLOSE_CODES.signedOut);
    expect(other.connectionCount(10)).toBe(1);

    const tabletClosed = closeCode(tablet);
    expect(gateway.disconnect(10)).toBe(0);
    expect(await tabletClosed).toBe(1006);
    expect([other.connectionCount(10), other.connectionCount(11)]).toEqual([0, 1]);
    friend.ws.terminate();
  });

  it("does not open a socket with another node's ticket unless the nodes share a store", async () => {
    const ticket = await gateway.issueTicket(10);
    const port = (otherHttp.address() as AddressInfo).port;
    const ws = new WebSocket(`ws://127.0.0.1:${port}${SOCKET_PATH}?ticket=${ticket}`);
    // With this listener ws hands over the HTTP response instead of raising an error, so the
    // status can be read. Neither gateway was given a ticket store, so each keeps its own in
    // memory and the other node finds no claim.
    const status = await new Promise<number>((resolve) =>
      ws.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0)),
    );
    expect(status).toBe(401);
  });
});
