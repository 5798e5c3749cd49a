import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Redis } from 'ioredis';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { findPostgresBin, findRedisServer, isRunning, startPostgres, startRedis, type Service } from './services';

const postgresMissing = findPostgresBin() === null;
const redisMissing = findRedisServer() === null;
if (postgresMissing)
  console.log('PostgreSQL is not installed: its throwaway-server test is skipped (Debian: postgresql)');
if (redisMissing) console.log('Redis is not installed: its throwaway-server test is skipped (Debian: redis-server)');

/**
 * Passed to each server test as its time limit, since Vitest's default of a few seconds is short
 * for `initdb` plus a server start.
 */
const START_MS = 60_000;

describe('findPostgresBin', () => {
  const root = mkdtempSync(join(tmpdir(), 'pg-find-'));
  // The lookup checks only the execute permission and never runs the file, so a bare shebang line
  // with mode 755 is enough.
  const program = (dir: string, name: string) => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, name), '#!/bin/sh\n');
    chmodSync(join(dir, name), 0o755);
  };
  const debian = join(root, 'lib');
  // Out of order on purpose of the check: sorted as text, 9 would come out newest, while sorted as
  // numbers the order is 15, 13, 9.
  for (const version of ['9', '15', '13']) {
    for (const name of ['initdb', 'pg_ctl', 'postgres']) program(join(debian, version, 'bin'), name);
  }
  // A folder of links on PATH, as some images make, and one that lacks a program.
  const links = join(root, 'links');
  mkdirSync(links);
  // These point at 13, not the newest version, so a result of `13/bin` can only come from
  // following the link, not from the fallback to 15.
  for (const name of ['initdb', 'pg_ctl', 'postgres']) symlinkSync(join(debian, '13', 'bin', name), join(links, name));
  const partial = join(root, 'partial');
  program(partial, 'initdb');
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ["Debian's newest version when PATH has none", partial, join(debian, '15', 'bin')],
    ['the folder a link on PATH points into', `${partial}:${links}`, join(debian, '13', 'bin')],
  ])('finds %s', (_name, path, expected) => {
    expect(findPostgresBin({ PATH: path }, debian)).toBe(expected);
  });

  it('finds nothing without the programs', () => {
    // The root does not exist, so listing it yields no versions; passing it also keeps a
    // PostgreSQL installed on this machine out of the result.
    expect(findPostgresBin({ PATH: partial }, join(root, 'none'))).toBeNull();
  });
});

/** After stop(): the process has ended, its folder is gone, and the port takes no connection. */
async function expectGone(service: Service): Promise<void> {
  await service.stop();
  await service.exited;
  expect(isRunning(service.pid)).toBe(false);
  expect(existsSync(service.dir)).toBe(false);
}

describe.skipIf(postgresMissing)('a throwaway PostgreSQL', () => {
  it(
    'takes a connection on its URL, writes and reads, then leaves nothing behind',
    async () => {
      const service = await startPostgres();
      try {
        expect(isRunning(service.pid)).toBe(true);
        const client = new pg.Client({ connectionString: service.url });
        await client.connect();
        try {
          await client.query('CREATE TABLE probe (id integer PRIMARY KEY, name text)');
          await client.query('INSERT INTO probe VALUES ($1, $2)', [1, '雾栈']);
          const { rows } = await client.query<{ name: string }>('SELECT name FROM probe WHERE id = 1');
          expect(rows).toEqual([{ name: '雾栈' }]);
          // The tests make a database of their own for each run of a suite.
          await client.query('CREATE DATABASE second');
        } finally {
          // Closed before the server stops, as a shutdown under an open session would surface as
          // an error on the client.
          await client.end();
        }
      } finally {
        await expectGone(service);
      }
      const late = new pg.Client({ connectionString: service.url, connectionTimeoutMillis: 2000 });
      await expect(late.connect()).rejects.toThrow();
    },
    START_MS,
  );

  it(
    'runs two at once, each on a port of its own',
    async () => {
      const [a, b] = await Promise.all([startPostgres(), startPostgres()]);
      try {
        expect(a.port).not.toBe(b.port);
        expect(a.dir).not.toBe(b.dir);
      } finally {
        await Promise.all([expectGone(a), expectGone(b)]);
      }
    },
    START_MS,
  );
});

describe.skipIf(redisMissing)('a throwaway Redis', () => {
  it(
    'answers on its URL and publishes to a subscriber, then leaves nothing behind',
    async () => {
      const service = await startRedis();
      const client = new Redis(service.url, { lazyConnect: true, maxRetriesPerRequest: 1 });
      // A connection in subscriber mode cannot issue ordinary commands, so publishing needs the
      // other client.
      const subscriber = new Redis(service.url, { lazyConnect: true, maxRetriesPerRequest: 1 });
      try {
        await Promise.all([client.connect(), subscriber.connect()]);
        await client.set('probe', '雾栈');
        expect(await client.get('probe')).toBe('雾栈');
        // No snapshot and no append-only file: nothing of its data outlives the process.
        expect(await client.config('GET', 'save')).toEqual(['save', '']);
        expect(await client.config('GET', 'appendonly')).toEqual(['appendonly', 'no']);

        // Listener and subscription both come before the publish, because Redis does not keep
        // messages for later subscribers.
        const heard = new Promise<string>((resolve) => subscriber.on('message', (_channel, text) => resolve(text)));
        await subscriber.subscribe('room');
        await client.publish('room', 'line');
        expect(await heard).toBe('line');
      } finally {
        // Disconnected first, so that neither client tries to reconnect to a server that is going
        // away.
        client.disconnect();
        subscriber.disconnect();
        await expectGone(service);
      }
    },
    START_MS,
  );
});
