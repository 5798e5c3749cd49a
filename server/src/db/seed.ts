/**
 * Loads the demo world into an empty database: the data files under
 * server/seed/ (their format is described in server/seed/FORMAT.md), and for
 * any essential file that is missing, the small built-in set of core-seed.ts
 * (demo members, one world, one open room).
 *
 * Records keep their ids. Nested records become rows of their own tables.
 * A reference that does not resolve is dropped with a warning rather than
 * failing the start: the seed's own check script is where references are
 * made right.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SERVER_DIR } from '../settings';
import { beijingDateTime } from '../times';
import { CORE_SEED } from './core-seed';
import { isPostgres, rows, sql, transaction, type Db, type Query } from './sql';

export const DEFAULT_SEED_DIR = join(SERVER_DIR, 'seed');

type SeedRecord = Record<string, unknown>;

export interface SeedReport {
  /** Records read per file. */
  files: Record<string, number>;
  /** Files that were missing and taken from the built-in core set. */
  fallbacks: string[];
  /** Rows dropped because a reference did not resolve, per table. */
  dropped: Record<string, number>;
}

export interface SeedOptions {
  seedDir?: string;
  log?: (line: string) => void;
}

/**
 * Gathers rows from seed records, to be written table by table once every
 * file is read. A record's fields that are columns of the table go in as
 * they are (the column lists are read from the database, so the seed never
 * restates them); other fields (nested records, id lists) are the loaders'
 * to read, and `set` gives what a record does not carry itself.
 */
class Inserter {
  /** Rows per table, tables in the order they were first written (a table's references come before it). */
  readonly tables = new Map<string, SeedRecord[]>();
  constructor(private readonly columns: ReadonlyMap<string, ReadonlySet<string>>) {}

  private columnsOf(table: string): ReadonlySet<string> {
    const columns = this.columns.get(table);
    if (!columns) throw new Error(`no table ${table}`);
    return columns;
  }

  /** Adds the record's columns, with `set` over them; undefined values are left to the column default. */
  row(table: string, record: SeedRecord, set: SeedRecord = {}): void {
    const known = this.columnsOf(table);
    for (const name of Object.keys(set)) if (!known.has(name)) throw new Error(`table ${table} has no column ${name}`);
    const values: SeedRecord = {};
    for (const [name, value] of Object.entries({ ...record, ...set })) {
      if (known.has(name) && value !== undefined) values[name] = sqlValue(value);
    }
    let rows = this.tables.get(table);
    if (!rows) this.tables.set(table, (rows = []));
    rows.push(values);
  }
}

function sqlValue(value: unknown): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return value;
}

function list(value: unknown): SeedRecord[] {
  return Array.isArray(value) ? (value.filter((v) => v && typeof v === 'object') as SeedRecord[]) : [];
}

function numbers(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number') : [];
}

type Loader = (records: SeedRecord[], put: Inserter, context: LoadContext) => void;

interface LoadContext {
  now: string;
  /** Role id → its member id and name, filled by the roles loader. */
  roles: Map<number, { memberId: number; roleName: string }>;
}

/** A file whose records are rows of one table, nothing nested. */
const simple =
  (table: string): Loader =>
  (records, put) => {
    for (const r of records) put.row(table, r);
  };

const loadAttributes: Loader = (records, put) => {
  for (const r of records) {
    put.row('attributes', r);
    for (const m of list(r.masteries)) put.row('masteries', m, { worldRoleAttributeId: r.id });
  }
};

const loadGoods: Loader = (records, put) => {
  for (const r of records) {
    put.row('goods', r);
    for (const tagId of numbers(r.tagIds)) put.row('goods_tag_links', { goodsId: r.id, tagId });
  }
};

const loadSkillBooks: Loader = (records, put) => {
  for (const r of records) {
    put.row('skill_books', r);
    for (const s of list(r.skills)) {
      put.row('skills', s, { worldSkillId: r.id });
      list(s.learningConditions).forEach((c, i) =>
        put.row('skill_conditions', { skillId: s.id, goodsId: c.goodsId, sort: i }),
      );
    }
  }
};

