/**
 * A transaction on a SQLite file another process also writes: the server's
 * read-then-write must not be the one that fails. On PostgreSQL, many
 * transactions whose reads and writes overlap: each commits once, in turn.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestDatabase, testEngine } from '../../test/testDatabase';
import { connectPostgres, openDatabase, type OpenedDatabase } from './index';
import { run, sql, transaction, value } from './sql';

describe('a transaction on a shared SQLite file', () => {
  let dir = '';
  let opened: OpenedDatabase | null = null;
  afterEach(async () => {
    await opened?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('holds the write lock from its start, so another writer waits rather than the transaction failing', async () => {
    dir = mkdtempSync(join(tmpdir(), 'wuzhan-locks-'));
    const file = join(dir, 'shared.db');
    opened = await openDatabase(file);
    const other = new Database(file);
    other.pragma('busy_timeout = 0');
    let otherRefused = false;
    try {
      await transaction(opened.db, async (tx) => {
        const before = await value<number>(tx, sql`SELECT COUNT(*) FROM notices`);
        // Another process writes between this transaction's read and its write.
        try {
          other
            .prepare("INSERT INTO notices (title, content, \"publishTime\") VALUES ('外来', '', '2027-01-04 00:00:00')")
            .run();
        } catch (error) {
          otherRefused = (error as { code?: string }).code === 'SQLITE_BUSY';
        }
        await run(
          tx,
          sql`INSERT INTO notices (title, content, "publishTime") VALUES ('自家', '', '2027-01-04 00:00:00')`,
        );
        expect(await value<number>(tx, sql`SELECT COUNT(*) FROM notices`)).toBe((before ?? 0) + 1);
      });
    } finally {
      other.close();
    }
    expect(otherRefused).toBe(true);
    expect(await value<number>(opened.db, sql`SELECT COUNT(*) FROM notices WHERE title = '自家'`)).toBe(1);
  });
});

describe.skipIf(testEngine() !== 'postgres')('transactions racing on PostgreSQL', () => {
  it('commits every one of thirty that each count what the others add, each seeing a count of its own', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wuzhan-races-'));
    const database = await createTestDatabase(dir);
    // As many connections as two nodes' pools hold: all thirty are under way at once.
    const db = connectPostgres(database.target, 30);
    try {
      const seen = await Promise.all(
        Array.from({ length: 30 }, () =>
          transaction(db, async (tx) => {
            const before = (await value<number>(tx, sql`SELECT COUNT(*) FROM notices WHERE title = '抢'`)) ?? 0;
            // A room action's few more round trips between its read and its write.
            for (let i = 0; i < 5; i++) await value(tx, sql`SELECT COUNT(*) FROM notices`);
            await run(
              tx,
              sql`INSERT INTO notices (title, content, "publishTime") VALUES ('抢', '', '2027-01-04 00:00:00')`,
            );
            return before;
          }),
        ),
      );
      expect([...seen].sort((x, y) => x - y)).toEqual(Array.from({ length: 30 }, (_, i) => i));
      expect(await value<number>(db, sql`SELECT COUNT(*) FROM notices WHERE title = '抢'`)).toBe(30);
    } finally {
      await db.destroy();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
