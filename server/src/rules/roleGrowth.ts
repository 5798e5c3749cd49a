/**
 * Spending a role's points on its attributes and masteries. Points are only
 * ever added (a value below the stored one is refused), each value stays
 * within the world's limits, and the sums stay within what the role has:
 *
 *   career points spent − the career's defaults ≤ obtainedAttributeCareerPoint
 *   growth points spent − the career's defaults ≤ obtainedAttributeGrowingPoint
 *   mastery points spent − the defaults         ≤ totalAssignableCareerPoint
 *
 * A mastery the career does not include stays locked at 0. Every write is
 * conditional on the value read, so a second submission of the same form
 * finds the values moved and changes nothing.
 */
import { row, rows, run, sql, type Db } from '../db/sql';
import { refuse } from '../results';
import { wholeAmount, type TypedAmount } from './amounts';

const POINT_MAX = 9999;

interface AttributeRow {
  id: number;
  worldRoleAttributeId: number;
  attributeName: string;
  careerPoint: number;
  growingPoint: number;
  defaultCareerPoint: number;
  defaultGrowingPoint: number;
  upperCareer: number;
  upperGrowing: number;
}

export interface AttributeChange {
  id: number;
  worldRoleAttributeId: number;
  careerPoint: TypedAmount;
  growingPoint: TypedAmount;
}

interface GrowthRole {
  id: number;
  careerId: number | null;
  obtainedAttributeCareerPoint: number;
  obtainedAttributeGrowingPoint: number;
  totalAssignableCareerPoint: number;
}

export async function growthRole(db: Db, roleId: number): Promise<GrowthRole> {
  return (await row<GrowthRole>(
    db,
    sql`SELECT id, "careerId", "obtainedAttributeCareerPoint", "obtainedAttributeGrowingPoint", "totalAssignableCareerPoint"
     FROM roles WHERE id = ${roleId}`,
  )) as GrowthRole;
}

/** Applies the changed attributes; the changed rows with their names and new values. */
export async function editAttributes(
  db: Db,
  roleId: number,
  changes: AttributeChange[],
): Promise<{ attributeName: string; careerPoint: number; growingPoint: number }[]> {
  const role = await growthRole(db, roleId);
  const attributes = await rows<AttributeRow>(
    db,
    sql`SELECT ra.id, ra."worldRoleAttributeId", a."attributeName", ra."careerPoint", ra."growingPoint",
       COALESCE(ca."careerPoint", 0) AS "defaultCareerPoint", COALESCE(ca."growingPoint", 0) AS "defaultGrowingPoint",
       a."upperLimitAttributeCareerPoint" AS "upperCareer", a."upperLimitAttributeGrowingPoint" AS "upperGrowing"
     FROM role_attributes ra JOIN attributes a ON a.id = ra."worldRoleAttributeId"
     LEFT JOIN career_attributes ca ON ca."careerId" = ${role.careerId}
       AND ca."worldRoleAttributeId" = ra."worldRoleAttributeId"
     WHERE ra."roleId" = ${role.id}`,
  );
  const byId = new Map(attributes.map((r) => [r.id, r]));
  const next = new Map<number, { careerPoint: number; growingPoint: number }>();
  for (const change of changes) {
    const row = byId.get(change.id);
    if (!row || row.worldRoleAttributeId !== change.worldRoleAttributeId) {
      refuse(404, '属性不存在', 'attribute of another role');
    }
    if (next.has(row.id)) refuse(400, `『${row.attributeName}』重复出现`, 'attribute twice');
    const careerPoint = wholeAmount(change.careerPoint, `${row.attributeName}职业点`, 0, POINT_MAX);
    const growingPoint = wholeAmount(change.growingPoint, `${row.attributeName}成长点`, 0, POINT_MAX);
    if (careerPoint < row.careerPoint || growingPoint < row.growingPoint) {
      refuse(400, `『${row.attributeName}』已分配的点数不能减少`, 'attribute below the stored value');
    }
    if (careerPoint > row.upperCareer) {
      refuse(400, `当前职业点超出世界属性职业点上限${row.upperCareer}`, 'career above the limit');
    }
    if (growingPoint > row.upperGrowing) {
      refuse(400, `当前成长点超出世界属性成长点上限${row.upperGrowing}`, 'growth above the limit');
    }
    next.set(row.id, { careerPoint, growingPoint });
  }
  let career = 0;
  let growing = 0;
  for (const row of attributes) {
    const value = next.get(row.id) ?? row;
    career += value.careerPoint - row.defaultCareerPoint;
    growing += value.growingPoint - row.defaultGrowingPoint;
  }
  if (career > role.obtainedAttributeCareerPoint) {
    refuse(400, `总分配职业点超出可分配职业点${role.obtainedAttributeCareerPoint}`, 'career sum above obtained');
  }
  if (growing > role.obtainedAttributeGrowingPoint) {
    refuse(400, `总分配成长点超出可分配成长点${role.obtainedAttributeGrowingPoint}`, 'growth sum above obtained');
  }
  const changed = [];
  for (const [id, value] of next) {
    const row = byId.get(id)!;
    if (value.careerPoint === row.careerPoint && value.growingPoint === row.growingPoint) continue;
    const written = await run(
      db,
      sql`UPDATE role_attributes SET "careerPoint" = ${value.careerPoint}, "growingPoint" = ${value.growingPoint}
        WHERE id = ${id} AND "careerPoint" = ${row.careerPoint} AND "growingPoint" = ${row.growingPoint}`,
    );
    if (written !== 1) {
      refuse(409, '属性已变化，请刷新后再试', 'attribute changed meanwhile');
    }
    changed.push({ attributeName: row.attributeName, ...value });
  }
  if (changed.length === 0) refuse(400, '未有需要提交的属性', 'nothing changed');
  return changed;
}

