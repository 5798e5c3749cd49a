/*
 * Checks how a node behaves between the start of a drain and its end. A held endpoint keeps one
 * request under way, which gives the tests a window in which to look at sockets, new requests and
 * the health routes. The order matters: wait until the handler has started, begin the drain,
 * observe, release the reply, and only then await the drain.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { SOCKET_CLOSE_CODES } from '@wuzhan/protocol';
import { endpoint } from '../src/api';
import { zNoParams } from '../src/validate';
import { envelope, rawGet } from './raw';
import { connectClient, createMember, startTestServer, type Client, type TestServer } from './harness';

/** An endpoint that holds its reply until the test lets it go. */
function heldEndpoint() {
  // Promise executors run synchronously, so both functions are assigned before `heldEndpoint`
  // returns. The gate opens once and stays open, which is why each suite makes its own held
  // endpoint.
  let release!: () => void;
  let markStarted!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const started = new Promise<void>((resolve) => (markStarted = resolve));
  const route = endpoint({
    method: 'GET',
    path: 'other/heldReply',
    auth: 'optional',
    params: zNoParams,
    async handle() {
      // Signalled before the wait, so awaiting `started` proves that the request is inside the
      // handler and not still on its way.
      markStarted();
      await gate;
      return 'finished';
    },
  });
  return { route, started, release };
}

/** A socket on the gateway, and the close code it ends with. */
async function openSocket(client: Client, token: string) {
  const address = (await client.as(token).post<string>('ws/pre-connect')).data!;
  const ws = new WebSocket(address);
  // Registered before waiting for the open event, so that a very early close can't slip by
  // unrecorded.
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return { ws, closed };
}

/** The status of a new request, or "refused" when the port no longer takes connections. */
async function newRequestStatus(server: TestServer): Promise<number | 'refused'> {
  try {
    const res = await fetch(`${server.url}/api/v1/mobile/other/getAppVersion`);
    if (res.status === 503) expect(await res.json()).toMatchObject({ success: false, code: 503 });
    return res.status;
  } catch {
    return 'refused';
  }
}

describe('draining a node', () => {
  const held = heldEndpoint();
  let server: TestServer;
  let client: Client;
  beforeAll(async () => {
    server = await startTestServer({ extraRoutes: [held.route] });
    client = connectClient(server);
  });
  afterAll(async () => {
    client.close();
    await server.stop();
  });

  it('closes sockets with the restart code, refuses new work and still answers the request under way', async () => {
    const member = await createMember(server);
    const socket = await openSocket(client, member.token);
    const inFlight = rawGet(server, 'other/heldReply', envelope(server, {}));
    await held.started;

    // Not awaited here: the held request can't finish until `release` is called further down, so
    // waiting for the drain first could hang the test.
    const drained = server.drain();
    expect(await socket.closed).toBe(SOCKET_CLOSE_CODES.restarting);
    // Both outcomes are accepted, since the port may or may not still take connections at this
    // moment. Once the drain is complete, only "refused" will do.
    expect(await newRequestStatus(server)).toSatisfy((s) => s === 503 || s === 'refused');

    held.release();
    expect(await inFlight).toMatchObject({ status: 200, body: { success: true, data: 'finished' } });
    await drained;
    expect(await newRequestStatus(server)).toBe('refused');
  });
});

describe('readiness while draining', () => {
  it('turns 503 once a drain starts, while the process still answers alive', async () => {
    const held = heldEndpoint();
    const server = await startTestServer({ extraRoutes: [held.route] });
    const client = connectClient(server);
    try {
      const inFlight = rawGet(server, 'other/heldReply', envelope(server, {}));
      await held.started;
      const drained = server.drain();
      // The request is still held, so the drain can't have let it finish: readiness must fail
      // while liveness at `/healthz` stays 200.
      const ready = await fetch(`${server.url}/readyz`);
      expect(ready.status).toBe(503);
      expect(await ready.json()).toMatchObject({ database: 'up', server: 'draining' });
      expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
      held.release();
      await inFlight;
      await drained;
    } finally {
      client.close();
      await server.stop();
    }
  });
});
