/**
 * Opens the database file, applies the migrations and, on a new file, loads
 * the demo world. Queries go through `sql()` of sql.ts.
 */
import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrate } from './migrations';
import { seedDatabase, type SeedReport } from './seed';
import type { Db } from './sql';

/** Ids made at run time start above every id range the seed uses, so a seed id is never reused. */
export const RUNTIME_ID_FLOOR = 1_000_000;

export interface OpenOptions {
  /** Delete the file first, so the seed is loaded afresh. */
  reset?: boolean;
  /** Folder of the seed data files; the default is the repository's. */
  seedDir?: string;
  log?: (line: string) => void;
}

export interface OpenedDatabase {
  db: Db;
  /** True when the database was empty and the seed was loaded. */
  seeded: boolean;
  seedReport: SeedReport | null;
}

/** Moves the id sequences up to RUNTIME_ID_FLOOR. */
export function raiseIdSequences(db: Db): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE '%AUTOINCREMENT%'")
    .pluck()
    .all() as string[];
  const update = db.prepare('UPDATE sqlite_sequence SET seq = ? WHERE name = ?');
  const insert = db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)');
  const current = db.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').pluck();
  db.transaction(() => {
    for (const name of tables) {
      const seq = current.get(name) as number | undefined;
      if (seq === undefined) insert.run(name, RUNTIME_ID_FLOOR);
      else if (seq < RUNTIME_ID_FLOOR) update.run(RUNTIME_ID_FLOOR, name);
    }
  })();
}

function removeDatabaseFiles(path: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true });
}

export function openDatabase(path: string, options: OpenOptions = {}): OpenedDatabase {
  const memory = path === ':memory:';
  if (!memory) {
    if (options.reset) removeDatabaseFiles(path);
    mkdirSync(dirname(path), { recursive: true });
  }
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  // An empty database is seeded, also one left empty by a start that stopped half-way.
  const fresh =
    db.prepare('SELECT NOT EXISTS (SELECT 1 FROM worlds) AND NOT EXISTS (SELECT 1 FROM members)').pluck().get() === 1;
  let seedReport: SeedReport | null = null;
  if (fresh) seedReport = seedDatabase(db, { seedDir: options.seedDir, log: options.log });
  raiseIdSequences(db);
  return { db, seeded: fresh, seedReport };
}