const loadCareers: Loader = (records, put) => {
  for (const r of records) {
    // A new role of the career starts with these.
    const base = (r.baseValues && typeof r.baseValues === 'object' ? r.baseValues : {}) as SeedRecord;
    put.row('careers', { ...r, ...base });
    for (const a of list(r.attributes)) {
      put.row('career_attributes', a, { careerId: r.id });
      for (const masteryId of numbers(a.selectChexkboxMasteryId)) {
        put.row('career_masteries', { careerId: r.id, worldRoleAttributeMasteryId: masteryId });
      }
    }
    numbers(r.skillBookIds).forEach((id, i) =>
      put.row('career_skill_books', { careerId: r.id, worldSkillId: id, sort: i }),
    );
    numbers(r.startingGoodsIds).forEach((id, i) =>
      put.row('career_starting_goods', { careerId: r.id, goodsId: id, sort: i }),
    );
  }
};

const loadOrganizations: Loader = (records, put) => {
  for (const r of records) {
    const levels = numbers(r.areaUnlockLevels);
    put.row('organizations', r, {
      unlockLevel1: levels[0],
      unlockLevel2: levels[1],
      unlockLevel3: levels[2],
      unlockLevel4: levels[3],
    });
    for (const s of list(r.skills)) put.row('organization_skills', s, { organizationId: r.id });
  }
};

const loadScripts: Loader = (records, put) => {
  for (const r of records) {
    put.row('scripts', r);
    for (const p of list(r.parts)) put.row('script_parts', p, { scriptId: r.id });
    for (const g of list(r.goods)) put.row('script_goods', g, { scriptId: r.id });
  }
};

const loadMembers: Loader = (records, put, { now }) => {
  for (const r of records) {
    put.row('members', r, { registerTime: r.registerTime ?? now });
    for (const focusMemberId of numbers(r.follows)) {
      put.row('member_follows', { memberId: r.id, focusMemberId, createdTime: r.registerTime ?? now });
    }
    for (const a of list(r.achievements)) {
      put.row('member_achievements', {
        memberId: r.id,
        achievementId: a.achievementId,
        createdTime: a.createdTime ?? now,
      });
    }
  }
};

const loadRoles: Loader = (records, put, context) => {
  for (const r of records) {
    const createdTime = (r.createdTime as string | undefined) ?? context.now;
    put.row('roles', r, { createdTime });
    context.roles.set(r.id as number, { memberId: r.memberId as number, roleName: String(r.roleName ?? '') });
    for (const a of list(r.attributes)) {
      put.row('role_attributes', a, { roleId: r.id });
      for (const m of list(a.masteries)) put.row('role_masteries', m, { roleAttributeId: a.id });
    }
    for (const b of list(r.skillBooks)) {
      put.row('role_skill_books', b, { roleId: r.id });
      for (const skillId of numbers(b.learnedSkillIds))
        put.row('role_learned_skills', { roleSkillBookId: b.id, skillId });
    }
    for (const g of list(r.goods)) put.row('my_goods', g, { roleId: r.id, createdTime });
    const appearance = r.appearance as SeedRecord | undefined;
    if (appearance) put.row('role_appearances', appearance, { roleId: r.id });
    for (const f of list(r.features)) put.row('role_features', f, { roleId: r.id });
    for (const e of list(r.experiences)) put.row('role_experiences', e, { roleId: r.id });
    for (const s of list(r.organizationSkills)) put.row('role_organization_skills', s, { roleId: r.id });
  }
};

const loadRooms: Loader = (records, put, context) => {
  for (const r of records) {
    put.row('rooms', r, { createdTime: r.openingTime ?? context.now });
    for (const m of list(r.members)) {
      put.row('room_members', m, { roomId: r.id, joinTime: m.joinTime ?? context.now });
    }
    for (const v of list(r.virtualRoles)) put.row('room_virtual_roles', v, { roomId: r.id });
    const draw = r.lotteryDraw as SeedRecord | undefined;
    if (draw) {
      put.row('lottery_draws', draw, { roomId: r.id });
      for (const p of list(draw.prizes)) {
        put.row('lottery_prizes', p, { surplusAwardNum: p.surplusAwardNum ?? p.awardNum, lotteryDrawId: draw.id });
      }
    }
    for (const p of list(r.pickupArea)) {
      put.row('room_pickup_area', p, { roomId: r.id, createdTime: context.now });
    }
    for (const c of list(r.chat)) {
      const sender = typeof c.fromRoleId === 'number' ? context.roles.get(c.fromRoleId) : undefined;
      const toRoleIds = Array.isArray(c.toRoleIds) ? numbers(c.toRoleIds) : null;
      put.row('room_messages', c, {
        roomId: r.id,
        fromMemberId: sender?.memberId,
        sendNickName: sender?.roleName ?? '',
        toEveryone: toRoleIds === null,
        sendDate: c.sendDate ?? context.now,
      });
      const recipients = new Set<number>();
      for (const roleId of toRoleIds ?? []) {
        const memberId = context.roles.get(roleId)?.memberId;
        if (memberId !== undefined) recipients.add(memberId);
      }
      for (const memberId of recipients) put.row('room_message_recipients', { messageId: c.id, memberId });
    }
  }
};

