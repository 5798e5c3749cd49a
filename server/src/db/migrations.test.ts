/*
 * Runs the migrations on the engine chosen by testEngine() and checks ordering, repeat runs,
 * rollback, refusal of a newer schema and concurrent starts. The SQL fixtures act as the
 * reference: legacyDatabase replays them into SQLite, and describeSchema turns both that result
 * and the migrated one into plain objects to compare. What those objects cannot show, the CHECK
 * constraints, is tested by inserting one accepted and one refused row per entry of CHECKED.
 * Helpers that open a handle or make a folder push its disposal onto the shared cleanups list,
 * which is drained after each test.
 */
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestDatabase, testEngine } from '../../test/testDatabase';
import { connectPostgres, openDatabase } from './index';
import { MIGRATIONS_DIR, listMigrationFiles, migrate, readMigrations, type Migration } from './migrations';
import { isPostgres, run, sql, value, values, type Db } from './sql';

/** The schema as the SQL files built it before the migrations were modules. */
const LEGACY_DIR = fileURLToPath(new URL('./fixtures/', import.meta.url));
/**
 * The sort matters because legacyDatabase turns a file's position in this list into its schema
 * version.
 */
const legacyFiles = () =>
  readdirSync(LEGACY_DIR)
    .filter((n) => n.endsWith('.sql'))
    .sort();

/**
 * Replays the first `upTo` fixtures, recording the version after each one, so `upTo` = 2 leaves
 * user_version at 2 and a later migrate starts with the third migration. The caller owns the
 * connection and must close it or hand it to sqliteHandle.
 */
function legacyDatabase(path: string, upTo = legacyFiles().length): Database.Database {
  const raw = new Database(path);
  raw.pragma('foreign_keys = ON');
  legacyFiles()
    .slice(0, upTo)
    .forEach((name, i) => {
      raw.exec(readFileSync(join(LEGACY_DIR, name), 'utf8'));
      raw.pragma(`user_version = ${i + 1}`);
    });
  return raw;
}

/**
 * Disposals in the order the resources were made. They run backwards, so a handle is destroyed
 * before its database is dropped, and the database is dropped before its folder is removed.
 */
