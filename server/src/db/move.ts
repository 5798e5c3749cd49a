/**
 * Moves a stopped server's SQLite store into an empty PostgreSQL database:
 * the target gets the migrations first, then every table, parents first,
 * with every id kept; the foreign keys go back on after the copy, which
 * checks each once for its whole table, and every sequence is moved past the
 * highest id (and past every id SQLite ever handed out, so an id of a
 * deleted row is not given again). Each table is counted and checksummed on
 * both sides. The migrations and the copy are one transaction: a refusal, a
 * failure, a mismatch or a killed process leaves the target as it was.
 *
 * Both engines store the same things the same way here (booleans as 0/1,
 * date-times as wire texts, money in whole numbers), so a value is copied as
 * it is; the one thing PostgreSQL cannot hold is a NUL character in text,
 * and a store with one is refused with the row named rather than altered.
 */
import Database from 'better-sqlite3';
import { CompiledQuery } from 'kysely';
import { hash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { raiseIdSequences } from './index';
import { listMigrationFiles, readMigrations } from './migrations';
import { rows, run, sql, values, type Db, type Query } from './sql';

/** A move that cannot go ahead; its message names what stopped it. */
export class MoveError extends Error {
  constructor(
    message: string,
    /** After a copy that differs: both sides of every table, for the operator to read. */
    readonly reports?: TableReport[],
  ) {
    super(message);
  }
}

export interface TableReport {
  name: string;
  sourceRows: number;
  targetRows: number;
  sourceSum: string;
  targetSum: string;
}

export interface MoveOptions {
  /** The source SQLite file. */
  from: string;
  /** The target, opened on a PostgreSQL database. */
  target: Db;
  /** Where the target is, for messages; without its password. */
  targetName: string;
  log?: (line: string) => void;
}

interface Column {
  name: string;
  type: string;
  pk: number;
}

interface SourceTable {
  name: string;
  columns: Column[];
  /** Tables this one refers to. */
  parents: string[];
}

// A multi-row INSERT binds one parameter a value; PostgreSQL takes at most 65,535 a statement.
const PARAMETERS_PER_STATEMENT = 30_000;
const READ_PAGE = 5_000;

function openSource(path: string): Database.Database {
  if (!existsSync(path)) throw new MoveError(`source ${path}: no such file`);
  let source: Database.Database;
  try {
    source = new Database(path, { readonly: true, fileMustExist: true });
    source.prepare('SELECT count(*) FROM sqlite_master').get();
  } catch (error) {
    throw new MoveError(`source ${path} is not a SQLite database (${(error as Error).message})`);
  }
  return source;
}

function checkSourceSchema(source: Database.Database, path: string): void {
  const names = new Set(
    source.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[],
  );
  const version = source.pragma('user_version', { simple: true }) as number;
  if (!names.has('members') || !names.has('worlds') || version === 0) {
    throw new MoveError(`source ${path} is not a database of this server`);
  }
  const current = listMigrationFiles().length;
  if (version < current) {
    throw new MoveError(
      `source ${path} has schema version ${version}, older than this server's ${current}: ` +
        'start the server on it once to upgrade it first, stop it, then move it',
    );
  }
  if (version > current) {
    throw new MoveError(`source ${path} has schema version ${version}, newer than this server's ${current}`);
  }
}

function readTables(source: Database.Database): SourceTable[] {
  const names = source
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  return names.map((name) => ({
    name,
    columns: source.prepare('SELECT name, type, pk FROM pragma_table_info(?) ORDER BY cid').all(name) as Column[],
    parents: [
      ...new Set(
        (source.prepare('SELECT "table" FROM pragma_foreign_key_list(?)').pluck().all(name) as string[]).filter(
          (parent) => parent !== name,
        ),
      ),
    ],
  }));
}

/**
 * Parents before children, so rows arrive in the order their references
 * read. The keys themselves are checked once the copy is done, so tables
 * that refer to each other in a circle are copied in name order where the
 * circle closes rather than refused.
 */
export function copyOrder<T extends { name: string; parents: string[] }>(tables: readonly T[]): T[] {
  const byName = new Map(tables.map((table) => [table.name, table]));
  const placed = new Set<string>();
  const visiting = new Set<string>();
  const order: T[] = [];
  const place = (table: T): void => {
    if (placed.has(table.name) || visiting.has(table.name)) return;
    visiting.add(table.name);
    for (const parent of table.parents) {
      const found = byName.get(parent);
      if (found) place(found);
    }
    visiting.delete(table.name);
    placed.add(table.name);
    order.push(table);
  };
  [...tables].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)).forEach(place);
  return order;
}

