/**
 * The member's roles: who may read and change a role, the texts a member
 * types into one, creating a role from its career, the edit that changes
 * only what a member may change, and the soft delete.
 *
 * A member reaches only their own living roles; any other id answers as if
 * the role did not exist (404, never a code that signs the member out).
 */
import type { RoleRecord, RoleSex, RoleSummary, RoomRecord } from '@wuzhan/protocol';
import { ROLE_SEXES } from '@wuzhan/protocol';
import { absoluteHtml, storedPath } from '../assets';
import { row, rows, run, sql, transaction, value, type Db } from '../db/sql';
import { refuse } from '../results';
import { findPresentRoom } from './presence';
import { findRoomRecord } from './rooms';
import { beijingDateTime } from '../times';
import { textFault } from '../validate';

export const ROLE_NOT_FOUND = '角色不存在';

/** What builds absolute addresses for a reply: the request context has both. */
export interface Links {
  origin: string;
  url(stored: string | null | undefined): string;
}

export interface RoleRow {
  id: number;
  memberId: number;
  worldId: number;
  roleName: string;
  sex: RoleSex;
  headPortraits: string;
  careerId: number | null;
  organizationId: number | null;
  level: string;
  totalNegativePoint: number;
}

/** The member's own living role, or the refusal that does not tell whether someone else's exists. */
export async function ownRole(db: Db, memberId: number, roleId: number): Promise<RoleRow> {
  const role = await row<RoleRow>(
    db,
    sql`SELECT id, "memberId", "worldId", "roleName", sex, "headPortraits", "careerId", "organizationId", level, "totalNegativePoint"
     FROM roles WHERE id = ${roleId} AND "memberId" = ${memberId} AND deleted = 0`,
  );
  if (!role) refuse(404, ROLE_NOT_FOUND, 'role not the member’s');
  return role;
}

/**
 * A role the member may look at: their own, or one present in an open room
 * the member hosts (the host's point editor reads its attributes and bag).
 */
export async function readableRole(db: Db, memberId: number, roleId: number): Promise<RoleRow> {
  const role = await row<RoleRow>(
    db,
    sql`SELECT r.id, r."memberId", r."worldId", r."roleName", r.sex, r."headPortraits", r."careerId", r."organizationId", r.level,
       r."totalNegativePoint"
     FROM roles r WHERE r.id = ${roleId} AND r.deleted = 0 AND (r."memberId" = ${memberId} OR EXISTS (
       SELECT 1 FROM room_members rm JOIN rooms o ON o.id = rm."roomId"
       WHERE rm."memberRoleId" = r.id AND rm.status = 1 AND o.state = 'Open' AND o."hostMemberId" = ${memberId}))`,
  );
  if (!role) refuse(404, ROLE_NOT_FOUND, 'role neither the member’s nor at their table');
  return role;
}

/** The level number of a label such as "V5"; 0 for a label without one. */
export function levelNumber(level: string): number {
  const m = /^V(\d{1,4})$/i.exec(level.trim());
  return m ? Number(m[1]) : 0;
}

export interface TextRule {
  /** Names the field in the refusals: "角色名称". */
  label: string;
  max: number;
  /** A name: no line breaks. */
  line?: boolean;
  /** The refusal of a blank text, when "请输入{label}" does not read well. */
  blank?: string;
}

export const NAME_MAX = 20;
/** Living roles a member may keep in one world. */
export const ROLES_PER_WORLD_MAX = 50;
export const TEXT_MAX = 500;

/** A typed text, trimmed; blank, too long or holding control characters is refused, each with its own message. */
export function memberText(value: string | null | undefined, rule: TextRule): string {
  const text = (value ?? '').trim();
  if (text === '') refuse(400, rule.blank ?? `请输入${rule.label}`, `${rule.label} blank`);
  if ([...text].length > rule.max) refuse(400, `${rule.label}不能超过${rule.max}个字`, `${rule.label} too long`);
  const fault = textFault(text, { line: rule.line });
  if (fault === 'broken') refuse(400, `${rule.label}含有无法识别的字符`, `${rule.label} lone surrogate`);
  if (fault === 'control') refuse(400, `${rule.label}含有无法保存的字符`, `${rule.label} control characters`);
  return text;
}

