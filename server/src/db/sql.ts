/**
 * The database handle and the few ways a rule reads and writes through it.
 *
 * Every query is a Kysely `sql` template: values go in as `${value}` and are
 * bound as parameters by the engine's own dialect (`?` on SQLite, `$1` on
 * PostgreSQL), so no outside text ever becomes SQL and no rule is written
 * twice. The text itself keeps to what both engines read the same way:
 * camelCase names in double quotes ("roleId"; PostgreSQL folds bare names to
 * lower case), `INSERT … ON CONFLICT DO NOTHING`, `CASE` for a larger of two,
 * `RETURNING id` for a new row's id, and lists through `inList`.
 */
import { Kysely, PostgresAdapter, sql, type RawBuilder } from 'kysely';

/** A database or a transaction on it: a rule takes either and never knows which. */
export type Db = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- rules write SQL, not typed builders

export type Query = RawBuilder<unknown>;

export { sql };

export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Every row the query returns. */
export async function rows<T>(db: Db, query: Query): Promise<T[]> {
  return (await query.execute(db)).rows as T[];
}

/** The first row, or undefined when there is none. */
export async function row<T>(db: Db, query: Query): Promise<T | undefined> {
  return (await rows<T>(db, query))[0];
}

function firstColumn(record: unknown): unknown {
  for (const key in record as Record<string, unknown>) return (record as Record<string, unknown>)[key];
  return undefined;
}

/** The first column of the first row, or undefined when there is no row. */
export async function value<T>(db: Db, query: Query): Promise<T | undefined> {
  const found = await row<unknown>(db, query);
  return found === undefined ? undefined : (firstColumn(found) as T);
}

/** The first column of every row. */
export async function values<T>(db: Db, query: Query): Promise<T[]> {
  return (await rows<unknown>(db, query)).map((found) => firstColumn(found) as T);
}

/** Runs a write; the number of rows it changed (or returned, for `RETURNING`). */
export async function run(db: Db, query: Query): Promise<number> {
  const result = await query.execute(db);
  return result.numAffectedRows !== undefined ? Number(result.numAffectedRows) : result.rows.length;
}

/**
 * `IN (…)` of a list of values, bound one parameter each. An empty list
 * matches nothing, where a bare `IN ()` would not even parse.
 */
export function inList(list: readonly unknown[]): Query {
  return list.length === 0 ? sql`(NULL)` : sql`(${sql.join(list)})`;
}

// SQLSTATEs of a transaction that lost a race and may simply be run again.
const RETRYABLE = new Set(['40001', '40P01']);
// Enough for every request of a burst on two nodes' pools to commit in turn: twenty members drawing
// from one prize at once lose to each other again and again, and each loss is a full run.
const ATTEMPTS = 16;
const FIRST_BACKOFF_MS = 4;
const MAX_BACKOFF_MS = 200;

function sqlState(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Runs `work` as one transaction: everything it writes commits together or
 * not at all, and a refusal thrown inside leaves nothing behind. Inside, use
 * only the `tx` it is given. Within a transaction already, `work` joins it.
 *
 * On PostgreSQL the transaction is SERIALIZABLE, so a rule that reads, decides
 * and writes behaves as if it ran alone even with two nodes taking the same
 * last item; the loser of such a race is rolled back by the engine and run
 * again here, so `work` must keep its effects inside the transaction. SQLite
 * has one writer at a time, which gives the same guarantee.
 */
export async function transaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  if (!isPostgres(db)) return db.transaction().execute(work);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work);
    } catch (error) {
      if (attempt >= ATTEMPTS || !RETRYABLE.has(sqlState(error) ?? '')) throw error;
      // Doubling, jittered waits: the more often a transaction lost, the more crowded the rows, and the
      // wider its retries are spread so that the losers of one round do not all meet again in the next.
      const ceiling = Math.min(MAX_BACKOFF_MS, FIRST_BACKOFF_MS * 2 ** (attempt - 1));
      await new Promise((resolve) => setTimeout(resolve, Math.random() * ceiling));
    }
  }
}