/** The columns that order a table's rows: its primary key, else SQLite's rowid order. */
function orderColumns(table: SourceTable): string[] {
  const pk = table.columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
  return (pk.length ? pk : table.columns).map((c) => c.name);
}

function canonical(value: unknown): unknown {
  if (Buffer.isBuffer(value)) return { bytes: value.toString('base64') };
  if (typeof value === 'bigint') return Number(value);
  // JSON writes an infinite double as null, which would hide one that arrived as NULL.
  if (typeof value === 'number' && !Number.isFinite(value)) return { double: String(value) };
  return value;
}

/**
 * A table's checksum that does not depend on the order rows come back in
 * (the engines may sort text differently): the sum of each row's SHA-256,
 * taken as four 32-bit lanes each summed on its own, which keeps to plain
 * numbers (a BigInt a row cost more than the hash).
 */
class TableSum {
  private readonly lanes = [0, 0, 0, 0];
  add(row: readonly unknown[]): void {
    const digest = hash('sha256', JSON.stringify(row.map(canonical)), 'buffer');
    for (let i = 0; i < 4; i++) this.lanes[i] = (this.lanes[i]! + digest.readUInt32BE(i * 4)) % LANE;
  }
  hex(): string {
    return this.lanes.map((lane) => lane.toString(16).padStart(8, '0')).join('');
  }
}

const LANE = 2 ** 32;

function checkText(table: string, row: readonly unknown[], columns: Column[]): void {
  row.forEach((value, i) => {
    if (typeof value === 'string' && value.includes('\u0000')) {
      throw new MoveError(
        `${table}: column ${columns[i]?.name ?? i} of row ${JSON.stringify(row[0])} holds a NUL character, which PostgreSQL cannot store`,
      );
    }
  });
}

/** The first table of the target's schema that already has a row; null when none has. */
async function targetHoldsData(target: Db): Promise<string | null> {
  const present = await values<string>(
    target,
    sql`SELECT table_name FROM information_schema.tables
        WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
  );
  for (const name of present) {
    // A database migrated and left empty is a fine target; its version row is not data.
    if (name === SCHEMA_VERSION_TABLE) continue;
    const any = await values<number>(target, sql`SELECT 1 FROM ${sql.table(name)} LIMIT 1`);
    if (any.length > 0) return name;
  }
  return null;
}

const SCHEMA_VERSION_TABLE = 'schema_version';

/**
 * Brings the target's schema up to the code's inside the copy's transaction
 * (PostgreSQL's DDL is transactional), so a move that fails leaves no tables
 * behind either. The version is kept as the server's own migrations keep it.
 */
async function migrateInside(tx: Db, targetName: string): Promise<void> {
  const migrations = await readMigrations();
  await sql`CREATE TABLE IF NOT EXISTS ${sql.table(SCHEMA_VERSION_TABLE)} (version INTEGER NOT NULL)`.execute(tx);
  const applied = (await values<number>(tx, sql`SELECT version FROM ${sql.table(SCHEMA_VERSION_TABLE)}`))[0] ?? 0;
  if (applied > migrations.length) {
    throw new MoveError(
      `target ${targetName} has schema version ${applied}, newer than this server's ${migrations.length}`,
    );
  }
  for (const m of migrations.slice(applied)) await m.up(tx);
  await run(tx, sql`DELETE FROM ${sql.table(SCHEMA_VERSION_TABLE)}`);
  await run(tx, sql`INSERT INTO ${sql.table(SCHEMA_VERSION_TABLE)} (version) VALUES (${migrations.length})`);
}