const cleanups: (() => Promise<void> | void)[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'wuzhan-migrations-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}
afterEach(async () => {
  // splice(0) empties the list before the first disposal runs, so a disposal that throws is not
  // carried over into the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A SQLite handle over a file (or memory) whose raw connection the test may read pragmas from. */
function sqliteHandle(raw: Database.Database): Db {
  // Destroying the Kysely handle also closes the raw connection it has been using, so tests that
  // wrap a connection here do not close it themselves.
  const db = new Kysely({ dialect: new SqliteDialect({ database: raw }) });
  cleanups.push(() => db.destroy());
  return db;
}

/** An empty database of the engine under test, with no schema. */
async function emptyDatabase(): Promise<{ db: Db; target: string }> {
  // tempDir() is evaluated first and registers its removal first, so the folder outlives both the
  // database and the handle opened on it below.
  const database = await createTestDatabase(tempDir(), { empty: true });
  cleanups.push(() => database.drop());
  if (testEngine() === 'postgres') {
    const db = connectPostgres(database.target, 2);
    cleanups.push(() => db.destroy());
    return { db, target: database.target };
  }
  return { db: sqliteHandle(new Database(database.target)), target: database.target };
}

/**
 * Call this only after migrate: on PostgreSQL the schema_version table does not exist before that
 * and the query would fail. The fallback to 0 covers a table without a row.
 */
const version = async (db: Db) =>
  isPostgres(db)
    ? ((await value<number>(db, sql`SELECT version FROM schema_version`)) ?? 0)
    : ((await value<number>(db, sql`PRAGMA user_version`)) ?? 0);

const tables = (db: Db) =>
  isPostgres(db)
    ? values<string>(
        db,
        sql`SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name`,
      )
    : values<string>(db, sql`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`);

/** A migration after the shipped ones, `offset` places on. */
async function extra(offset: number, up: Migration['up']): Promise<Migration[]> {
  // With 5 shipped migrations and offset 1 this appends version 6, named 006-extra.ts. No such
  // file is needed, because migrate takes the list as given. applyPending picks pending entries by
  // position, so offset 1 keeps the recorded version equal to the list's length.
  const shipped = await readMigrations();
  const version = shipped.length + offset;
  return [...shipped, { version, name: `${String(version).padStart(3, '0')}-extra.ts`, up }];
}

describe('migrations', () => {
  it('are read from the modules next to the module, in order, starting at 001', async () => {
    const migrations = await readMigrations();
    expect(migrations[0]).toMatchObject({ version: 1, name: expect.stringMatching(/^001-[a-z0-9-]+\.ts$/) });
    expect(migrations.map((m) => m.version)).toEqual(migrations.map((_, i) => i + 1));
    // Names are compared without their extensions, so a new migration module also needs an SQL
    // fixture with the same number and name.
    expect(migrations.map((m) => m.name.replace(/\.ts$/, ''))).toEqual(
      legacyFiles().map((n) => n.replace(/\.sql$/, '')),
    );
  });

  it('bring a new database to the last version', async () => {
    const { db } = await emptyDatabase();
    await migrate(db);
    expect(await version(db)).toBe((await readMigrations()).length);
    expect(await tables(db)).toEqual(expect.arrayContaining(['worlds', 'members', 'rooms', 'room_messages']));
  });

  it('leave a database that is up to date as it is, its data included', async () => {
    const { target } = await emptyDatabase();
    const first = await openDatabase(target);
    const members = await value<number>(first.db, sql`SELECT COUNT(*) FROM members`);
    // Row 10001 has to come from the seed that the first open loaded. The changed name shows a
    // second seeding that overwrites rows, and the member count shows one that adds them.
    await run(first.db, sql`UPDATE members SET "nickName" = '改过的' WHERE id = 10001`);
    await first.close();

    const again = await openDatabase(target);
    cleanups.push(() => again.close());
    expect(again.seeded).toBe(false);
    expect(await version(again.db)).toBe((await readMigrations()).length);
    expect(await value<number>(again.db, sql`SELECT COUNT(*) FROM members`)).toBe(members);
    expect(await value<string>(again.db, sql`SELECT "nickName" FROM members WHERE id = 10001`)).toBe('改过的');
  });

  it('apply only the migrations a database has not seen', async () => {
    const { db } = await emptyDatabase();
    await migrate(db);
    let runs = 0;
    const migrations = await extra(1, async (tx) => {
      runs++;
      await tx.schema
        .createTable('room_notes')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .execute();
    });
    await migrate(db, migrations);
    // The second call finds the recorded version equal to the list's length, so the pending slice
    // is empty and `runs` stays at 1.
    await migrate(db, migrations);
    expect(runs).toBe(1);
    expect(await version(db)).toBe(migrations.length);
    expect(await tables(db)).toContain('room_notes');
  });

  it('roll a failing migration back whole, version included', async () => {
    const { db } = await emptyDatabase();
    await migrate(db);
    const shipped = await version(db);
    // The first table is created successfully and the second clashes with the existing worlds
    // table. The failure therefore comes after a real change, and the missing half_done table
    // proves that the change was undone.
    const migrations = await extra(1, async (tx) => {
      await tx.schema.createTable('half_done').addColumn('id', 'integer').execute();
      await tx.schema.createTable('worlds').addColumn('id', 'integer').execute();
    });
    await expect(migrate(db, migrations)).rejects.toThrow(/already exists/);
    expect(await version(db)).toBe(shipped);
    expect(await tables(db)).not.toContain('half_done');
  });

  it('refuse a database newer than the server', async () => {
    const { db } = await emptyDatabase();
    await migrate(db);
    // The refusal needs a recorded version above the number of shipped migrations, which holds for
    // 99 only while fewer than 99 are shipped.
    if (isPostgres(db)) await run(db, sql`UPDATE schema_version SET version = 99`);
    else await sql`PRAGMA user_version = 99`.execute(db);
    await expect(migrate(db)).rejects.toThrow(/newer/);
  });

  // Limited to PostgreSQL because withSchemaLock takes no lock on SQLite and simply runs the work.
  it.runIf(testEngine() === 'postgres')('migrate once when two servers start together', async () => {
    const { target } = await emptyDatabase();
    // With one connection per pool, the migration transactions must run on the connection that
    // already holds the advisory lock. A transaction that asked the pool for another would wait
    // for a connection that cannot come free.
    const [a, b] = [connectPostgres(target, 1), connectPostgres(target, 1)];
    cleanups.push(
      () => a.destroy(),
      () => b.destroy(),
    );
    let runs = 0;
    const migrations = await extra(1, async (tx) => {
      runs++;
      await tx.schema.createTable('room_notes').addColumn('id', 'integer').execute();
    });
    // Whichever server gets the lock second reads the version only once it holds the lock, so it
    // finds nothing pending and still resolves.
    await Promise.all([migrate(a, migrations), migrate(b, migrations)]);
    expect(runs).toBe(1);
    expect(await version(a)).toBe(migrations.length);
  });
});

describe('migration files', () => {
  /** A folder holding the shipped file names plus the given ones. */
  function folderWith(names: string[]): string {
    const dir = tempDir();
    // Empty files are enough, since listMigrationFiles looks at names and does not import the
    // modules.
    for (const m of listMigrationFiles()) writeFileSync(join(dir, m.name), '');
    for (const name of names) writeFileSync(join(dir, name), '');
    return dir;
  }
  const shipped = listMigrationFiles().length;
  // With 5 shipped files, nextNumber() is 006 and nextNumber(2) is 007. Adding only 007 leaves the
  // gap that the first case expects to be reported as 006. The second case uses the right number,
  // so only the space and the capital letter are at fault.
  const nextNumber = (offset = 1) => String(shipped + offset).padStart(3, '0');

  it.each<[string, string, RegExp]>([
    ['a gap in the numbers', `${nextNumber(2)}-later.ts`, new RegExp(`expected number ${nextNumber()}`)],
    ['a name of another form', `${nextNumber()} Notes.ts`, /NNN-name\.ts/],
  ])('refuse %s', (_name, file, message) => {
    expect(() => listMigrationFiles(folderWith([file]))).toThrow(message);
  });

  it('are the modules of the migrations folder', () => {
    expect(listMigrationFiles(MIGRATIONS_DIR).map((m) => m.version)).toEqual(
      Array.from({ length: shipped }, (_, i) => i + 1),
    );
  });
});

/** The condition of a partial index, spelt without quotes. */
function partialCondition(raw: Database.Database, index: string): string {
  // Called only for indexes SQLite reports as partial, so a WHERE is there to split on. Dropping
  // double quotes and collapsing spaces makes `WHERE "a"  = 1` and `where a = 1` both give `a =
  // 1`, whichever way the statement was written.
  const text = raw.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(index) as string;
  return text
    .split(/\swhere\s/i)[1]!
    .replace(/"/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Everything SQLite says of a schema, table by table, that its SQL text does not hide. */
function describeSchema(raw: Database.Database): Record<string, unknown> {
  const names = raw
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  // Declared types keep the case they were written in, so integer and INTEGER are made equal here.
  // The other column fields stay, including the position, so column order counts in the
  // comparison.
  const upper = (info: { type: string }[]) => info.map((c) => ({ ...c, type: c.type.toUpperCase() }));
  return Object.fromEntries(
    names.map((name) => {
      // index_list says whether an index is unique and partial, and index_xinfo gives its columns
      // with their sort order and collation. Neither gives the condition of a partial index, which
      // is why that is cut from the SQL text.
      const indexes = (raw.pragma(`index_list(${name})`) as { name: string; partial: number }[]).map((index) => ({
        ...index,
        columns: raw.pragma(`index_xinfo(${index.name})`),
        where: index.partial ? partialCondition(raw, index.name) : null,
      }));
      const [listed] = raw.pragma(`table_list(${name})`) as { strict: number; wr: number; ncol: number }[];
      return [
        name,
        {
          columns: upper(raw.pragma(`table_xinfo(${name})`) as { type: string }[]),
          indexes: indexes.sort((a, b) => a.name.localeCompare(b.name)),
          foreignKeys: raw.pragma(`foreign_key_list(${name})`),
          strict: listed!.strict,
          withoutRowid: listed!.wr,
        },
      ];
    }),
  );
}

/** A row the CHECKs of the table accept, with `column` set to `value`. */
const CHECKED: [table: string, column: string, good: unknown, bad: unknown][] = [
  ['goods', 'userType', 'Consume', 'Other'],
  ['goods', 'sellingRatio', 0.5, 1.5],
  ['goods', 'worldShop', 1, 2],
  ['skill_books', 'bookType', 'Godhood', 'Other'],
  ['organizations', 'appShow', 0, 2],
  ['organization_skills', 'belongingRegion', 4, 5],
  ['organization_skills', 'belongingRegion', 1, 0],
  ['script_parts', 'scriptTagType', 2, 3],
  ['rules', 'ruleType', 'Advanced', 'Other'],
  ['level_rules', 'refine', 1, 2],
  ['members', 'sex', 'Female', 'Other'],
  ['members', 'identity', 'Host', 'Admin'],
  ['members', 'status', 'Cancelled', 'Gone'],
  ['feedback', 'feedbackType', 4, 5],
  ['roles', 'sex', 'Male', 'Other'],
  ['roles', 'deleted', 1, 2],
  ['roles', 'speciesCents', 99, 100],
  ['roles', 'speciesCents', 0, -1],
  ['my_goods', 'myGoodsType', 1, 3],
  ['my_goods', 'status', 2, 3],
  ['role_organization_skills', 'mainEffectChecked', 1, 2],
  ['role_organization_skills', 'sideEffectOneChecked', 1, 2],
  ['role_organization_skills', 'sideEffectTwoChecked', 1, 2],
  ['rooms', 'state', 'Closed', 'Paused'],
  ['rooms', 'enabled', 0, 2],
  ['rooms', 'openShopMall', 1, 2],
  ['rooms', 'openWorldShopMall', 1, 2],
  ['room_members', 'isHost', 1, 2],
  ['room_members', 'status', 0, 2],
  ['room_members', 'collapsed', 1, 2],
  ['room_members', 'isEvaluate', 1, 2],
  ['lottery_prizes', 'surplusAwardNum', 0, -1],
  ['lottery_prizes', 'prizeType', 'Integral', 'Other'],
  ['room_pickup_area', 'pickupAreaType', 'Species', 'Other'],
  ['room_messages', 'toEveryone', 0, 2],
  ['group_evaluations', 'groupScore', 5, 6],
  ['group_evaluations', 'hostScore', 0, -1],
  ['group_evaluations', 'satisfiedScore', 5, 6],
  ['mails', 'mailboxType', 'Notice', 'Other'],
  ['mails', 'isRead', 1, 2],
  ['mail_goods', 'status', 1, 2],
  ['mail_achievements', 'status', 1, 2],
  ['mail_species', 'specie', 0, -1],
  ['mail_species', 'status', 1, 2],
  ['member_follows', 'focusMemberId', 2, 1],
];

// Values for the other required columns that every CHECK accepts.
const FILLERS: Record<string, unknown> = {
  ruleType: 'Basic',
  prizeType: 'Goods',
  pickupAreaType: 'Goods',
  mailboxType: 'Notice',
  memberId: 1,
};

/** A complete row of the table: every required column without a default filled, `column` set. */
async function checkedRow(db: Db, table: string, column: string, given: unknown): Promise<Record<string, unknown>> {
  const [meta] = (await db.introspection.getTables()).filter((t) => t.name === table);
  const row: Record<string, unknown> = {};
  for (const c of meta!.columns) {
    // Columns the engine can fill are left out, and so is `id`, which the engine is left to
    // assign.
    if (c.isNullable || c.hasDefaultValue || c.isAutoIncrementing || c.name === 'id') continue;
    // FILLERS comes first because the generic 'x' would fail a CHECK that lists allowed words.
    // Otherwise integer types get 1, text gets 'x' and the rest, such as fractions, get 0.
    row[c.name] =
      c.name in FILLERS ? FILLERS[c.name] : /int/i.test(c.dataType) ? 1 : /text/i.test(c.dataType) ? 'x' : 0;
  }
  // Set last so that the tested value wins over a filler: ruleType 'Other' replaces 'Basic'. For
  // member_follows the filler memberId is 1, so focusMemberId 1 makes both columns equal and 2
  // keeps them apart.
  row[column] = given;
  return row;
}

async function insert(db: Db, table: string, row: Record<string, unknown>): Promise<void> {
  const columns = Object.keys(row);
  await run(
    db,
    sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))})
        VALUES (${sql.join(columns.map((c) => row[c]))})`,
  );
}

describe('the schema the migrations build', () => {
  it('is the schema the SQL files built, table by table', async () => {
    const legacy = legacyDatabase(':memory:');
    const raw = new Database(':memory:');
    await migrate(sqliteHandle(raw));
    expect(describeSchema(raw)).toEqual(describeSchema(legacy));
    expect(raw.pragma('user_version', { simple: true })).toBe(legacy.pragma('user_version', { simple: true }));
    legacy.close();
  });

  // Each case runs against the fixture schema and the migrated one, so a CHECK that is missing or
  // differs for these values in either fails the test.
  it.each(CHECKED)('refuses %s.%s = %j where it takes %j', async (table, column, good, bad) => {
    const legacyRaw = legacyDatabase(':memory:');
    const legacy = sqliteHandle(legacyRaw);
    const { db } = await emptyDatabase();
    await migrate(db);
    // Only the CHECK is under test here, not whether the referenced rows exist.
    await sql`PRAGMA foreign_keys = OFF`.execute(legacy);
    // This has to happen before the transaction opens, because SQLite ignores a change of
    // foreign_keys inside one.
    if (!isPostgres(db)) await sql`PRAGMA foreign_keys = OFF`.execute(db);
    for (const target of [legacy, db]) {
      const accepted = await checkedRow(target, table, column, good);
      const refused = await checkedRow(target, table, column, bad);
      // Rolled back whole: PostgreSQL cannot commit after the refused statement.
      const rollBack = new Error('roll back');
      // The callback always ends by throwing, so this promise is expected to reject. It is awaited
      // further down, where the reason is examined.
      const checked = target.transaction().execute(async (tx) => {
        // PostgreSQL cannot switch references off; the table's go for this transaction only.
        if (isPostgres(tx)) {
          // The schema condition keeps out a table of the same name in another schema. Dropping a
          // constraint is transactional in PostgreSQL, so the rollback brings the references back.
          const references = await values<string>(
            tx,
            sql`SELECT con.conname FROM pg_constraint con JOIN pg_class cl ON cl.oid = con.conrelid
                WHERE con.contype = 'f' AND cl.relname = ${table} AND cl.relnamespace = CAST(current_schema() AS regnamespace)`,
          );
          for (const name of references) {
            await sql`ALTER TABLE ${sql.table(table)} DROP CONSTRAINT ${sql.ref(name)}`.execute(tx);
          }
        }
        // Accepting this row first shows that the fillers satisfy the table's other constraints,
        // so the later refusal can be put down to the one column that differs. The row is then
        // deleted so that it cannot collide with the second on a unique key.
        await insert(tx, table, accepted);
        await run(tx, sql`DELETE FROM ${sql.table(table)}`);
        await expect(insert(tx, table, refused)).rejects.toThrow(/CHECK constraint failed|violates check constraint/);
        throw rollBack;
      });
      // Compares by identity: a failed insert or assertion inside the callback rejects with a
      // different error and fails the test here.
      await expect(checked).rejects.toBe(rollBack);
    }
  });
});

describe('an existing version-2 file', () => {
  it('is upgraded in place, its data kept, to the schema of a new one', async () => {
    const path = join(tempDir(), 'old.db');
    // Stops at version 2, so the rows below are written under the older schema and have to survive
    // every later migration.
    const old = legacyDatabase(path, 2);
    old.exec(`INSERT INTO worlds (id, "worldName") VALUES (1, '雾栈');
      INSERT INTO members (id, account, "registerTime") VALUES (7, '13800000077', '2026-01-01 10:00:00');
      INSERT INTO roles (id, "memberId", "worldId", "roleName", species, "createdTime")
        VALUES (9, 7, 1, '旧角色', 12, '2026-01-01 10:00:00');
      INSERT INTO member_cancellations ("memberId", reason, "cancelledTime") VALUES (7, '不玩了', '2026-01-02 10:00:00');`);
    old.close();

    const raw = new Database(path);
    const db = sqliteHandle(raw);
    await migrate(db);
    expect(raw.pragma('user_version', { simple: true })).toBe((await readMigrations()).length);
    // The row was inserted without speciesCents, so the upgrade must supply 0 for it while leaving
    // species at 12.
    expect(raw.prepare('SELECT "roleName", species, "speciesCents" FROM roles').all()).toEqual([
      { roleName: '旧角色', species: 12, speciesCents: 0 },
    ]);
    expect(raw.prepare('SELECT reason FROM member_cancellations').pluck().all()).toEqual(['不玩了']);
    const fresh = legacyDatabase(':memory:');
    // The upgraded file is compared with a database built from all the fixtures, so a column added
    // in place must end up in the same position as there.
    expect(describeSchema(raw)).toEqual(describeSchema(fresh));
    fresh.close();
  });
});