const loadMails: Loader = (records, put) => {
  for (const r of records) {
    put.row('mails', r);
    for (const g of list(r.mailboxGoods)) put.row('mail_goods', g, { mailId: r.id });
    for (const a of list(r.mailboxAchievements)) put.row('mail_achievements', a, { mailId: r.id });
    for (const s of list(r.mailboxSpecies)) put.row('mail_species', s, { mailId: r.id });
  }
};

/** Files in load order: a file's references point at files above it. */
const FILES: readonly [string, Loader][] = [
  ['worlds.json', simple('worlds')],
  ['attributes.json', loadAttributes],
  ['goods-categories.json', simple('goods_categories')],
  ['goods-levels.json', simple('goods_levels')],
  ['goods-tags.json', simple('goods_tags')],
  ['goods.json', loadGoods],
  ['skill-books.json', loadSkillBooks],
  ['careers.json', loadCareers],
  ['organizations.json', loadOrganizations],
  ['guilds.json', simple('guilds')],
  ['scripts.json', loadScripts],
  ['rules.json', simple('rules')],
  ['background-topics.json', simple('background_topics')],
  ['features.json', simple('features')],
  ['hindrance-cards.json', simple('hindrance_cards')],
  ['level-rules.json', simple('level_rules')],
  ['refinements.json', simple('refinements')],
  ['achievements.json', simple('achievements')],
  ['notices.json', simple('notices')],
  ['carousel.json', simple('carousel')],
  ['members.json', loadMembers],
  ['roles.json', loadRoles],
  ['rooms.json', loadRooms],
  ['mails.json', loadMails],
];

function readSeedFile(dir: string, name: string): SeedRecord[] | null {
  const path = join(dir, name);
  if (!existsSync(path)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`seed file ${name} is not valid JSON: ${(error as Error).message}`, { cause: error });
  }
  if (!Array.isArray(parsed)) throw new Error(`seed file ${name} is not a list of records`);
  return list(parsed);
}

/** A column of a table that references the id of another (or the same) table. */
interface Reference {
  table: string;
  column: string;
  target: string;
}

async function tableColumns(db: Db): Promise<Map<string, Set<string>>> {
  const tables = await db.introspection.getTables();
  return new Map(
    tables
      .filter((t) => t.schema === undefined || t.schema === 'public')
      .map((t) => [t.name, new Set(t.columns.map((c) => c.name))]),
  );
}

async function references(db: Db): Promise<Reference[]> {
  if (isPostgres(db)) {
    return rows<Reference>(
      db,
      sql`SELECT cl.relname AS "table", att.attname AS "column", target.relname AS "target"
          FROM pg_constraint con
          JOIN pg_class cl ON cl.oid = con.conrelid
          JOIN pg_class target ON target.oid = con.confrelid
          JOIN pg_attribute att ON att.attrelid = con.conrelid AND att.attnum = con.conkey[1]
          WHERE con.contype = 'f' AND cl.relnamespace = CAST(current_schema() AS regnamespace)`,
    );
  }
  return rows<Reference>(
    db,
    sql`SELECT m.name AS "table", f."from" AS "column", f."table" AS "target"
        FROM sqlite_master m, pragma_foreign_key_list(m.name) f
        WHERE m.type = 'table'`,
  );
}

/**
 * Drops rows whose references do not resolve among the seed's own rows (every
 * reference of the schema is to an id), repeating while drops leave new ones
 * dangling.
 */
