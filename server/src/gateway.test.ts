/*
 * Runs the gateway against a real HTTP server and real WebSocket clients, on a loopback port made
 * afresh for each test. A test asks the gateway for a ticket, spends it through `connect`, and
 * then compares the counts the gateway reports with what the clients saw. Ticket age follows the
 * shared `now`, while network delivery runs in real time and has to be awaited.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { Gateway, SOCKET_PATH } from './gateway';

/**
 * Carries over from test to test; that does no harm, as expiry is relative to the moment of issue.
 */
let now = 1_000_000;
let http: Server;
let gateway: Gateway;

beforeEach(async () => {
  gateway = new Gateway({ clock: () => now });
  http = createServer();
  gateway.attach(http);
  // Port 0 lets the system pick a free port, which `connect` can read only once the server is
  // listening.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
});
afterEach(async () => {
  // Goes first because `http.close` calls back only after open connections end, upgraded sockets
  // included.
  gateway.close();
  await new Promise((resolve) => http.close(resolve));
});

interface Peer {
  ws: WebSocket;
  received: string[];
  open: Promise<boolean>;
}

function connect(ticket: string): Peer {
  const port = (http.address() as AddressInfo).port;
  const ws = new WebSocket(`ws://127.0.0.1:${port}${SOCKET_PATH}?ticket=${ticket}`);
  const received: string[] = [];
  ws.on('message', (data) => received.push(data.toString()));
  // A refused upgrade surfaces as `error`, so it yields false rather than a rejection.
  const open = new Promise<boolean>((resolve) => {
    ws.on('open', () => resolve(true));
    ws.on('error', () => resolve(false));
  });
  return { ws, received, open };
}

describe('tickets', () => {
  it.each<[string, number, boolean]>([
    ['used within its 60 s', 59_999, true],
    ['used after its 60 s', 60_001, false],
  ])('a ticket %s opens a connection: %s', async (_name, age, opens) => {
    const ticket = gateway.issueTicket(10);
    // A ticket issued at 1,000,000 expires at 1,060,000; used at 1,059,999 it still passes, since
    // `redeem` wants the expiry strictly later than now.
    now += age;
    const peer = connect(ticket);
    expect(await peer.open).toBe(opens);
    expect(gateway.connectionCount(10)).toBe(opens ? 1 : 0);
    peer.ws.terminate();
  });
});

describe('push', () => {
  async function online(memberId: number): Promise<Peer> {
    const peer = connect(gateway.issueTicket(memberId));
    expect(await peer.open).toBe(true);
    return peer;
  }

  it('reaches each connected recipient once, and nobody it is not given', async () => {
    const [a, b, c] = await Promise.all([online(10), online(11), online(20)]);
    expect(gateway.push({ type: 'Txt', message: 'x' }, [11, 11])).toBe(1);
    expect(gateway.push({ type: 'Txt', message: 'y' }, [10, 11])).toBe(2);
    // `push` returns before delivery, so wait for three arrivals: x at b, y at a and b.
    await vi.waitFor(() => expect(a.received.length + b.received.length).toBe(3));
    expect(a.received.map((t) => JSON.parse(t).message)).toEqual(['y']);
    expect(b.received.map((t) => JSON.parse(t).message)).toEqual(['x', 'y']);
    expect(c.received).toEqual([]);
    for (const p of [a, b, c]) p.ws.terminate();
  });

  it('counts nobody for recipients without a connection', () => {
    expect(gateway.push({ type: 'Txt' }, [30])).toBe(0);
    expect(gateway.push({ type: 'Txt' }, [])).toBe(0);
  });
});

describe('disconnect', () => {
  it("drops every connection of one member at once, and the member's next ticket connects again", async () => {
    const [phone, tablet, other] = [
      connect(gateway.issueTicket(10)),
      connect(gateway.issueTicket(10)),
      connect(gateway.issueTicket(11)),
    ];
    expect(await Promise.all([phone.open, tablet.open, other.open])).toEqual([true, true, true]);
    // Listen before disconnecting, or the close events could be missed.
    const closes = [phone, tablet].map((p) => new Promise<number>((resolve) => p.ws.on('close', resolve)));

    expect(gateway.disconnect(10)).toBe(2);
    expect(gateway.connectionCount(10)).toBe(0);
    // 1006 is the code a client reports when no close frame arrived.
    expect(await Promise.all(closes)).toEqual([1006, 1006]);
    expect(gateway.push({ type: 'Txt', message: 'after' }, [10, 11])).toBe(1);
    expect(gateway.disconnect(10)).toBe(0);

    const back = connect(gateway.issueTicket(10));
    expect(await back.open).toBe(true);
    expect(gateway.connectionCount(10)).toBe(1);
    for (const p of [other, back]) p.ws.terminate();
  });
});