interface ForeignKey {
  table: string;
  name: string;
  definition: string;
}

/**
 * Takes the target's foreign keys off for the copy and gives back what puts
 * them on again, as pg_restore does: PostgreSQL then checks each reference
 * once for the whole table, instead of a trigger's look-up for every row.
 * The copy still goes parents first. A reference that does not hold fails
 * the move when the key goes back on, inside the same transaction.
 */
async function liftForeignKeys(tx: Db): Promise<() => Promise<void>> {
  const keys = await rows<ForeignKey>(
    tx,
    sql`SELECT t.relname AS "table", c.conname AS name, pg_get_constraintdef(c.oid) AS definition
        FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid
        WHERE c.contype = 'f' AND c.connamespace = CAST(current_schema() AS regnamespace)
        ORDER BY t.relname, c.conname`,
  );
  for (const key of keys) {
    await sql`ALTER TABLE ${sql.table(key.table)} DROP CONSTRAINT ${sql.id(key.name)}`.execute(tx);
  }
  return async () => {
    for (const key of keys) {
      // The definition is PostgreSQL's own text of the constraint it just held.
      await sql`ALTER TABLE ${sql.table(key.table)} ADD CONSTRAINT ${sql.id(key.name)} ${sql.raw(key.definition)}`.execute(
        tx,
      );
    }
  };
}

/** What SQLite last handed out per AUTOINCREMENT table; more than the largest id left when rows were deleted. */
function sourceSequences(source: Database.Database): { name: string; seq: number }[] {
  const has = source.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'").get();
  if (!has) return [];
  return source.prepare('SELECT name, CAST(seq AS INTEGER) AS seq FROM sqlite_sequence').all() as {
    name: string;
    seq: number;
  }[];
}

async function raiseToSource(tx: Db, sequences: readonly { name: string; seq: number }[]): Promise<void> {
  for (const { name, seq } of sequences) {
    const sequence = (await values<string | null>(tx, sql`SELECT pg_get_serial_sequence(${name}, 'id')`))[0];
    if (!sequence) continue;
    await sql`SELECT setval(CAST(${sequence} AS regclass), GREATEST(CAST(${seq} AS BIGINT),
        COALESCE(pg_sequence_last_value(CAST(${sequence} AS regclass)), 0)))`.execute(tx);
  }
}