function dropDanglingRows(tables: Map<string, SeedRecord[]>, refs: readonly Reference[]): Record<string, number> {
  const dropped: Record<string, number> = {};
  for (;;) {
    const ids = new Map<string, Set<unknown>>();
    const idsOf = (table: string) => {
      let set = ids.get(table);
      if (!set) ids.set(table, (set = new Set((tables.get(table) ?? []).map((r) => r.id))));
      return set;
    };
    let changed = false;
    for (const [table, list] of tables) {
      const own = refs.filter((r) => r.table === table);
      if (own.length === 0) continue;
      const kept = list.filter((row) =>
        own.every((r) => row[r.column] === undefined || row[r.column] === null || idsOf(r.target).has(row[r.column])),
      );
      if (kept.length < list.length) {
        dropped[table] = (dropped[table] ?? 0) + list.length - kept.length;
        tables.set(table, kept);
        changed = true;
      }
    }
    if (!changed) return dropped;
  }
}

// PostgreSQL binds at most 65,535 parameters per statement; SQLite 32,766. Stay well inside both.
const PARAMETERS_PER_STATEMENT = 30_000;
const ROWS_PER_STATEMENT = 1_000;

function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/**
 * Writes a table's rows in multi-row statements. Rows that leave different
 * columns to their defaults go in as groups of the same columns on SQLite;
 * PostgreSQL takes `DEFAULT` in a row, so its statements hold every row in
 * order (a row may reference one before it in the same table).
 */
async function writeTable(tx: Db, table: string, list: readonly SeedRecord[]): Promise<void> {
  const groups = new Map<string, { columns: string[]; rows: SeedRecord[] }>();
  if (isPostgres(tx)) {
    const columns = [...new Set(list.flatMap((r) => Object.keys(r)))];
    groups.set('', { columns, rows: [...list] });
  } else {
    for (const row of list) {
      const columns = Object.keys(row);
      const key = columns.join(',');
      let group = groups.get(key);
      if (!group) groups.set(key, (group = { columns, rows: [] }));
      group.rows.push(row);
    }
  }
  for (const { columns, rows: groupRows } of groups.values()) {
    if (columns.length === 0) continue;
    const size = Math.max(1, Math.min(ROWS_PER_STATEMENT, Math.floor(PARAMETERS_PER_STATEMENT / columns.length)));
    for (const part of chunks(groupRows, size)) {
      const tuples: Query[] = part.map(
        (row) => sql`(${sql.join(columns.map((c) => (row[c] === undefined ? sql`DEFAULT` : sql`${row[c]}`)))})`,
      );
      await sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))}) VALUES ${sql.join(tuples)}`.execute(
        tx,
      );
    }
  }
}

export async function seedDatabase(db: Db, options: SeedOptions = {}): Promise<SeedReport> {
  const dir = options.seedDir ?? DEFAULT_SEED_DIR;
  const log = options.log ?? (() => {});
  const report: SeedReport = { files: {}, fallbacks: [], dropped: {} };
  const context: LoadContext = { now: beijingDateTime(), roles: new Map() };
  const put = new Inserter(await tableColumns(db));

  for (const [name, load] of FILES) {
    let records = readSeedFile(dir, name);
    if (records === null && CORE_SEED[name]) {
      records = CORE_SEED[name]!;
      report.fallbacks.push(name);
    }
    if (records === null) continue;
    try {
      load(records, put, context);
    } catch (error) {
      throw new Error(`seed file ${name}: ${(error as Error).message}`, { cause: error });
    }
    report.files[name] = records.length;
  }
  // Files reference each other in both directions (members ↔ invites, rooms ↔ roles): the
  // references are checked once everything is read, and only rows that resolve are written.
  report.dropped = dropDanglingRows(put.tables, await references(db));

  // SQLite checks each reference as a row goes in, and rows of one table may point at each
  // other in any order; the check above has already made them resolve.
  const sqlite = !isPostgres(db);
  if (sqlite) await sql`PRAGMA foreign_keys = OFF`.execute(db);
  try {
    await transaction(db, async (tx) => {
      for (const [table, list] of put.tables) await writeTable(tx, table, list);
    });
  } finally {
    if (sqlite) await sql`PRAGMA foreign_keys = ON`.execute(db);
  }
  if (report.fallbacks.length) log(`seed: built-in records used for ${report.fallbacks.join(', ')}`);
  for (const [table, count] of Object.entries(report.dropped)) {
    log(`seed: dropped ${count} row(s) of ${table} with a reference that does not resolve`);
  }
  return report;
}
