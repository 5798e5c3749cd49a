/*
 * Checks the loading of the demo world by opening fresh databases and querying what landed in
 * them. Each test gets a target from `newTarget`, opens it with a seed directory (the shipped one,
 * an empty one, or one holding a few hand-written files), then compares rows and the `seedReport`
 * with what the JSON should have produced. Expected values for the shipped data are read from its
 * files, so editing that data rarely means editing a test. Opened handles, databases and
 * directories are queued in the shared `cleanups` list and released after each test.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestDatabase, testEngine } from '../../test/testDatabase';
import { RUNTIME_ID_FLOOR, openDatabase, type OpenedDatabase } from './index';
import { rows, run, sql, value, values, type Db } from './sql';
import { CORE_SEED } from './core-seed';
import { DEFAULT_SEED_DIR } from './seed';

const cleanups: (() => Promise<void> | void)[] = [];
/**
 * The new directory is empty, so passing it as a seed directory makes the loader use its built-in
 * records. A test that writes one file into it replaces just that file's records.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'wuzhan-seed-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}
/** A new empty database of the engine under test. */
async function newTarget(): Promise<string> {
  // `tempDir()` runs first and queues its removal before the drop is queued. Cleanup runs in
  // reverse, so the database is dropped while its directory still exists.
  const database = await createTestDatabase(tempDir(), { empty: true, fileName: 'w.db' });
  cleanups.push(() => database.drop());
  return database.target;
}
/**
 * Queues the close itself, so a test that must close a handle midway calls `openDatabase` directly
 * instead.
 */
