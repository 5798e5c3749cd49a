/**
 * The database each test gets: a file of its own on SQLite, or, in the
 * PostgreSQL run (the `server-pg` project, on when DATABASE_URL is set), a
 * database of its own copied from the template the global set-up seeded
 * once, dropped again when the test is done with it.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { openDatabase, type OpenOptions, type OpenedDatabase } from '../src/db';

export interface PostgresTemplate {
  /** A database to connect to for creating and dropping the others. */
  adminUrl: string;
  /** The migrated and seeded database every test database is copied from. */
  template: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgresTemplate: PostgresTemplate | null;
  }
}

/** The template of the PostgreSQL run, or null when the tests run on SQLite. */
export function testPostgres(): PostgresTemplate | null {
  try {
    return inject('postgresTemplate') ?? null;
  } catch {
    // Outside vitest (the benches start test servers too): SQLite.
    return null;
  }
}

export const testEngine = (): 'sqlite' | 'postgres' => (testPostgres() ? 'postgres' : 'sqlite');

/** The address of another database on the same PostgreSQL server. */
export function databaseUrl(adminUrl: string, name: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function withAdmin<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

// "source database is being accessed by other users": a copy made while the template is briefly open.
const TEMPLATE_BUSY = '55006';

let made = 0;

export interface TestDatabase {
  /** What openDatabase and startServer take: a file path or a postgres:// address. */
  target: string;
  drop(): Promise<void>;
}

/**
 * A new database for one test. `empty` gives one without schema or seed (for
 * tests of the migrations, or of a seed of their own); otherwise it holds the
 * demo world. On SQLite the file lives in `dir` and goes with it.
 */
export async function createTestDatabase(
  dir: string,
  options: { empty?: boolean; fileName?: string } = {},
): Promise<TestDatabase> {
  const postgres = testPostgres();
  if (!postgres) return { target: join(dir, options.fileName ?? 'test.db'), drop: () => Promise.resolve() };
  const name = `wuzhan_test_${process.pid}_${++made}_${randomBytes(3).toString('hex')}`;
  const source = options.empty ? 'template0' : postgres.template;
  for (let attempt = 1; ; attempt++) {
    try {
      await withAdmin(postgres.adminUrl, (c) => c.query(`CREATE DATABASE "${name}" TEMPLATE "${source}"`));
      break;
    } catch (error) {
      if ((error as { code?: string }).code !== TEMPLATE_BUSY || attempt >= 40) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25 * attempt));
    }
  }
  return {
    target: databaseUrl(postgres.adminUrl, name),
    drop: async () => {
      await withAdmin(postgres.adminUrl, (c) => c.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`));
    },
  };
}

/**
 * An opened store of the engine under test for a test that needs no server:
 * in memory on SQLite, a database of its own on PostgreSQL (a copy of the
 * template, or empty and seeded from `seedDir` when one is given). Closing
 * it drops it.
 */
export async function openTestDatabase(options: OpenOptions = {}): Promise<OpenedDatabase> {
  if (!testPostgres()) return openDatabase(':memory:', options);
  const dir = mkdtempSync(join(tmpdir(), 'wuzhan-db-'));
  const database = await createTestDatabase(dir, { empty: options.seedDir !== undefined || options.reset === true });
  const opened = await openDatabase(database.target, options);
  return {
    ...opened,
    async close() {
      try {
        await opened.close();
      } finally {
        await database.drop();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