const ROLE_NAME: TextRule = { label: '角色名称', max: NAME_MAX, line: true };

/** The sex of a form: its index (0 to 2, as a number or its digit) or the record's own text. */
export function formSex(value: number | string | null | undefined): RoleSex {
  if (typeof value === 'string' && (ROLE_SEXES as readonly string[]).includes(value)) return value as RoleSex;
  const index = typeof value === 'number' ? value : /^[0-2]$/.test(value ?? '') ? Number(value) : -1;
  const sex = ROLE_SEXES[index];
  if (!sex) refuse(400, '请选择性别', 'no sex');
  return sex;
}

/**
 * What to store for a portrait a form sends: nothing, the role's current
 * picture (sent back as the absolute address it was given), or a picture
 * the member uploaded to this server's role folder. Anything else, an
 * outside address above all, is refused.
 */
export async function portraitPath(
  db: Db,
  memberId: number,
  value: string | null | undefined,
  current = '',
): Promise<string> {
  const address = (value ?? '').trim();
  if (address === '') return '';
  const path = storedPath(address);
  if (path !== null && current !== '' && path === current) return current;
  const uploaded =
    path !== null &&
    path.startsWith('uploads/role/') &&
    (await row(
      db,
      sql`SELECT 1 FROM uploads WHERE path = ${path} AND folder = 'role' AND "memberId" = ${memberId}`,
    )) !== undefined;
  if (!uploaded) refuse(400, '头像地址无效，请重新上传', 'portrait not an own upload');
  return path;
}

async function refuseTakenName(
  db: Db,
  memberId: number,
  worldId: number,
  roleName: string,
  exceptId: number,
): Promise<void> {
  const taken = await row(
    db,
    sql`SELECT 1 FROM roles WHERE "memberId" = ${memberId} AND "worldId" = ${worldId} AND "roleName" = ${roleName}
      AND deleted = 0 AND id <> ${exceptId}`,
  );
  // Also what a second tap on the form's button meets, after the first one created the role.
  if (taken) refuse(409, '你已有同名角色', 'role name taken');
}

const NO_ROOM = { roomId: 0, openingTime: '', affiliatedGuild: '', scriptName: '', nickName: '', roomName: '' };

/** The member's living roles of the world, each with the open room it is present in. */
export async function listRoles(
  db: Db,
  memberId: number,
  worldId: number | null,
  links: Links,
): Promise<RoleSummary[]> {
  if (worldId === null) return [];
  const roles = await rows<Pick<RoleSummary, 'id' | 'headPortraits' | 'roleName' | 'careerName' | 'level'>>(
    db,
    sql`SELECT r.id, r."headPortraits", r."roleName", COALESCE(c."careerName", '') AS "careerName", r.level
     FROM roles r LEFT JOIN careers c ON c.id = r."careerId"
     WHERE r."memberId" = ${memberId} AND r."worldId" = ${worldId} AND r.deleted = 0
     ORDER BY r.id`,
  );
  const summaries: RoleSummary[] = [];
  for (const role of roles) summaries.push(await roleSummary(db, role, links));
  return summaries;
}

async function roleSummary(
  db: Db,
  role: Pick<RoleSummary, 'id' | 'headPortraits' | 'roleName' | 'careerName' | 'level'>,
  links: Links,
): Promise<RoleSummary> {
  const roomId = await findPresentRoom(db, role.id);
  const head = { ...role, headPortraits: links.url(role.headPortraits) };
  if (roomId === null) return { ...head, ...NO_ROOM };
  const room = (await findRoomRecord(db, roomId, links.origin))!;
  return {
    ...head,
    roomId: room.id,
    openingTime: room.openingTime,
    affiliatedGuild: room.affiliatedGuild ?? '',
    scriptName: room.scriptName,
    nickName: room.hostName,
    roomName: room.roomName,
  };
}