interface MasteryRow {
  id: number;
  worldRoleAttributeMasteryId: number;
  worldRoleAttributeId: number;
  masteryName: string;
  careerPoint: number;
  /** 1 when the career includes the mastery: its default, and whether it may be raised at all. */
  included: number;
  upperCareer: number;
  upperTotal: number;
}

export interface MasteryChange {
  id: number;
  worldRoleAttributeMasteryId: number;
  worldRoleAttributeId: number;
  careerPoint: TypedAmount;
}

async function masteryRows(db: Db, role: GrowthRole): Promise<MasteryRow[]> {
  return rows<MasteryRow>(
    db,
    sql`SELECT rm.id, rm."worldRoleAttributeMasteryId", ra."worldRoleAttributeId", m."masteryName", rm."careerPoint",
       CASE WHEN EXISTS (SELECT 1 FROM career_masteries cm
         WHERE cm."careerId" = ${role.careerId} AND cm."worldRoleAttributeMasteryId" = rm."worldRoleAttributeMasteryId")
         THEN 1 ELSE 0 END AS included,
       m."upperLimitMasteryCareerPoint" AS "upperCareer", m."upperLimitMasteryTotalPoint" AS "upperTotal"
     FROM role_masteries rm JOIN role_attributes ra ON ra.id = rm."roleAttributeId"
     JOIN masteries m ON m.id = rm."worldRoleAttributeMasteryId"
     WHERE ra."roleId" = ${role.id}`,
  );
}

/** A mastery's points as the member sees them: a stored 0 counts as its default. */
const current = (row: MasteryRow) => (row.careerPoint > 0 ? row.careerPoint : row.included);

/** Applies the changed masteries; the changed rows with their names and new values. */
export async function editMasteries(
  db: Db,
  roleId: number,
  changes: MasteryChange[],
): Promise<{ masteryName: string; careerPoint: number }[]> {
  const role = await growthRole(db, roleId);
  const masteries = await masteryRows(db, role);
  const byId = new Map(masteries.map((r) => [r.id, r]));
  const next = new Map<number, number>();
  for (const change of changes) {
    const row = byId.get(change.id);
    if (
      !row ||
      row.worldRoleAttributeMasteryId !== change.worldRoleAttributeMasteryId ||
      row.worldRoleAttributeId !== change.worldRoleAttributeId
    ) {
      refuse(404, '专精不存在', 'mastery of another role');
    }
    if (next.has(row.id)) refuse(400, `『${row.masteryName}』重复出现`, 'mastery twice');
    const value = wholeAmount(change.careerPoint, `${row.masteryName}专精点`, 0, POINT_MAX);
    if (!row.included && value !== row.careerPoint) {
      refuse(409, `『${row.masteryName}』不属于该职业，无法分配`, 'mastery outside the career');
    }
    if (value < current(row)) refuse(400, `『${row.masteryName}』已分配的点数不能减少`, 'mastery below stored');
    next.set(row.id, value);
  }
  let spent = 0;
  for (const row of masteries) spent += (next.get(row.id) ?? current(row)) - row.included;
  // The limits in the order the page checks them; the last one that fails is the one shown.
  let failure: string | null = null;
  if (spent > role.totalAssignableCareerPoint) {
    failure = `已分配专精点超出剩余可分配专精点${role.totalAssignableCareerPoint}`;
  }
  for (const [id, value] of next) {
    const row = byId.get(id)!;
    if (value > row.upperCareer) failure = `当前专精点超出世界专精点上限${row.upperCareer}`;
    if (value > row.upperTotal) failure = `已分配专精点不能超出世界专精总值上限${row.upperTotal}`;
  }
  if (failure) refuse(400, failure, 'mastery limit');
  const changed = [];
  for (const [id, value] of next) {
    const row = byId.get(id)!;
    if (value === row.careerPoint) continue;
    const written = await run(
      db,
      sql`UPDATE role_masteries SET "careerPoint" = ${value} WHERE id = ${id} AND "careerPoint" = ${row.careerPoint}`,
    );
    if (written !== 1) {
      refuse(409, '专精已变化，请刷新后再试', 'mastery changed meanwhile');
    }
    changed.push({ masteryName: row.masteryName, careerPoint: value });
  }
  if (changed.length === 0) refuse(400, '未有需要提交的专精', 'nothing changed');
  return changed;
}

/** Returns every mastery of the role to its default; refused when all are there already. */
export async function clearMasteries(db: Db, roleId: number): Promise<number> {
  const role = await growthRole(db, roleId);
  // A mastery's default: 1 where the career includes it, else 0.
  const included = sql`CASE WHEN EXISTS (SELECT 1 FROM career_masteries cm
    WHERE cm."careerId" = ${role.careerId} AND cm."worldRoleAttributeMasteryId" = role_masteries."worldRoleAttributeMasteryId")
    THEN 1 ELSE 0 END`;
  const changed = await run(
    db,
    sql`UPDATE role_masteries SET "careerPoint" = ${included}
     WHERE "roleAttributeId" IN (SELECT id FROM role_attributes WHERE "roleId" = ${role.id})
       AND "careerPoint" <> ${included}`,
  );
  if (changed === 0) refuse(409, '未有需要清零的专精', 'nothing to clear');
  return changed;
}
