/**
 * A role's points at the table: which values a member may set on their own
 * role in a room, which the host may set on any member's, and the bounds of
 * each. The value sent is the new absolute value.
 *
 * Room values live in the role's room entry; lasting values on the role.
 * The obtained points may not drop below what the role has already spent of
 * them, or its sheet would show more spent than it ever had.
 */
import { row, run, sql, value, type Db, type Query } from '../db/sql';
import { refuse } from '../results';
import { wholeAmount, type TypedAmount } from './amounts';

export const POINT_TYPES = [
  'roomHealthPoint',
  'roomManaPoint',
  'roomShape',
  'roomMove',
  'roomDodge',
  'roomBeFlexible',
  'nit',
  'totalAssignableCareerPoint',
  'obtainedAttributeCareerPoint',
  'obtainedAttributeGrowingPoint',
  'lotteryDrawNum',
  'roomSurplusActivePoint',
] as const;
export type PointType = (typeof POINT_TYPES)[number];

/** The five room values a member may set on their own role. */
export const MEMBER_POINT_TYPES: readonly PointType[] = [
  'roomHealthPoint',
  'roomManaPoint',
  'roomBeFlexible',
  'roomDodge',
  'roomSurplusActivePoint',
];

interface PointRule {
  label: string;
  /** Where it is stored: the room entry or the role. */
  table: 'room_members' | 'roles';
  column: string;
  min: number;
  /** A fixed maximum, or the base value of the role that bounds it. */
  max: number | 'healthPoint' | 'manaPoint' | 'shape' | 'move' | 'dodge' | 'beFlexible';
  /** The member's own bound where it differs from the host's. */
  memberMax?: number;
  /** What the role has already spent of these points. */
  spent?: (roleId: number) => Query;
}

// Spent attribute and mastery points are those above what the career gave.
const SPENT_CAREER = (roleId: number) => sql`SELECT COALESCE(SUM(CASE
    WHEN ra."careerPoint" - COALESCE(ca."careerPoint", 0) > 0 THEN ra."careerPoint" - COALESCE(ca."careerPoint", 0)
    ELSE 0 END), 0)
  FROM role_attributes ra JOIN roles r ON r.id = ra."roleId"
  LEFT JOIN career_attributes ca ON ca."careerId" = r."careerId" AND ca."worldRoleAttributeId" = ra."worldRoleAttributeId"
  WHERE ra."roleId" = ${roleId}`;
const SPENT_GROWING = (roleId: number) => sql`SELECT COALESCE(SUM(CASE
    WHEN ra."growingPoint" - COALESCE(ca."growingPoint", 0) > 0 THEN ra."growingPoint" - COALESCE(ca."growingPoint", 0)
    ELSE 0 END), 0)
  FROM role_attributes ra JOIN roles r ON r.id = ra."roleId"
  LEFT JOIN career_attributes ca ON ca."careerId" = r."careerId" AND ca."worldRoleAttributeId" = ra."worldRoleAttributeId"
  WHERE ra."roleId" = ${roleId}`;
// A mastery the career gives starts with one point the member did not spend.
const SPENT_MASTERY = (roleId: number) => sql`SELECT COALESCE(SUM(CASE WHEN spent > 0 THEN spent ELSE 0 END), 0)
  FROM (SELECT rm."careerPoint" - CASE WHEN EXISTS (SELECT 1 FROM career_masteries cm
      WHERE cm."careerId" = r."careerId" AND cm."worldRoleAttributeMasteryId" = rm."worldRoleAttributeMasteryId")
      THEN 1 ELSE 0 END AS spent
    FROM role_masteries rm JOIN role_attributes ra ON ra.id = rm."roleAttributeId" JOIN roles r ON r.id = ra."roleId"
    WHERE ra."roleId" = ${roleId}) AS masteries`;

