/*
 * Checks that the database helpers keep tests apart and clean up after themselves. testEngine()
 * picks one of the two engine suites for a run, while the last suite runs on both engines. The
 * PostgreSQL suite opens two copies, writes to each, drops them all and then asks the server's own
 * catalogue whether they are gone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { RUNTIME_ID_FLOOR, openDatabase } from '../src/db';
import { run, sql, value } from '../src/db/sql';
import { createTestDatabase, openTestDatabase, testEngine, testPostgres, withAdmin } from './testDatabase';

const dir = mkdtempSync(join(tmpdir(), 'wuzhan-testdb-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.runIf(testEngine() === 'postgres')('a test database on PostgreSQL', () => {
  it('is a copy of the seeded template, one of its own for each test, gone once dropped', async () => {
    // Six copies are requested at once, so they compete for one template; createTestDatabase waits
    // and tries again when PostgreSQL reports it busy.
    const databases = await Promise.all(Array.from({ length: 6 }, () => createTestDatabase(dir)));
    const dropAll = () => Promise.all(databases.map((d) => d.drop()));
    const [first, second] = databases;
    const a = await openDatabase(first!.target);
    const b = await openDatabase(second!.target);
    try {
      expect([a.seeded, b.seeded]).toEqual([false, false]);
      const nickName = sql`SELECT "nickName" FROM members WHERE id = 10002`;
      // Read before the update to a, so the later check on b compares with b's own earlier value.
      const before = await value<string>(b.db, nickName);
      await run(a.db, sql`UPDATE members SET "nickName" = '只在一个库里' WHERE id = 10002`);
      expect(await value<string>(a.db, nickName)).toBe('只在一个库里');
      expect(await value<string>(b.db, nickName)).toBe(before);
      const id = await value<number>(
        b.db,
        sql`INSERT INTO notices (title, "publishTime") VALUES ('新公告', '2026-12-22 10:00:00') RETURNING id`,
      );
      // A copy must also carry over where new ids start, or runtime rows could take ids meant for
      // seeded ones.
      expect(id).toBeGreaterThan(RUNTIME_ID_FLOOR);
    } finally {
      await a.close();
      await b.close();
      await dropAll();
    }
    // The path of the address is "/name", so slice(1) leaves the bare name that pg_database
    // stores.
    const names = databases.map((d) => new URL(d.target).pathname.slice(1));
    const left = await withAdmin(testPostgres()!.adminUrl, (c) =>
      c.query('SELECT datname FROM pg_database WHERE datname = ANY($1)', [names]),
    );
    expect(left.rows).toEqual([]);
  });
});

describe.runIf(testEngine() === 'sqlite')('a test database on SQLite', () => {
  it('is a file in the folder given', async () => {
    const database = await createTestDatabase(dir);
    expect(database.target).toBe(join(dir, 'test.db'));
  });
});

describe('an opened test database', () => {
  it('holds the world of the seed folder given, on the engine under test', async () => {
    // The folder is empty, so the seeder has to fall back for members.json, which the report must
    // then list.
    const seedDir = mkdtempSync(join(dir, 'seed-'));
    const opened = await openTestDatabase({ seedDir });
    try {
      expect(opened.engine).toBe(testEngine());
      expect(opened.seedReport?.fallbacks).toContain('members.json');
      expect(await value<number>(opened.db, sql`SELECT COUNT(*) FROM members`)).toBe(5);
    } finally {
      await opened.close();
    }
  });
});