async function copyTable(source: Database.Database, tx: Db, table: SourceTable): Promise<TableReport> {
  const names = table.columns.map((c) => c.name);
  const order = orderColumns(table);
  const select = source
    .prepare(
      `SELECT ${names.map((n) => `"${n}"`).join(', ')} FROM "${table.name}" ORDER BY ${order.map((n) => `"${n}"`).join(', ')}`,
    )
    .raw();
  const sourceSum = new TableSum();
  const perStatement = Math.max(1, Math.floor(PARAMETERS_PER_STATEMENT / names.length));
  // The statement's text is written here rather than through the query builder, whose
  // compiling of tens of thousands of values cost more than PostgreSQL's parsing of them.
  const into = `INSERT INTO ${quoted(table.name)} (${names.map(quoted).join(', ')}) VALUES `;
  const statements = new Map<number, string>();
  const statement = (rowCount: number): string => {
    let text = statements.get(rowCount);
    if (!text) {
      const tuples: string[] = [];
      for (let r = 0, p = 1; r < rowCount; r++) {
        tuples.push(`(${names.map(() => `$${p++}`).join(', ')})`);
      }
      text = into + tuples.join(', ');
      statements.set(rowCount, text);
    }
    return text;
  };
  let batch: unknown[] = [];
  let batchRows = 0;
  let sourceRows = 0;
  // One statement is in PostgreSQL's hands while the next batch is read and hashed here.
  const sent: { last: Promise<unknown> | null } = { last: null };
  const flush = async (): Promise<void> => {
    if (batchRows === 0) return;
    if (sent.last) await sent.last;
    sent.last = tx.executeQuery(CompiledQuery.raw(statement(batchRows), batch));
    // Its failure is taken up at the next flush or at the end; until then it must not count as unhandled.
    sent.last.catch(() => {});
    batch = [];
    batchRows = 0;
    // Let the statement reach the socket before the reading goes on without yielding.
    await new Promise((resolve) => setImmediate(resolve));
  };
  for (const found of select.iterate() as Iterable<unknown[]>) {
    checkText(table.name, found, table.columns);
    sourceSum.add(found);
    for (const value of found) batch.push(canonicalForTarget(value));
    batchRows++;
    sourceRows++;
    if (batchRows >= perStatement) await flush();
  }
  await flush();
  await sent.last;

  const targetSum = new TableSum();
  let targetRows = 0;
  const columns = sql.join(names.map((n) => sql.ref(n)));
  const key = sql.join(order.map((n) => sql.ref(n)));
  // Pages follow the key rather than an OFFSET, which would read every earlier page again.
  let after: unknown[] | null = null;
  for (;;) {
    const from: Query = after === null ? sql`` : sql`WHERE (${key}) > (${sql.join(after)})`;
    const page = await sql<Record<string, unknown>>`SELECT ${columns} FROM ${sql.table(table.name)}
      ${from} ORDER BY ${key} LIMIT ${READ_PAGE}`.execute(tx);
    for (const found of page.rows) targetSum.add(names.map((n) => found[n]));
    targetRows += page.rows.length;
    if (page.rows.length < READ_PAGE) break;
    const last = page.rows[page.rows.length - 1]!;
    after = order.map((n) => last[n]);
  }
  return { name: table.name, sourceRows, targetRows, sourceSum: sourceSum.hex(), targetSum: targetSum.hex() };
}

function quoted(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function canonicalForTarget(value: unknown): unknown {
  return typeof value === 'bigint' ? Number(value) : value;
}

/**
 * Copies the store; the report of every table on both sides. Throws a
 * MoveError (and leaves the target as it was) when it cannot go ahead or
 * when a table's count or checksum differs after the copy.
 */
export async function moveStore(options: MoveOptions): Promise<TableReport[]> {
  const log = options.log ?? (() => {});
  const source = openSource(options.from);
  try {
    checkSourceSchema(source, options.from);
    try {
      await sql`SELECT 1`.execute(options.target);
    } catch (error) {
      throw new MoveError(`target ${options.targetName} cannot be reached (${(error as Error).message})`);
    }
    const full = await targetHoldsData(options.target);
    if (full) {
      throw new MoveError(
        `target ${options.targetName} already holds data (table ${full}): move into an empty database`,
      );
    }
    const tables = copyOrder(readTables(source));

    // One read transaction, so the copy is one moment of the source even if something still writes to it.
    source.exec('BEGIN');
    try {
      return await options.target.transaction().execute(async (tx) => {
        // The server's per-statement limit is for requests; putting a key back on a large table may take longer.
        await sql`SET LOCAL statement_timeout = 0`.execute(tx);
        await migrateInside(tx, options.targetName);
        const restoreForeignKeys = await liftForeignKeys(tx);
        const reports: TableReport[] = [];
        for (const [i, table] of tables.entries()) {
          const report = await copyTable(source, tx, table);
          reports.push(report);
          log(`  ${String(i + 1).padStart(2)}/${tables.length} ${table.name}: ${report.sourceRows} rows`);
        }
        const wrong = reports.filter((r) => r.sourceRows !== r.targetRows || r.sourceSum !== r.targetSum);
        if (wrong.length) {
          throw new MoveError(
            `the copy differs from the source in ${wrong.map((r) => r.name).join(', ')}; nothing was kept`,
            reports,
          );
        }
        await restoreForeignKeys();
        await raiseIdSequences(tx);
        await raiseToSource(tx, sourceSequences(source));
        return reports;
      });
    } finally {
      source.exec('ROLLBACK');
    }
  } finally {
    source.close();
  }
}
