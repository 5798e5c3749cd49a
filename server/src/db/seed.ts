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
import type { Statement } from 'better-sqlite3';
import type { Db } from './sql';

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
 * Writes rows from seed records. A record's fields that are columns of the
 * table go in as they are (the column list is read from the table, so the
 * seed never restates it); other fields (nested records, id lists) are the
 * loaders' to read, and `set` gives what a record does not carry itself.
 */
class Inserter {
  private readonly statements = new Map<string, Statement<unknown[]>>();
  private readonly columns = new Map<string, Set<string>>();
  constructor(private readonly db: Db) {}

  private columnsOf(table: string): Set<string> {
    let columns = this.columns.get(table);
    if (!columns) {
      const info = this.db.pragma(`table_info(${table})`) as { name: string }[];
      if (info.length === 0) throw new Error(`no table ${table}`);
      this.columns.set(table, (columns = new Set(info.map((c) => c.name))));
    }
    return columns;
  }

  /** Inserts the record's columns, with `set` over them; undefined values are left to the column default. */
  row(table: string, record: SeedRecord, set: SeedRecord = {}): number {
    const known = this.columnsOf(table);
    for (const name of Object.keys(set)) if (!known.has(name)) throw new Error(`table ${table} has no column ${name}`);
    const values: SeedRecord = {};
    for (const [name, value] of Object.entries({ ...record, ...set })) {
      if (known.has(name) && value !== undefined) values[name] = value;
    }
    const columns = Object.keys(values);
    const key = `${table}:${columns.join(',')}`;
    let statement = this.statements.get(key);
    if (!statement) {
      const names = columns.map((c) => `"${c}"`).join(', ');
      const marks = columns.map(() => '?').join(', ');
      statement = this.db.prepare(`INSERT INTO ${table} (${names}) VALUES (${marks})`);
      this.statements.set(key, statement);
    }
    const result = statement.run(...columns.map((c) => sqlValue(values[c])));
    return Number(result.lastInsertRowid);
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

/** Deletes rows whose references do not resolve, repeating while deletions leave new ones dangling. */
function dropDanglingRows(db: Db): Record<string, number> {
  const dropped: Record<string, number> = {};
  for (let round = 0; round < 10; round++) {
    const violations = db.pragma('foreign_key_check') as { table: string; rowid: number | null }[];
    if (violations.length === 0) break;
    for (const v of violations) {
      if (v.rowid === null) {
        throw new Error(`seed: unresolved reference in ${v.table}, a table without row ids`);
      }
      db.prepare(`DELETE FROM ${v.table} WHERE rowid = ?`).run(v.rowid);
      dropped[v.table] = (dropped[v.table] ?? 0) + 1;
    }
  }
  return dropped;
}

export function seedDatabase(db: Db, options: SeedOptions = {}): SeedReport {
  const dir = options.seedDir ?? DEFAULT_SEED_DIR;
  const log = options.log ?? (() => {});
  const report: SeedReport = { files: {}, fallbacks: [], dropped: {} };
  const context: LoadContext = { now: beijingDateTime(), roles: new Map() };
  const put = new Inserter(db);

  // Files reference each other in both directions (members ↔ invites, rooms ↔ roles); the
  // check runs once everything is in, inside the same transaction.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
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
      report.dropped = dropDanglingRows(db);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  if (report.fallbacks.length) log(`seed: built-in records used for ${report.fallbacks.join(', ')}`);
  for (const [table, count] of Object.entries(report.dropped)) {
    log(`seed: dropped ${count} row(s) of ${table} with a reference that does not resolve`);
  }
  return report;
}
