/*
 * Checks how database failures surface to a member, at two levels. A table of error values pins
 * which ones `storageUnavailable` treats as an outage. Then a real Fastify app with the whole
 * route table is run over pg pools that cannot get a connection, and its replies are read with
 * `inject`, without an HTTP port of its own. The second group shares one mute TCP server,
 * `silent`, which has to be listening before a case asks for its port.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { Kysely, PostgresDialect } from 'kysely';
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG } from './results';
import { registerEndpoints, storageUnavailable, type Services } from './api';
import type { Db } from './db/sql';
import type { Gateway } from './gateway';
import { registerHealth } from './health';
import type { RateLimiter } from './limits';
import { ALL_ROUTES } from './routes';
import { loadSettings } from './settings';

/**
 * Database drivers put their state or network code in `code`; the message is kept clear of the
 * known outage phrases, so that only the code decides.
 */
const pgError = (code: string) => Object.assign(new Error('pg says no'), { code });

describe('storageUnavailable', () => {
  // Each row isolates one path through the check. "08" fails because the pattern wants five
  // characters, as in "08006"; the wrapped refusal has no code of its own and is found one level
  // down, through `cause`.
  it.each<[string, unknown, boolean]>([
    ['a lock time-out', pgError('55P03'), true],
    ['a statement time-out', pgError('57014'), true],
    ['a database shutting down', pgError('57P01'), true],
    ['a connection failure', pgError('08006'), true],
    ['too many connections', pgError('53300'), true],
    ['a refused connection', pgError('ECONNREFUSED'), true],
    ['SQLite out of patience with a lock', pgError('SQLITE_BUSY'), true],
    ['a pool that waited too long', new Error('timeout exceeded when trying to connect'), true],
    ['a pool that was ended', new Error('Cannot use a pool after calling end on the pool'), true],
    [
      'every address refusing at once',
      Object.assign(new AggregateError([pgError('ECONNREFUSED'), pgError('ECONNREFUSED')]), { code: 'ECONNREFUSED' }),
      true,
    ],
    ['a refusal wrapped by the driver', new Error('query failed', { cause: pgError('ECONNRESET') }), true],
    ['a unique key broken', pgError('23505'), false],
    ['a race lost on every retry of its transaction', pgError('40001'), true],
    ['SQLite refusing a constraint', pgError('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['a programming error', new TypeError('cannot read properties of undefined'), false],
    ['a node error code that only looks like a state', pgError('08'), false],
    ['nothing', undefined, false],
  ])('%s: %j', (_name, error, expected) => {
    expect(storageUnavailable(error)).toBe(expected);
  });
});

/** A port that takes connections and never says a word, as a database stuck behind a full backlog. */
async function silentPort(): Promise<{ port: number; close(): Promise<void> }> {
  // Open sockets are remembered because `server.close` calls back only when every connection has
  // ended, and a client still waiting for an answer would hold it up.
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, read back from `address()` below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Builds the pool without connecting: a failure shows at the first query. With a
 * `connectionTimeoutMillis` of 0, pg waits without limit.
 */
function postgres(port: number, connectionTimeoutMillis: number): Db {
  const pool = new pg.Pool({ host: '127.0.0.1', port, connectionTimeoutMillis, max: 2 });
  return new Kysely({ dialect: new PostgresDialect({ pool }) });
}

function serve(db: Db): FastifyInstance {
  const app = Fastify({ logger: false });
  const services: Services = {
    db,
    settings: loadSettings(),
    // The token is looked up before a request is counted: these requests never get that far.
    limiter: {
      // This error has no code and no outage phrase, so a request that reached the limiter would
      // end as a 500 and fail the 503 assertion.
      hit: () => Promise.reject(new Error('counted a request the database never let through')),
    } as unknown as RateLimiter,
    gateway: {} as Gateway,
    uploadDir: '',
    chance: () => 0,
  };
  registerEndpoints(app, services, ALL_ROUTES);
  // The readiness check gives up after 300 ms, independently of the pool's own time-out.
  registerHealth(app, { db, databaseTimeoutMs: 300 });
  return app;
}

describe('a database that cannot serve', () => {
  let silent: Awaited<ReturnType<typeof silentPort>>;
  beforeAll(async () => {
    silent = await silentPort();
  });
  afterAll(async () => {
    await silent.close();
  });

  // Has to pass `bearerToken`: a null from there is answered 401 before the database is asked.
  const token = 'A'.repeat(43);
  // Functions, not ready databases: the table is built while tests are collected, before
  // `beforeAll` has set `silent`.
  const cases: [string, () => Promise<Db>][] = [
    // Port 1 on the loopback takes no connections.
    ['is not listening', () => Promise.resolve(postgres(1, 1000))],
    ['gives no connection in time', () => Promise.resolve(postgres(silent.port, 150))],
    [
      'was closed',
      async () => {
        const db = postgres(1, 1000);
        await db.destroy();
        return db;
      },
    ],
  ];

  it.each(cases)('answers a request with 503 and a message the member can read when it %s', async (_name, open) => {
    const db = await open();
    const app = serve(db);
    try {
      // No envelope is sent, and none is needed: the token lookup comes before the envelope check,
      // so the reply is 503 rather than 400.
      const reply = await app.inject({
        method: 'POST',
        url: '/api/v1/mobile/member/memberCenter',
        headers: { authorization: `Bearer ${token}` },
      });
      expect(reply.statusCode).toBe(503);
      expect(reply.json()).toEqual({ success: false, code: 503, msg: MSG.busy, data: null });
    } finally {
      await app.close();
      await db.destroy();
    }
  });

  it('says the database is down on /readyz when it does not answer within the check', async () => {
    // No connection time-out of its own: only the probe's bound ends the wait.
    const db = postgres(silent.port, 0);
    const app = serve(db);
    try {
      const reply = await app.inject({ method: 'GET', url: '/readyz' });
      expect(reply.statusCode).toBe(503);
      expect(reply.json()).toEqual({ status: 'unavailable', database: 'down' });
    } finally {
      await app.close();
      // Ends the connection attempt that the pool is still waiting on, before the pool is
      // destroyed. A fresh port then takes its place, so `silent` stays usable and `afterAll` has
      // a listening server to close.
      await silent.close();
      silent = await silentPort();
      await db.destroy().catch(() => undefined);
    }
  });
});