/** The room a role is present in, as the room page receives it; refused when it is in none. */
export async function roomOfRole(db: Db, roleId: number, links: Links): Promise<RoomRecord> {
  const roomId = await findPresentRoom(db, roleId);
  const room = roomId === null ? null : await findRoomRecord(db, roomId, links.origin);
  if (!room) refuse(404, '该角色当前不在任何房间中', 'role in no open room');
  return { ...room, roleId };
}

// A double on both engines: PostgreSQL would give a NUMERIC, which its driver hands over as text.
const RECORD_COLUMNS = sql`
  r.id, r."worldId", r."roleName", r."headPortraits", r.sex, r."careerId", COALESCE(c."careerName", '') AS "careerName",
  COALESCE(c."careerDes", '') AS "careerDes", r."organizationId", COALESCE(o."organizationName", '') AS "organizationName",
  COALESCE(o."organizationLogo", '') AS "organizationLogo", r.level, r."experiencePoint",
  r.species + CAST(r."speciesCents" AS DOUBLE PRECISION) / 100 AS species, r.integral,
  r."healthPoint", r."manaPoint", r.nit, r.dodge, r."beFlexible", r.move, r.shape, r."firstAttackValue",
  r."totalNegativePoint", r."obtainedAttributeCareerPoint", r."obtainedAttributeGrowingPoint",
  r."totalAssignableCareerPoint", r."lotteryDrawNum", r."createdTime"`;

/** The full record of a role; with a room, also its running values there. */
export async function roleRecord(db: Db, roleId: number, roomId: number | null, links: Links): Promise<RoleRecord> {
  const found = (await row<RoleRecord>(
    db,
    sql`SELECT ${RECORD_COLUMNS} FROM roles r
     LEFT JOIN careers c ON c.id = r."careerId"
     LEFT JOIN organizations o ON o.id = r."organizationId"
     WHERE r.id = ${roleId}`,
  )) as RoleRecord;
  const record: RoleRecord = {
    ...found,
    headPortraits: links.url(found.headPortraits),
    organizationLogo: links.url(found.organizationLogo),
    careerDes: absoluteHtml(links.origin, found.careerDes),
  };
  if (roomId === null) return record;
  const entry = await row<Partial<RoleRecord>>(
    db,
    sql`SELECT rm."roomHealthPoint", rm."roomManaPoint", rm."roomDodge", rm."roomBeFlexible", rm."surplusActivePoint",
       rm."firstAttackValueOrder", r."inTurn"
     FROM room_members rm JOIN rooms r ON r.id = rm."roomId"
     WHERE rm."roomId" = ${roomId} AND rm."memberRoleId" = ${roleId} AND rm.status = 1`,
  );
  if (!entry) refuse(404, '该角色不在这个房间中', 'role not in the room');
  return { ...record, ...entry };
}

export interface NewRole {
  worldId: number;
  roleName?: string | null;
  sex?: number | string | null;
  careerId: number | null;
  organizationId: number | null;
  headPortraits?: string | null;
}

