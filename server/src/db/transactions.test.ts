/**
 * A transaction on a SQLite file another process also writes: the server's
 * read-then-write must not be the one that fails.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type OpenedDatabase } from './index';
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