export const POINT_RULES: Record<PointType, PointRule> = {
  roomHealthPoint: { label: 'HP', table: 'room_members', column: 'roomHealthPoint', min: 0, max: 'healthPoint' },
  roomManaPoint: { label: 'MP', table: 'room_members', column: 'roomManaPoint', min: 0, max: 'manaPoint' },
  roomShape: { label: '体型', table: 'room_members', column: 'roomShape', min: 0, max: 'shape' },
  roomMove: { label: '移动', table: 'room_members', column: 'roomMove', min: 0, max: 'move' },
  roomDodge: { label: '闪避', table: 'room_members', column: 'roomDodge', min: 0, max: 'dodge' },
  roomBeFlexible: { label: '灵活点', table: 'room_members', column: 'roomBeFlexible', min: 0, max: 'beFlexible' },
  nit: { label: 'nit', table: 'roles', column: 'nit', min: -10, max: 500 },
  totalAssignableCareerPoint: {
    label: '专精点',
    table: 'roles',
    column: 'totalAssignableCareerPoint',
    min: 0,
    max: 500,
    spent: SPENT_MASTERY,
  },
  obtainedAttributeCareerPoint: {
    label: '属性职业点',
    table: 'roles',
    column: 'obtainedAttributeCareerPoint',
    min: 0,
    max: 500,
    spent: SPENT_CAREER,
  },
  obtainedAttributeGrowingPoint: {
    label: '属性成长点',
    table: 'roles',
    column: 'obtainedAttributeGrowingPoint',
    min: 0,
    max: 500,
    spent: SPENT_GROWING,
  },
  lotteryDrawNum: { label: '抽奖次数', table: 'roles', column: 'lotteryDrawNum', min: 0, max: 9999 },
  roomSurplusActivePoint: {
    label: '剩余行动点',
    table: 'room_members',
    column: 'surplusActivePoint',
    min: 0,
    max: 9999,
    memberMax: 999,
  },
};

export interface PointEdit {
  /** The target's room entry. */
  entryId: number;
  roleId: number;
  type: PointType;
  num: TypedAmount;
  /** Set by the host (any of the twelve, the host's bounds) or by the member on their own role. */
  byHost: boolean;
}

type BaseValues = Record<'healthPoint' | 'manaPoint' | 'shape' | 'move' | 'dodge' | 'beFlexible', number>;

/** Sets the value; its label and the value stored. Runs inside the room action's transaction. */
export async function setRoomPoint(db: Db, edit: PointEdit): Promise<{ label: string; value: number }> {
  const rule = POINT_RULES[edit.type];
  if (!edit.byHost && !MEMBER_POINT_TYPES.includes(edit.type)) {
    refuse(409, '只有主持人可以调整该数值', 'member edits a host-only point');
  }
  const base = (await row<BaseValues>(
    db,
    sql`SELECT "healthPoint", "manaPoint", shape, move, dodge, "beFlexible" FROM roles WHERE id = ${edit.roleId}`,
  )) as BaseValues;
  const max = typeof rule.max === 'number' ? (edit.byHost ? rule.max : (rule.memberMax ?? rule.max)) : base[rule.max];
  let min = rule.min;
  if (rule.spent) {
    const spent = (await value<number>(db, rule.spent(edit.roleId))) as number;
    if (spent > max) refuse(409, `${rule.label}已分配${spent}点，不能再调整`, 'spent above the maximum');
    min = Math.max(min, spent);
  }
  const stored = wholeAmount(edit.num, rule.label, min, max);
  // The column comes from the rule table above, never from the request.
  const column = sql.ref(rule.column);
  const changed =
    rule.table === 'room_members'
      ? await run(db, sql`UPDATE room_members SET ${column} = ${stored} WHERE id = ${edit.entryId} AND status = 1`)
      : await run(db, sql`UPDATE roles SET ${column} = ${stored} WHERE id = ${edit.roleId} AND deleted = 0`);
  if (changed !== 1) refuse(409, '该角色已不在房间中', 'target gone');
  return { label: rule.label, value: stored };
}
