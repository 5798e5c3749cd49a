/**
 * Tests that need a real Redis read its address from REDIS_URL and are
 * skipped, with one line saying so, when it is not set. Each test server
 * gets a random key prefix (startTestServer), so tests sharing one Redis
 * never see each other's keys, pushes or counts; the nodes of one test
 * share theirs.
 */
import { randomUUID } from 'node:crypto';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { describe } from 'vitest';

export const REDIS_URL = process.env.REDIS_URL?.trim() || null;

const told = Symbol.for('wuzhan.redis-skip-told');
const marks = globalThis as { [told]?: boolean };
if (!REDIS_URL && !marks[told]) {
  marks[told] = true;
  console.warn(
    'Redis tests skipped: set REDIS_URL (e.g. redis://127.0.0.1:6379) to run them; ' +
      "Debian's package is redis-server (apt-get install redis-server).",
  );
}

/** A describe block that runs only with REDIS_URL set. */
export const describeRedis = describe.skipIf(!REDIS_URL);

export const redisPrefix = () => `test:${randomUUID()}:`;

/**
 * A TCP proxy in front of the test's Redis: `stall()` holds what clients send, `cut()` closes it and every connection through it, as a Redis
 * that goes away would; `restore()` listens again on the same port. Redis itself stays up for other tests.
 */
export interface RedisProxy {
  url: string;
  /** Stops passing commands on, keeping every connection open: a Redis that hangs. */
  stall(): void;
  /** Passes on again what waited and what comes. */
  resume(): void;
  cut(): Promise<void>;
  restore(): Promise<void>;
  close(): Promise<void>;
}

export async function redisProxy(target = REDIS_URL!): Promise<RedisProxy> {
  const upstream = new URL(target);
  const open = new Set<Socket>();
  const clients = new Set<Socket>();
  let stalled = false;
  let server: Server | null = null;
  let port = 0;
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      const s = createServer((client) => {
        const link = connect(Number(upstream.port || 6379), upstream.hostname);
        for (const socket of [client, link]) {
          open.add(socket);
          socket.on('close', () => open.delete(socket));
          socket.on('error', () => {
            client.destroy();
            link.destroy();
          });
        }
        clients.add(client);
        client.on('close', () => clients.delete(client));
        client.pipe(link);
        link.pipe(client);
        if (stalled) client.pause();
      });
      s.once('error', reject);
      s.listen(port, '127.0.0.1', () => {
        server = s;
        port = (s.address() as { port: number }).port;
        resolve();
      });
    });
  const cut = async () => {
    const s = server;
    server = null;
    for (const socket of open) socket.destroy();
    if (s) await new Promise((resolve) => s.close(resolve));
  };
  await listen();
  const stall = () => {
    stalled = true;
    for (const client of clients) client.pause();
  };
  const resume = () => {
    stalled = false;
    for (const client of clients) client.resume();
  };
  // The same credentials and database, another address.
  const url = new URL(target);
  url.hostname = '127.0.0.1';
  url.port = String(port);
  return { url: url.toString(), stall, resume, cut, restore: listen, close: cut };
}
