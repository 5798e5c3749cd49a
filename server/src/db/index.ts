/**
 * Opens the database file, applies the migrations and, on a new file, loads
 * the demo world. Every query elsewhere goes through prepared statements
 * with bound parameters.
 */
import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { MIGRATIONS, RUNTIME_ID_FLOOR } from './schema';
import { seedDatabase, type SeedReport } from './seed';

export type Db = Database.Database;

const statements = new WeakMap<Db, Map<string, Database.Statement<unknown[]>>>();

/**
 * A prepared statement for the text, compiled once per database; for the
 * queries of every request. Modes set on it (`pluck`, `raw`) stay with it,
 * so give each mode its own text.
 */
export function sql(db: Db, text: string): Database.Statement<unknown[]> {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let statement = byText.get(text);
  if (!statement) byText.set(text, (statement = db.prepare(text)));
  return statement;
}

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

export function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  for (let version = applied; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Run-time ids start above the seed's id ranges, so a seed id is never reused. */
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
