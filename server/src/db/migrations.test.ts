/*
 * Checks how the numbered SQL files are read and applied, using in-memory databases, one database
 * file on disk and throwaway folders. Extra or faulty migrations go into a temporary copy of the
 * shipped folder, which is read with `readMigrations(dir)` and passed to `migrate`. Results are
 * judged by `user_version` and the table names the database then holds. Temporary folders are
 * gathered in `dirs` and removed after each test.
 */
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './index';
import { MIGRATIONS_DIR, migrate, readMigrations } from './migrations';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'wuzhan-migrations-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the shared array while handing over its contents, so a later test does not
  // try to remove the same folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The shipped migrations plus the given files. */
function folderWith(files: Record<string, string>): string {
  const dir = tempDir();
  // The shipped files have to come along, because `readMigrations` refuses a folder whose numbers
  // do not run from 001 without gaps.
  for (const m of readMigrations()) copyFileSync(join(MIGRATIONS_DIR, m.name), join(dir, m.name));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

/** The number a migration file after the shipped ones would carry, `offset` places on. */
const SHIPPED = readMigrations().length;
/**
 * Derived from the shipped count so that adding a migration does not break these tests: with 3
 * shipped files, `nextNumber()` is '004' and `nextNumber(2)` is '005'.
 */
const nextNumber = (offset = 1) => String(SHIPPED + offset).padStart(3, '0');

const version = (db: Database.Database) => db.pragma('user_version', { simple: true }) as number;
const tables = (db: Database.Database) =>
  db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];

describe('migrations', () => {
  it('are read from the files next to the module, in order, starting at 001', () => {
    const migrations = readMigrations();
    expect(migrations[0]).toMatchObject({ version: 1, name: expect.stringMatching(/^001-[a-z0-9-]+\.sql$/) });
    expect(migrations.map((m) => m.version)).toEqual(migrations.map((_, i) => i + 1));
  });

  it('bring a new database to the last version', () => {
    const db = new Database(':memory:');
    migrate(db);
    expect(version(db)).toBe(readMigrations().length);
    expect(tables(db)).toEqual(expect.arrayContaining(['worlds', 'members', 'rooms', 'room_messages']));
    db.close();
  });

  it('leave a database that is up to date as it is, its data included', () => {
    // A file on disk is needed here, since an in-memory database is gone once it is closed.
    const path = join(tempDir(), 'kept.db');
    const first = openDatabase(path);
    const members = first.db.prepare('SELECT COUNT(*) FROM members').pluck().get();
    first.db.close();

    const again = openDatabase(path);
    expect(again.seeded).toBe(false);
    expect(version(again.db)).toBe(readMigrations().length);
    expect(again.db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(members);
    again.db.close();
  });

  it('apply only the files a database has not seen', () => {
    const db = new Database(':memory:');
    migrate(db);
    const dir = folderWith({
      [`${nextNumber()}-room-notes.sql`]: 'CREATE TABLE room_notes (id INTEGER PRIMARY KEY) STRICT;',
    });
    migrate(db, readMigrations(dir));
    // The second run finds `user_version` already at SHIPPED + 1 and has nothing left to apply;
    // running the file again would throw, as its table exists.
    migrate(db, readMigrations(dir));
    expect(version(db)).toBe(SHIPPED + 1);
    expect(tables(db)).toContain('room_notes');
    db.close();
  });

  it('roll a failing file back whole, version included', () => {
    const db = new Database(':memory:');
    migrate(db);
    const dir = folderWith({
      [`${nextNumber()}-broken.sql`]: 'CREATE TABLE half_done (id INTEGER); CREATE TABLE worlds (id INTEGER);',
    });
    // The first statement succeeds and the second collides with the shipped `worlds` table, so
    // `half_done` can only be absent if the transaction undid it.
    expect(() => migrate(db, readMigrations(dir))).toThrow(/already exists/);
    expect(version(db)).toBe(SHIPPED);
    expect(tables(db)).not.toContain('half_done');
    db.close();
  });

  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a gap in the numbers',
      { [`${nextNumber(2)}-later.sql`]: 'SELECT 1;' },
      new RegExp(`expected number ${nextNumber()}`),
    ],
    ['a name of another form', { [`${nextNumber()} Notes.sql`]: 'SELECT 1;' }, /NNN-name\.sql/],
  ])('refuse %s', (_name, files, message) => {
    // Both cases fail while the folder is read, before a database is involved. The gap case skips
    // one number, so the message names the number that was expected.
    expect(() => readMigrations(folderWith(files))).toThrow(message);
  });

  it('refuse a database newer than the server', () => {
    const db = new Database(':memory:');
    // This only works while fewer than 99 migrations are shipped, because `migrate` compares the
    // stored version with the length of its list.
    db.pragma('user_version = 99');
    expect(() => migrate(db)).toThrow(/newer/);
    db.close();
  });
});
