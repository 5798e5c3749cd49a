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
import type { Db } from './index';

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

class Inserter {
  private readonly statements = new Map<string, Statement<unknown[]>>();
  constructor(private readonly db: Db) {}

  /** Inserts the given columns; undefined values are left to the column default. */
  row(table: string, values: Record<string, unknown>): number {
    const columns = Object.keys(values).filter((k) => values[k] !== undefined);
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

function pick(record: SeedRecord, columns: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const c of columns) out[c] = record[c];
  return out;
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

const simple =
  (table: string, columns: readonly string[]): Loader =>
  (records, put) => {
    for (const r of records) put.row(table, pick(r, columns));
  };

const loadAttributes: Loader = (records, put) => {
  for (const r of records) {
    put.row(
      'attributes',
      pick(r, [
        'id',
        'worldId',
        'sort',
        'attributeName',
        'attributeSuffix',
        'attributeLogo',
        'attributePicture',
        'attributeDesc',
        'upperLimitAttributeCareerPoint',
        'upperLimitAttributeGrowingPoint',
      ]),
    );
    for (const m of list(r.masteries)) {
      put.row('masteries', {
        ...pick(m, [
          'id',
          'sort',
          'masteryName',
          'masteryLogo',
          'masteryPicture',
          'masteryDesc',
          'upperLimitMasteryCareerPoint',
          'upperLimitMasteryTotalPoint',
        ]),
        worldRoleAttributeId: r.id,
      });
    }
  }
};

const GOODS_COLUMNS = [
  'id',
  'worldId',
  'sort',
  'goodsName',
  'goodsLogo',
  'categoryId',
  'levelId',
  'kind',
  'range',
  'weightAllowance',
  'damage',
  'price',
  'unit',
  'effectDesc',
  'supplement',
  'userType',
  'useNumber',
  'repairPrice',
  'sellingRatio',
  'outCost',
  'editCost',
  'worldShop',
] as const;

const loadGoods: Loader = (records, put) => {
  for (const r of records) {
    put.row('goods', pick(r, GOODS_COLUMNS));
    for (const tagId of numbers(r.tagIds)) put.row('goods_tag_links', { goodsId: r.id, tagId });
  }
};

const loadSkillBooks: Loader = (records, put) => {
  for (const r of records) {
    put.row('skill_books', pick(r, ['id', 'worldId', 'sort', 'skillName', 'bookType']));
    for (const s of list(r.skills)) {
      put.row('skills', {
        ...pick(s, ['id', 'sort', 'skillName', 'skillDesc', 'otherDesc', 'manaPoint']),
        worldSkillId: r.id,
      });
      list(s.learningConditions).forEach((c, i) =>
        put.row('skill_conditions', { skillId: s.id, goodsId: c.goodsId, sort: i }),
      );
    }
  }
};

/** The values a new role of a career starts with, named as the role record names them. */
export const BASE_VALUES = [
  'healthPoint',
  'manaPoint',
  'nit',
  'dodge',
  'beFlexible',
  'move',
  'shape',
  'firstAttackValue',
  'totalNegativePoint',
  'species',
] as const;

const loadCareers: Loader = (records, put) => {
  for (const r of records) {
    const base = (r.baseValues && typeof r.baseValues === 'object' ? r.baseValues : {}) as SeedRecord;
    put.row('careers', {
      ...pick(r, ['id', 'worldId', 'sort', 'careerName', 'careerDes']),
      ...pick(base, BASE_VALUES),
    });
    for (const a of list(r.attributes)) {
      put.row('career_attributes', {
        careerId: r.id,
        ...pick(a, ['worldRoleAttributeId', 'careerPoint', 'growingPoint']),
      });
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
    put.row('organizations', {
      ...pick(r, [
        'id',
        'worldId',
        'sort',
        'organizationName',
        'organizationLogo',
        'organizationDesc',
        'appShow',
        'upgradeNeedLevel',
        'unlockSecondAreaCondition',
        'unlockThirdAreaCondition',
        'unlockFourthAreaCondition',
      ]),
      unlockLevel1: levels[0],
      unlockLevel2: levels[1],
      unlockLevel3: levels[2],
      unlockLevel4: levels[3],
    });
    for (const s of list(r.skills)) {
      put.row('organization_skills', {
        ...pick(s, [
          'id',
          'belongingRegion',
          'sort',
          'ogranizationSkillName',
          'mainEffect',
          'sideEffectOne',
          'sideEffectTwo',
        ]),
        organizationId: r.id,
      });
    }
  }
};

const loadScripts: Loader = (records, put) => {
  for (const r of records) {
    put.row('scripts', pick(r, ['id', 'worldId', 'sort', 'scriptName', 'scriptLogo', 'scriptBck', 'scriptDetail']));
    for (const p of list(r.parts)) {
      put.row('script_parts', {
        ...pick(p, ['id', 'scriptTagType', 'sort', 'scriptTagName', 'contentDetail']),
        scriptId: r.id,
      });
    }
    for (const g of list(r.goods)) put.row('script_goods', { ...pick(g, ['id', 'sort', 'goodsId']), scriptId: r.id });
  }
};

const loadMembers: Loader = (records, put, { now }) => {
  for (const r of records) {
    put.row('members', {
      ...pick(r, ['id', 'account', 'nickName', 'sex', 'headPortraits', 'identity', 'popularizeCode', 'inviterId']),
      registerTime: r.registerTime ?? now,
    });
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

const ROLE_COLUMNS = [
  'id',
  'memberId',
  'worldId',
  'roleName',
  'sex',
  'headPortraits',
  'careerId',
  'organizationId',
  'level',
  'experiencePoint',
  'species',
  'integral',
  'healthPoint',
  'manaPoint',
  'nit',
  'dodge',
  'beFlexible',
  'move',
  'shape',
  'firstAttackValue',
  'totalNegativePoint',
  'obtainedAttributeCareerPoint',
  'obtainedAttributeGrowingPoint',
  'totalAssignableCareerPoint',
  'lotteryDrawNum',
  'createdTime',
] as const;

const loadRoles: Loader = (records, put, context) => {
  for (const r of records) {
    const createdTime = (r.createdTime as string | undefined) ?? context.now;
    put.row('roles', { ...pick(r, ROLE_COLUMNS), createdTime });
    context.roles.set(r.id as number, { memberId: r.memberId as number, roleName: String(r.roleName ?? '') });
    for (const a of list(r.attributes)) {
      put.row('role_attributes', {
        ...pick(a, ['id', 'worldRoleAttributeId', 'careerPoint', 'growingPoint', 'startPoint']),
        roleId: r.id,
      });
      for (const m of list(a.masteries)) {
        put.row('role_masteries', {
          ...pick(m, ['id', 'worldRoleAttributeMasteryId', 'careerPoint']),
          roleAttributeId: a.id,
        });
      }
    }
    for (const b of list(r.skillBooks)) {
      put.row('role_skill_books', { id: b.id, roleId: r.id, worldSkillId: b.worldSkillId });
      for (const skillId of numbers(b.learnedSkillIds))
        put.row('role_learned_skills', { roleSkillBookId: b.id, skillId });
    }
    for (const g of list(r.goods)) {
      put.row('my_goods', {
        ...pick(g, ['id', 'goodsId', 'myGoodsType', 'useGoodsNumber', 'status', 'goodsName', 'effectDesc']),
        roleId: r.id,
        createdTime,
      });
    }
    const appearance = r.appearance as SeedRecord | undefined;
    if (appearance) put.row('role_appearances', { id: appearance.id, roleId: r.id, content: appearance.content });
    for (const f of list(r.features)) put.row('role_features', { ...pick(f, ['id', 'tag', 'content']), roleId: r.id });
    for (const e of list(r.experiences))
      put.row('role_experiences', { ...pick(e, ['id', 'tag', 'content']), roleId: r.id });
    for (const s of list(r.organizationSkills)) {
      put.row('role_organization_skills', {
        ...pick(s, ['id', 'organizationSkillId', 'mainEffectChecked', 'sideEffectOneChecked', 'sideEffectTwoChecked']),
        roleId: r.id,
      });
    }
  }
};

const loadRooms: Loader = (records, put, context) => {
  for (const r of records) {
    put.row('rooms', {
      ...pick(r, [
        'id',
        'worldId',
        'worldScriptId',
        'affiliatedGuildId',
        'hostMemberId',
        'roomName',
        'password',
        'roomNumber',
        'location',
        'roomBckImg',
        'openingTime',
        'state',
        'enabled',
        'openShopMall',
        'openWorldShopMall',
        'inTurn',
      ]),
      createdTime: r.openingTime ?? context.now,
    });
    for (const m of list(r.members)) {
      put.row('room_members', {
        ...pick(m, [
          'id',
          'memberRoleId',
          'isHost',
          'joinTime',
          'roomHealthPoint',
          'roomManaPoint',
          'roomDodge',
          'roomBeFlexible',
          'roomShape',
          'roomMove',
          'surplusActivePoint',
          'firstAttackValueOrder',
          'isEvaluate',
        ]),
        roomId: r.id,
        joinTime: m.joinTime ?? context.now,
      });
    }
    for (const v of list(r.virtualRoles)) {
      put.row('room_virtual_roles', { ...pick(v, ['id', 'virtualRoleName', 'virtualAgile']), roomId: r.id });
    }
    const draw = r.lotteryDraw as SeedRecord | undefined;
    if (draw) {
      put.row('lottery_draws', { id: draw.id, roomId: r.id, cardCount: draw.cardCount });
      for (const p of list(draw.prizes)) {
        put.row('lottery_prizes', {
          ...pick(p, ['id', 'prizeName', 'lotteryValue', 'awardNum', 'prizeType', 'goodsId']),
          surplusAwardNum: p.surplusAwardNum ?? p.awardNum,
          lotteryDrawId: draw.id,
        });
      }
    }
    for (const p of list(r.pickupArea)) {
      put.row('room_pickup_area', {
        ...pick(p, ['id', 'pickupAreaType', 'discardNum', 'goodsId', 'discardRoleId']),
        roomId: r.id,
        createdTime: context.now,
      });
    }
    for (const c of list(r.chat)) {
      const sender = typeof c.fromRoleId === 'number' ? context.roles.get(c.fromRoleId) : undefined;
      const toRoleIds = Array.isArray(c.toRoleIds) ? numbers(c.toRoleIds) : null;
      put.row('room_messages', {
        ...pick(c, ['id', 'type', 'fromRoleId', 'pointReceiveRoleId', 'message', 'hideMessage', 'goodsId', 'skillId']),
        hindranceCardId: c.hindranceCardId,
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
    put.row(
      'mails',
      pick(r, ['id', 'memberId', 'memberRoleId', 'title', 'content', 'mailboxType', 'fromName', 'isRead', 'sendTime']),
    );
    for (const g of list(r.mailboxGoods))
      put.row('mail_goods', { ...pick(g, ['id', 'goodsId', 'status']), mailId: r.id });
    for (const a of list(r.mailboxAchievements)) {
      put.row('mail_achievements', { ...pick(a, ['id', 'achievementId', 'status']), mailId: r.id });
    }
    for (const s of list(r.mailboxSpecies))
      put.row('mail_species', { ...pick(s, ['id', 'specie', 'status']), mailId: r.id });
  }
};

/** Files in load order: a file's references point at files above it. */
const FILES: readonly [string, Loader][] = [
  ['worlds.json', simple('worlds', ['id', 'worldName', 'sort', 'skillName', 'hindranceName', 'worldDesc'])],
  ['attributes.json', loadAttributes],
  ['goods-categories.json', simple('goods_categories', ['id', 'worldId', 'sort', 'categoryName'])],
  ['goods-levels.json', simple('goods_levels', ['id', 'worldId', 'sort', 'levelName'])],
  ['goods-tags.json', simple('goods_tags', ['id', 'worldId', 'sort', 'tagName'])],
  ['goods.json', loadGoods],
  ['skill-books.json', loadSkillBooks],
  ['careers.json', loadCareers],
  ['organizations.json', loadOrganizations],
  ['guilds.json', simple('guilds', ['id', 'worldId', 'sort', 'affiliatedGuild'])],
  ['scripts.json', loadScripts],
  ['rules.json', simple('rules', ['id', 'worldId', 'ruleType', 'ruleTitle', 'ruleContent'])],
  [
    'background-topics.json',
    simple('background_topics', ['id', 'worldId', 'sort', 'backgroundTag', 'backgroundDetails']),
  ],
  ['features.json', simple('features', ['id', 'worldId', 'sort', 'tag', 'content'])],
  [
    'hindrance-cards.json',
    simple('hindrance_cards', ['id', 'worldId', 'hindranceName', 'hindranceLogo', 'hindranceDesc']),
  ],
  [
    'level-rules.json',
    simple('level_rules', [
      'id',
      'level',
      'experiencePoint',
      'careerPoint',
      'growingPoint',
      'masteryCareerPoint',
      'godhoodPoint',
      'refine',
    ]),
  ],
  [
    'refinements.json',
    simple('refinements', ['id', 'refineType', 'name', 'description', 'healthPoint', 'manaPoint', 'godhoodPoint']),
  ],
  ['achievements.json', simple('achievements', ['id', 'achievementName', 'achievementLogo', 'achievementDesc'])],
  ['notices.json', simple('notices', ['id', 'title', 'content', 'publishTime'])],
  ['carousel.json', simple('carousel', ['id', 'sort', 'imageUrl', 'title'])],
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
