/**
 * The schema as migration modules: migrations/NNN-name.ts, one change each,
 * numbered from 001 without gaps and applied in order. Each exports
 * `up(db)`, which builds its change with Kysely's schema builder, so one
 * file serves SQLite and PostgreSQL alike (columns.ts holds the few column
 * kinds that differ). The database records the number of the last one
 * applied, so it is only ever moved forward from where it stands: SQLite in
 * `PRAGMA user_version` (as every file made so far keeps it), PostgreSQL in
 * the one row of `schema_version`. Add a change as a new file; never edit
 * one that has been applied.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import { isPostgres, value, type Db } from './sql';

/** Found next to this module, whether it runs from the sources (tsx, vitest) or from a build. */
export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

const FILE_NAME = /^(\d{3})-[a-z0-9-]+\.(?:ts|js)$/;

export interface Migration {
  version: number;
  name: string;
  up(db: Db): Promise<void>;
}

export interface MigrationFile {
  version: number;
  name: string;
}

/** The migration files of a folder in order, refusing a name of another form or a gap in the numbers. */
export function listMigrationFiles(dir: string = MIGRATIONS_DIR): MigrationFile[] {
  const files = readdirSync(dir)
    .filter((name) => /\.(?:ts|js)$/.test(name) && !name.endsWith('.d.ts'))
    .sort()
    .map((name) => {
      const match = FILE_NAME.exec(name);
      if (!match) throw new Error(`migration ${name}: name it NNN-name.ts`);
      return { version: Number(match[1]), name };
    });
  files.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration ${m.name}: expected number ${String(i + 1).padStart(3, '0')}`);
  });
  return files;
}

export async function readMigrations(dir: string = MIGRATIONS_DIR): Promise<Migration[]> {
  return Promise.all(
    listMigrationFiles(dir).map(async ({ version, name }) => {
      const module = (await import(pathToFileURL(`${dir}/${name}`).href)) as { up?: unknown };
      if (typeof module.up !== 'function') throw new Error(`migration ${name}: export an async function up(db)`);
      return { version, name, up: module.up as Migration['up'] };
    }),
  );
}

// Any number both nodes agree on; it only has to differ from the other locks the server takes.
const MIGRATION_LOCK = 7_310_001;

async function appliedVersion(db: Db): Promise<number> {
  if (!isPostgres(db)) return (await value<number>(db, sql`PRAGMA user_version`)) ?? 0;
  await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(db);
  return (await value<number>(db, sql`SELECT version FROM schema_version`)) ?? 0;
}

async function recordVersion(tx: Db, version: number): Promise<void> {
  if (!isPostgres(tx)) {
    // A pragma takes no parameters; the number is the code's own.
    await sql.raw(`PRAGMA user_version = ${Math.trunc(version)}`).execute(tx);
    return;
  }
  await sql`DELETE FROM schema_version`.execute(tx);
  await sql`INSERT INTO schema_version (version) VALUES (${version})`.execute(tx);
}

async function applyPending(db: Db, migrations: readonly Migration[]): Promise<void> {
  const applied = await appliedVersion(db);
  if (applied > migrations.length) {
    throw new Error(`database schema version ${applied} is newer than this server's ${migrations.length}`);
  }
  for (const m of migrations.slice(applied)) {
    await db.transaction().execute(async (tx) => {
      await m.up(tx);
      await recordVersion(tx, m.version);
    });
  }
}

/**
 * Runs `work` on PostgreSQL on one connection holding the schema's advisory
 * lock, so that of two nodes starting together one prepares the database
 * while the other waits and then finds it prepared. The lock is the
 * session's and may be taken again inside. SQLite has one process per file
 * and needs none.
 */
export async function withSchemaLock<T>(db: Db, work: (db: Db) => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work(db);
  return db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(conn);
    try {
      return await work(conn);
    } finally {
      await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(conn);
    }
  });
}

/**
 * Applies the migrations the database has not seen, each with its version in
 * one transaction, under the schema lock.
 */
export async function migrate(db: Db, migrations?: readonly Migration[]): Promise<void> {
  const list = migrations ?? (await readMigrations());
  await withSchemaLock(db, (locked) => applyPending(locked, list));
}
