/**
 * Opens the store, applies the migrations and, on an empty database, loads
 * the demo world. The store is a SQLite file (the default, or ':memory:') or
 * a PostgreSQL database named by a postgres:// address; queries go through
 * the helpers of sql.ts and read the same on both.
 */
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
} from 'kysely';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';
import { migrate, withSchemaLock } from './migrations';
import { seedDatabase, type SeedReport } from './seed';
import { isPostgres, run, sql, transaction, value, values, type Db } from './sql';

/** Ids made at run time start above every id range the seed uses, so a seed id is never reused. */
export const RUNTIME_ID_FLOOR = 1_000_000;

export type Engine = 'sqlite' | 'postgres';

export interface OpenOptions {
  /** Empty the database first (SQLite: delete the file), so the seed is loaded afresh. */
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
  engine: Engine;
  /** Closes the file or the connection pool; the handle is unusable after. */
  close(): Promise<void>;
}

/** Whether a database target names a PostgreSQL database rather than a SQLite file. */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(?:ql)?:\/\//i.test(target);
}

// Connections per node: requests queue for one rather than overwhelm the server.
const POOL_SIZE = 10;
const CONNECT_TIMEOUT_MS = 5_000;
// No request waits for ever on a lock or a runaway statement; the pipeline answers "busy" instead.
const LOCK_TIMEOUT_MS = 5_000;
const STATEMENT_TIMEOUT_MS = 10_000;

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/**
 * BIGINT and NUMERIC come back from pg as texts (they may not fit a double);
 * the store's numbers are ids, counts and coin amounts, all well inside one,
 * and the rules compare them as numbers on either engine.
 */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary'): unknown {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (text: string) => Number(text);
    return format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid, 'text');
  },
};

/** A PostgreSQL handle of its own; the caller destroys it. */
export function connectPostgres(url: string, poolSize = POOL_SIZE): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    lock_timeout: LOCK_TIMEOUT_MS,
    statement_timeout: STATEMENT_TIMEOUT_MS,
    types: pgTypes as pg.CustomTypesConfig,
  });
  // An idle connection the server drops (a restart, a failover) must not take the process down.
  pool.on('error', () => {});
  return new Kysely({ dialect: new PostgresDialect({ pool }) });
}

/**
 * A transaction takes the file's write lock when it begins. A deferred one
 * that reads and then writes fails at once with SQLITE_BUSY when another
 * connection (a second process on the same file) wrote in between; one
 * that begins IMMEDIATE waits its turn under busy_timeout instead.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly config: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(config);
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.config);
  }
}

function openSqlite(path: string, reset: boolean): Db {
  const memory = path === ':memory:';
  if (!memory) {
    if (reset) removeDatabaseFiles(path);
    mkdirSync(dirname(path), { recursive: true });
  }
  const database = new Database(path);
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return new Kysely({ dialect: new ImmediateSqliteDialect({ database }) });
}

function removeDatabaseFiles(path: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true });
}

/** Empties a PostgreSQL database: every table, sequence and the schema version go. */
async function emptyPostgres(db: Db): Promise<void> {
  await sql`DROP SCHEMA IF EXISTS public CASCADE`.execute(db);
  await sql`CREATE SCHEMA public`.execute(db);
}

/** Moves the id sequences up to RUNTIME_ID_FLOOR; a sequence already above it stays where it is. */
export async function raiseIdSequences(db: Db): Promise<void> {
  if (isPostgres(db)) {
    const tables = await values<string>(
      db,
      sql`SELECT table_name FROM information_schema.columns
          WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'
          ORDER BY table_name`,
    );
    for (const name of tables) {
      const sequence = await value<string>(db, sql`SELECT pg_get_serial_sequence(${name}, 'id')`);
      if (!sequence) continue;
      // Seed rows carry their own ids, which an identity sequence does not see: take the largest.
      await sql`SELECT setval(CAST(${sequence} AS regclass), GREATEST(
          CAST(${RUNTIME_ID_FLOOR} AS BIGINT),
          COALESCE((SELECT MAX(id) FROM ${sql.table(name)}), 0),
          COALESCE(pg_sequence_last_value(CAST(${sequence} AS regclass)), 0)))`.execute(db);
    }
    return;
  }
  const tables = await values<string>(
    db,
    sql`SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE '%AUTOINCREMENT%' ORDER BY name`,
  );
  await transaction(db, async (tx) => {
    for (const name of tables) {
      const seq = await value<number>(tx, sql`SELECT seq FROM sqlite_sequence WHERE name = ${name}`);
      if (seq === undefined)
        await run(tx, sql`INSERT INTO sqlite_sequence (name, seq) VALUES (${name}, ${RUNTIME_ID_FLOOR})`);
      else if (seq < RUNTIME_ID_FLOOR)
        await run(tx, sql`UPDATE sqlite_sequence SET seq = ${RUNTIME_ID_FLOOR} WHERE name = ${name}`);
    }
  });
}

/**
 * Opens `target`: a SQLite file path, ':memory:', or a postgres:// (or
 * postgresql://) address of an existing database.
 */
export async function openDatabase(target: string, options: OpenOptions = {}): Promise<OpenedDatabase> {
  const engine: Engine = isPostgresUrl(target) ? 'postgres' : 'sqlite';
  const db = engine === 'postgres' ? connectPostgres(target) : openSqlite(target, options.reset ?? false);
  try {
    // Two nodes starting together on one PostgreSQL database: one migrates and seeds, the
    // other then finds the world there.
    const { seeded, seedReport } = await withSchemaLock(db, async (locked) => {
      if (engine === 'postgres' && options.reset) await emptyPostgres(locked);
      await migrate(locked);
      // An empty database is seeded, also one left empty by a start that stopped half-way.
      const fresh =
        (await value<number>(
          locked,
          sql`SELECT CASE WHEN NOT EXISTS (SELECT 1 FROM worlds) AND NOT EXISTS (SELECT 1 FROM members)
              THEN 1 ELSE 0 END`,
        )) === 1;
      const report = fresh ? await seedDatabase(locked, { seedDir: options.seedDir, log: options.log }) : null;
      await raiseIdSequences(locked);
      return { seeded: fresh, seedReport: report };
    });
    return { db, seeded, seedReport, engine, close: () => db.destroy() };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