/** The values a new role of a career starts with, named as the role record names them. */
const BASE_VALUES = [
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

type CareerRow = { id: number; worldId: number } & Pick<RoleRecord, (typeof BASE_VALUES)[number]>;

type CreateValues = Omit<CareerRow, 'id' | 'worldId'> & {
  memberId: number;
  worldId: number;
  roleName: string;
  sex: RoleSex;
  headPortraits: string;
  careerId: number;
  organizationId: number;
  createdTime: string;
};

const CREATE_ROLE = (v: CreateValues) => sql`
  INSERT INTO roles ("memberId", "worldId", "roleName", sex, "headPortraits", "careerId", "organizationId", level, species,
    "healthPoint", "manaPoint", nit, dodge, "beFlexible", move, shape, "firstAttackValue", "totalNegativePoint", "createdTime")
  VALUES (${v.memberId}, ${v.worldId}, ${v.roleName}, ${v.sex}, ${v.headPortraits}, ${v.careerId}, ${v.organizationId},
    'V1', ${v.species}, ${v.healthPoint}, ${v.manaPoint}, ${v.nit}, ${v.dodge}, ${v.beFlexible}, ${v.move}, ${v.shape},
    ${v.firstAttackValue}, ${v.totalNegativePoint}, ${v.createdTime})
  RETURNING id`;

// A value selected with no column of its own needs its type spelt out for PostgreSQL.
const integer = (n: number) => sql`CAST(${n} AS INTEGER)`;

// One row per world attribute with the career's points, and one per mastery: 1 point where the career includes it.
const CREATE_ATTRIBUTES = (roleId: number, careerId: number, worldId: number) => sql`
  INSERT INTO role_attributes ("roleId", "worldRoleAttributeId", "careerPoint", "growingPoint")
  SELECT ${integer(roleId)}, a.id, COALESCE(ca."careerPoint", 0), COALESCE(ca."growingPoint", 0)
  FROM attributes a LEFT JOIN career_attributes ca ON ca."worldRoleAttributeId" = a.id AND ca."careerId" = ${careerId}
  WHERE a."worldId" = ${worldId} ORDER BY a.sort, a.id`;
const CREATE_MASTERIES = (roleId: number, careerId: number) => sql`
  INSERT INTO role_masteries ("roleAttributeId", "worldRoleAttributeMasteryId", "careerPoint")
  SELECT ra.id, m.id, CASE WHEN EXISTS (SELECT 1 FROM career_masteries cm
    WHERE cm."careerId" = ${careerId} AND cm."worldRoleAttributeMasteryId" = m.id) THEN 1 ELSE 0 END
  FROM role_attributes ra JOIN masteries m ON m."worldRoleAttributeId" = ra."worldRoleAttributeId"
  WHERE ra."roleId" = ${roleId} ORDER BY ra.id, m.sort, m.id`;
const CREATE_SKILL_BOOKS = (roleId: number, careerId: number) => sql`
  INSERT INTO role_skill_books ("roleId", "worldSkillId")
  SELECT ${integer(roleId)}, "worldSkillId" FROM career_skill_books WHERE "careerId" = ${careerId}
  ORDER BY sort, "worldSkillId"`;
const CREATE_GOODS = (roleId: number, careerId: number, createdTime: string) => sql`
  INSERT INTO my_goods ("roleId", "goodsId", "myGoodsType", "createdTime")
  SELECT ${integer(roleId)}, "goodsId", 2, CAST(${createdTime} AS TEXT) FROM career_starting_goods
  WHERE "careerId" = ${careerId} ORDER BY sort, "goodsId"`;
// Every effect starts switched off: the host unlocks them in play.
const CREATE_ORGANIZATION_SKILLS = (roleId: number, organizationId: number) => sql`
  INSERT INTO role_organization_skills ("roleId", "organizationSkillId")
  SELECT ${integer(roleId)}, id FROM organization_skills WHERE "organizationId" = ${organizationId}
  ORDER BY "belongingRegion", sort, id`;

/** A new role of the member, built from its career in one transaction; its id. */
export async function createRole(db: Db, memberId: number, form: NewRole): Promise<number> {
  if (!(await row(db, sql`SELECT 1 FROM worlds WHERE id = ${form.worldId}`)))
    refuse(404, '世界不存在', 'unknown world');
  const roleName = memberText(form.roleName, ROLE_NAME);
  const sex = formSex(form.sex);
  if (form.careerId === null) refuse(400, '请选择职业', 'no career');
  const career = await row<CareerRow>(
    db,
    sql`SELECT id, "worldId", ${sql.join(BASE_VALUES.map((name) => sql.ref(name)))} FROM careers WHERE id = ${form.careerId}`,
  );
  if (!career || career.worldId !== form.worldId) refuse(400, '所选职业不属于该世界', 'career of another world');
  if (form.organizationId === null) refuse(400, '请选择组织', 'no organization');
  const organizationId = form.organizationId;
  const offered = await row(
    db,
    sql`SELECT 1 FROM organizations WHERE id = ${organizationId} AND "worldId" = ${form.worldId} AND "appShow" = 1`,
  );
  if (!offered) refuse(400, '所选组织不属于该世界', 'organization of another world');
  const headPortraits = await portraitPath(db, memberId, form.headPortraits);

  return transaction(db, async (tx) => {
    await refuseTakenName(tx, memberId, form.worldId, roleName, 0);
    const living = (await value<number>(
      tx,
      sql`SELECT COUNT(*) FROM roles WHERE "memberId" = ${memberId} AND "worldId" = ${form.worldId} AND deleted = 0`,
    )) as number;
    if (living >= ROLES_PER_WORLD_MAX) refuse(409, `每个世界最多保留${ROLES_PER_WORLD_MAX}个角色`, 'too many roles');
    const createdTime = beijingDateTime();
    const { id: _career, worldId: _world, ...base } = career;
    const roleId = Number(
      await value<number>(
        tx,
        CREATE_ROLE({
          ...base,
          memberId,
          worldId: form.worldId,
          roleName,
          sex,
          headPortraits,
          careerId: career.id,
          organizationId,
          createdTime,
        }),
      ),
    );
    await run(tx, CREATE_ATTRIBUTES(roleId, career.id, form.worldId));
    await run(tx, CREATE_MASTERIES(roleId, career.id));
    await run(tx, CREATE_SKILL_BOOKS(roleId, career.id));
    await run(tx, CREATE_GOODS(roleId, career.id, createdTime));
    await run(tx, CREATE_ORGANIZATION_SKILLS(roleId, organizationId));
    return roleId;
  });
}

export interface RoleEdit {
  id: number;
  roleName?: string | null;
  sex?: number | string | null;
  headPortraits?: string | null;
}

/** Changes the name, sex and portrait of the member's role, and nothing else whatever the form carries. */
export async function editRole(db: Db, memberId: number, form: RoleEdit): Promise<void> {
  const role = await ownRole(db, memberId, form.id);
  const roleName = memberText(form.roleName, ROLE_NAME);
  const sex = formSex(form.sex);
  const headPortraits = await portraitPath(db, memberId, form.headPortraits, role.headPortraits);
  await transaction(db, async (tx) => {
    await refuseTakenName(tx, memberId, role.worldId, roleName, role.id);
    const changed = await run(
      tx,
      sql`UPDATE roles SET "roleName" = ${roleName}, sex = ${sex}, "headPortraits" = ${headPortraits}
        WHERE id = ${role.id} AND "memberId" = ${memberId} AND deleted = 0`,
    );
    if (changed !== 1) refuse(404, ROLE_NOT_FOUND, 'role gone while editing');
  });
}

/** Deletes the member's role softly: its games and mails keep pointing at it. Not while it is in an open room. */
export async function deleteRole(db: Db, memberId: number, roleId: number): Promise<void> {
  await transaction(db, async (tx) => {
    await ownRole(tx, memberId, roleId);
    if ((await findPresentRoom(tx, roleId)) !== null) {
      refuse(409, '该角色正在房间中，退出房间后才能删除', 'role in an open room');
    }
    const changed = await run(
      tx,
      sql`UPDATE roles SET deleted = 1 WHERE id = ${roleId} AND "memberId" = ${memberId} AND deleted = 0`,
    );
    if (changed !== 1) refuse(404, ROLE_NOT_FOUND, 'role already deleted');
  });
}