async function open(seedDir?: string, target?: string): Promise<OpenedDatabase> {
  const result = await openDatabase(target ?? (await newTarget()), { seedDir });
  cleanups.push(() => result.close());
  return result;
}
afterEach(async () => {
  // `splice(0)` empties the list while copying it, so no cleanup runs again after the next test.
  // Reverse order closes handles before their database is dropped.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * `where` is a whole clause including the word WHERE; the default empty fragment counts the full
 * table. COUNT returns a row even for an empty table, hence the `!`.
 */
const count = async (db: Db, table: string, where = sql``) =>
  (await value<number>(db, sql`SELECT COUNT(*) FROM ${sql.table(table)} ${where}`))!;

/** Top-level files and the table their records land in. */
const TABLE_OF: Record<string, string> = {
  'worlds.json': 'worlds',
  'attributes.json': 'attributes',
  'goods-categories.json': 'goods_categories',
  'goods-levels.json': 'goods_levels',
  'goods-tags.json': 'goods_tags',
  'goods.json': 'goods',
  'skill-books.json': 'skill_books',
  'careers.json': 'careers',
  'organizations.json': 'organizations',
  'guilds.json': 'guilds',
  'scripts.json': 'scripts',
  'rules.json': 'rules',
  'background-topics.json': 'background_topics',
  'features.json': 'features',
  'hindrance-cards.json': 'hindrance_cards',
  'level-rules.json': 'level_rules',
  'refinements.json': 'refinements',
  'achievements.json': 'achievements',
  'notices.json': 'notices',
  'carousel.json': 'carousel',
  'members.json': 'members',
  'roles.json': 'roles',
  'rooms.json': 'rooms',
  'mails.json': 'mails',
};

describe('the demo world seed', () => {
  const files = readdirSync(DEFAULT_SEED_DIR).filter((n) => n.endsWith('.json'));

  it('loads every data file with every record and every reference resolved', async () => {
    const { db, seedReport } = await open();
    expect(seedReport!.dropped).toEqual({});
    // PostgreSQL never lets a reference dangle; SQLite is asked.
    if (testEngine() === 'sqlite') expect(await rows(db, sql`PRAGMA foreign_key_check`)).toEqual([]);
    for (const name of files) {
      // A new data file without an entry in `TABLE_OF` fails here. The name is wrapped in an array
      // because a plain string would be split at its dot into a property path.
      expect(TABLE_OF, `a table for ${name}`).toHaveProperty([name]);
      const records = JSON.parse(readFileSync(join(DEFAULT_SEED_DIR, name), 'utf8')) as unknown[];
      // The name is paired with the count so that a mismatch shows which file it belongs to.
      expect([name, await count(db, TABLE_OF[name]!)]).toEqual([name, records.length]);
    }
  });

  it('keeps nested records with their parents and their ids', async () => {
    const { db } = await open();
    const roles = JSON.parse(readFileSync(join(DEFAULT_SEED_DIR, 'roles.json'), 'utf8')) as {
      id: number;
      goods: { id: number }[];
      attributes: { masteries: unknown[] }[];
    }[];
    const role = roles[0]!;
    const goodsIds = await values<number>(db, sql`SELECT id FROM my_goods WHERE "roleId" = ${role.id} ORDER BY id`);
    // The comparator matters: a bare `sort()` would compare ids as text and put 10 before 9.
    expect(goodsIds).toEqual(role.goods.map((g) => g.id).sort((a, b) => a - b));
    // Masteries carry the id of their attribute, not of the role, so they are counted through the
    // join.
    const masteries = await value<number>(
      db,
      sql`SELECT COUNT(*) FROM role_masteries m JOIN role_attributes a ON a.id = m."roleAttributeId"
          WHERE a."roleId" = ${role.id}`,
    );
    expect(masteries).toBe(role.attributes.reduce((n, a) => n + a.masteries.length, 0));
  });

  it('holds the five demo accounts, the host first, and an open room', async () => {
    const { db } = await open();
    const accounts = await rows(
      db,
      sql`SELECT account, identity FROM members WHERE account LIKE ${'1380000000%'} ORDER BY account`,
    );
    expect(accounts).toEqual([
      { account: '13800000000', identity: 'Host' },
      ...['1', '2', '3', '4'].map((n) => ({ account: `1380000000${n}`, identity: 'Player' })),
    ]);
    expect(await count(db, 'rooms', sql`WHERE state = 'Open'`)).toBeGreaterThanOrEqual(1);
  });
});

describe('loading', () => {
  it('falls back to the built-in accounts, world and room when the data files are missing', async () => {
    const { db, seedReport } = await open(tempDir());
    // `arrayContaining` leaves room for further built-in files in the list.
    expect(seedReport!.fallbacks).toEqual(
      expect.arrayContaining(['worlds.json', 'members.json', 'roles.json', 'rooms.json']),
    );
    expect(await values<string>(db, sql`SELECT account FROM members ORDER BY id`)).toEqual([
      '13800000000',
      '13800000001',
      '13800000002',
      '13800000003',
      '13800000004',
    ]);
    const members = await value<number>(
      db,
      sql`SELECT COUNT(*) FROM room_members rm JOIN rooms r ON r.id = rm."roomId" WHERE r.state = 'Open'`,
    );
    expect(members).toBe(5);
  });

  it('drops a row whose reference does not resolve, and says so', async () => {
    const dir = tempDir();
    writeFileSync(
      join(dir, 'guilds.json'),
      JSON.stringify([
        { id: 351, worldId: 1, sort: 1, affiliatedGuild: '有世界' },
        { id: 352, worldId: 77, sort: 2, affiliatedGuild: '无世界' },
      ]),
    );
    const { db, seedReport } = await open(dir);
    expect(await values<string>(db, sql`SELECT "affiliatedGuild" FROM guilds ORDER BY id`)).toEqual(['有世界']);
    // An exact match: the one guild is counted under its table name, and no other table lost a
    // row.
    expect(seedReport!.dropped).toEqual({ guilds: 1 });
  });

  it('drops what hangs from a dropped row too', async () => {
    const dir = tempDir();
    // Guild 352 names no world; the room of the core set that belongs to it goes with it.
    writeFileSync(join(dir, 'guilds.json'), JSON.stringify([{ id: 352, worldId: 77, affiliatedGuild: '无世界' }]));
    // `CORE_SEED` is shared by the whole module, so the room is changed on a deep copy; otherwise
    // later tests would load the altered guild id.
    const rooms = structuredClone(CORE_SEED['rooms.json']!);
    rooms[0]!.affiliatedGuildId = 352;
    writeFileSync(join(dir, 'rooms.json'), JSON.stringify(rooms));
    const { db, seedReport } = await open(dir);
    // Guild 352 goes because world 77 does not exist, then the room that names the guild, then
    // that room's members. The loader repeats its check until a pass drops nothing, so such a
    // chain is followed to its end.
    expect(seedReport!.dropped).toMatchObject({ guilds: 1, rooms: 1 });
    expect(seedReport!.dropped.room_members).toBeGreaterThan(0);
    expect(await count(db, 'rooms')).toBe(rooms.length - 1);
  });

  it('writes every field of a record that is a column of its table, and only those', async () => {
    const dir = tempDir();
    writeFileSync(
      join(dir, 'guilds.json'),
      JSON.stringify([
        { id: 351, worldId: 1, sort: 4, affiliatedGuild: '雾港商会', motto: '不是一列', members: [1, 2] },
      ]),
    );
    const { db } = await open(dir);
    expect(await rows(db, sql`SELECT * FROM guilds`)).toEqual([
      { id: 351, worldId: 1, sort: 4, affiliatedGuild: '雾港商会' },
    ]);
  });

  it('leaves a column the record does not carry to its default, beside records that carry it', async () => {
    const dir = tempDir();
    writeFileSync(
      join(dir, 'guilds.json'),
      JSON.stringify([
        { id: 351, worldId: 1, affiliatedGuild: '雾港商会' },
        { id: 352, worldId: 1, sort: 3, affiliatedGuild: '松石茶寮' },
      ]),
    );
    const { db } = await open(dir);
    // The two records have different sets of columns. SQLite writes them as two groups with one
    // INSERT each, while PostgreSQL takes both in one statement with DEFAULT in place of the
    // absent `sort`.
    expect(await rows(db, sql`SELECT id, sort FROM guilds ORDER BY id`)).toEqual([
      { id: 351, sort: 0 },
      { id: 352, sort: 3 },
    ]);
  });

  // The first text fails in `JSON.parse`; the second parses but is refused because it is not an
  // array. Both errors must carry the file name.
  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"id": 1}'],
  ])('stops with the file named when a file is %s', async (_name, text) => {
    const dir = tempDir();
    writeFileSync(join(dir, 'worlds.json'), text);
    await expect(open(dir)).rejects.toThrow(/worlds\.json/);
  });

  it('loads more rows of a table than one statement can bind', async () => {
    const dir = tempDir();
    // Four fields in 20,000 records come to 80,000 values, beyond the limit of either engine. The
    // loader takes the smaller of 1,000 rows and 30,000 / 4 = 7,500, so it sends 20 statements of
    // 1,000 rows.
    const notices = Array.from({ length: 20_000 }, (_, i) => ({
      id: i + 1,
      title: `公告${i + 1}`,
      content: '',
      publishTime: '2026-12-22 10:00:00',
    }));
    writeFileSync(join(dir, 'notices.json'), JSON.stringify(notices));
    const { db } = await open(dir);
    expect(await count(db, 'notices')).toBe(notices.length);
    // The last record sits in the last statement, so finding it shows that the final chunk was
    // written too.
    expect(await value<string>(db, sql`SELECT title FROM notices WHERE id = 20000`)).toBe('公告20000');
  });

  it('gives run-time records ids above every seed range', async () => {
    const { db } = await open(tempDir());
    const id = await value<number>(
      db,
      sql`INSERT INTO notices (title, "publishTime") VALUES ('新公告', '2026-12-22 10:00:00') RETURNING id`,
    );
    expect(id).toBe(RUNTIME_ID_FLOOR + 1);
  });

  it('seeds a new database once and keeps what changed on reopening', async () => {
    const target = await newTarget();
    const first = await openDatabase(target, { seedDir: tempDir() });
    expect(first.seeded).toBe(true);
    await run(first.db, sql`UPDATE members SET "nickName" = '新名字' WHERE id = 10002`);
    await first.close();
    // The second opening names no seed directory, so a repeated seeding would read the shipped
    // files rather than the built-in set.
    const second = await open(undefined, target);
    expect(second.seeded).toBe(false);
    expect(await value<string>(second.db, sql`SELECT "nickName" FROM members WHERE id = 10002`)).toBe('新名字');
  });

  it('starts afresh on reset, whichever engine holds the data', async () => {
    const target = await newTarget();
    const first = await openDatabase(target, { seedDir: tempDir() });
    await run(first.db, sql`UPDATE members SET "nickName" = '新名字' WHERE id = 10002`);
    await run(first.db, sql`INSERT INTO notices (title, "publishTime") VALUES ('新公告', '2026-12-22 10:00:00')`);
    await first.close();
    const reset = await openDatabase(target, { seedDir: tempDir(), reset: true });
    // Queued by hand because `open` has no way to pass `reset`.
    cleanups.push(() => reset.close());
    expect(reset.seeded).toBe(true);
    expect(await value<string>(reset.db, sql`SELECT "nickName" FROM members WHERE id = 10002`)).toBe('玩家一');
    // The restored nickname alone could come from writing the seed over the old rows; the missing
    // notice shows that run-time rows were removed as well.
    expect(await count(reset.db, 'notices', sql`WHERE title = '新公告'`)).toBe(0);
  });

  it.runIf(testEngine() === 'postgres')('seeds once when two servers start together on one database', async () => {
    const target = await newTarget();
    const both = await Promise.all([openDatabase(target), openDatabase(target)]);
    for (const opened of both) cleanups.push(() => opened.close());
    // Either opening may be the one that seeds. Sorting puts false before true, so the result does
    // not depend on which it was.
    expect(both.map((o) => o.seeded).sort()).toEqual([false, true]);
    expect(await count(both[0]!.db, 'members')).toBe(await count(both[1]!.db, 'members'));
  });
});
