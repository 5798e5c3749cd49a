import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RUNTIME_ID_FLOOR, openDatabase } from './index';
import type { Db } from './sql';
import { DEFAULT_SEED_DIR } from './seed';

const opened: Db[] = [];
const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'wuzhan-seed-'));
  dirs.push(dir);
  return dir;
}
function open(seedDir?: string, path = ':memory:') {
  const result = openDatabase(path, { seedDir });
  opened.push(result.db);
  return result;
}
afterEach(() => {
  for (const db of opened.splice(0)) if (db.open) db.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const count = (db: Db, table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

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

  it('loads every data file with every record and every reference resolved', () => {
    const { db, seedReport } = open();
    expect(seedReport!.dropped).toEqual({});
    expect(db.pragma('foreign_key_check')).toEqual([]);
    for (const name of files) {
      expect(TABLE_OF, `a table for ${name}`).toHaveProperty([name]);
      const records = JSON.parse(readFileSync(join(DEFAULT_SEED_DIR, name), 'utf8')) as unknown[];
      expect([name, count(db, TABLE_OF[name]!)]).toEqual([name, records.length]);
    }
  });

  it('keeps nested records with their parents and their ids', () => {
    const { db } = open();
    const roles = JSON.parse(readFileSync(join(DEFAULT_SEED_DIR, 'roles.json'), 'utf8')) as {
      id: number;
      goods: { id: number }[];
      attributes: { masteries: unknown[] }[];
    }[];
    const role = roles[0]!;
    const goodsIds = db.prepare(`SELECT id FROM my_goods WHERE "roleId" = ? ORDER BY id`).pluck().all(role.id);
    expect(goodsIds).toEqual(role.goods.map((g) => g.id).sort((a, b) => a - b));
    const masteries = db
      .prepare(
        `SELECT COUNT(*) FROM role_masteries m JOIN role_attributes a ON a.id = m."roleAttributeId" WHERE a."roleId" = ?`,
      )
      .pluck()
      .get(role.id);
    expect(masteries).toBe(role.attributes.reduce((n, a) => n + a.masteries.length, 0));
  });

  it('holds the five demo accounts, the host first, and an open room', () => {
    const { db } = open();
    const accounts = db
      .prepare('SELECT account, identity FROM members WHERE account LIKE ? ORDER BY account')
      .all('1380000000%');
    expect(accounts).toEqual([
      { account: '13800000000', identity: 'Host' },
      ...['1', '2', '3', '4'].map((n) => ({ account: `1380000000${n}`, identity: 'Player' })),
    ]);
    expect(count(db, "rooms WHERE state = 'Open'")).toBeGreaterThanOrEqual(1);
  });
});

describe('loading', () => {
  it('falls back to the built-in accounts, world and room when the data files are missing', () => {
    const { db, seedReport } = open(tempDir());
    expect(seedReport!.fallbacks).toEqual(
      expect.arrayContaining(['worlds.json', 'members.json', 'roles.json', 'rooms.json']),
    );
    expect(db.prepare('SELECT account FROM members ORDER BY id').pluck().all()).toEqual([
      '13800000000',
      '13800000001',
      '13800000002',
      '13800000003',
      '13800000004',
    ]);
    const members = db
      .prepare(`SELECT COUNT(*) FROM room_members rm JOIN rooms r ON r.id = rm."roomId" WHERE r.state = 'Open'`)
      .pluck()
      .get();
    expect(members).toBe(5);
  });

  it('drops a row whose reference does not resolve, and says so', () => {
    const dir = tempDir();
    writeFileSync(
      join(dir, 'guilds.json'),
      JSON.stringify([
        { id: 351, worldId: 1, sort: 1, affiliatedGuild: '有世界' },
        { id: 352, worldId: 77, sort: 2, affiliatedGuild: '无世界' },
      ]),
    );
    const { db, seedReport } = open(dir);
    expect(db.prepare(`SELECT "affiliatedGuild" FROM guilds`).pluck().all()).toEqual(['有世界']);
    expect(seedReport!.dropped).toEqual({ guilds: 1 });
  });

  it('writes every field of a record that is a column of its table, and only those', () => {
    const dir = tempDir();
    writeFileSync(
      join(dir, 'guilds.json'),
      JSON.stringify([
        { id: 351, worldId: 1, sort: 4, affiliatedGuild: '雾港商会', motto: '不是一列', members: [1, 2] },
      ]),
    );
    const { db } = open(dir);
    expect(db.prepare('SELECT * FROM guilds').all()).toEqual([
      { id: 351, worldId: 1, sort: 4, affiliatedGuild: '雾港商会' },
    ]);
  });

  it('leaves a column the record does not carry to its default', () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'guilds.json'), JSON.stringify([{ id: 351, worldId: 1, affiliatedGuild: '雾港商会' }]));
    const { db } = open(dir);
    expect(db.prepare('SELECT sort FROM guilds WHERE id = 351').pluck().get()).toBe(0);
  });

  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"id": 1}'],
  ])('stops with the file named when a file is %s', (_name, text) => {
    const dir = tempDir();
    writeFileSync(join(dir, 'worlds.json'), text);
    expect(() => open(dir)).toThrow(/worlds\.json/);
  });

  it('gives run-time records ids above every seed range', () => {
    const { db } = open(tempDir());
    const id = db
      .prepare(`INSERT INTO notices (title, "publishTime") VALUES ('新公告', '2026-12-22 10:00:00')`)
      .run().lastInsertRowid;
    expect(Number(id)).toBe(RUNTIME_ID_FLOOR + 1);
  });

  it('seeds a new file once and keeps what changed on reopening', () => {
    const path = join(tempDir(), 'w.db');
    const first = open(tempDir(), path);
    expect(first.seeded).toBe(true);
    first.db.prepare(`UPDATE members SET "nickName" = '新名字' WHERE id = 10002`).run();
    first.db.close();
    const second = open(undefined, path);
    expect(second.seeded).toBe(false);
    expect(second.db.prepare(`SELECT "nickName" FROM members WHERE id = 10002`).pluck().get()).toBe('新名字');
  });
});
