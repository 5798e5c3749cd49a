/**
 * Raising a role's level. Each level of the table costs its own experience
 * and grants its own points, so a raise from L to T spends the experience of
 * the levels L+1..T and adds their points to what the role has obtained and
 * may still assign. A level that offers a refinement must be reached on its
 * own with a choice: jumping over it, or reaching it without choosing, would
 * lose the refinement without a word.
 */
import { REFINE_TYPES, type LevelRule, type RefineType } from '@wuzhan/protocol';
import { sql, type Db } from '../db/sql';
import { refuse } from '../results';
import { levelNumber } from './roles';

export function levelTable(db: Db): LevelRule[] {
  return sql(
    db,
    `SELECT level, "experiencePoint", "careerPoint", "growingPoint", "masteryCareerPoint", "godhoodPoint", refine
     FROM level_rules ORDER BY id`,
  ).all() as LevelRule[];
}

export interface LevelRaise {
  /** The levels passed, from the one after the current up to the target. */
  passed: LevelRule[];
  experience: number;
  careerPoint: number;
  growingPoint: number;
  masteryCareerPoint: number;
  refine: RefineType | null;
}

/** What a raise from `current` to level number `target` costs and grants, or its refusal. */
export function planRaise(table: LevelRule[], current: string, target: number, refineType: string): LevelRaise {
  const from = levelNumber(current);
  if (target <= from) refuse(400, `目标等级需高于当前等级V${from}`, 'target not above current');
  const byNumber = new Map(table.map((r) => [levelNumber(r.level), r]));
  const passed: LevelRule[] = [];
  for (let n = from + 1; n <= target; n++) {
    const rule = byNumber.get(n);
    if (!rule) refuse(400, '超过等级上限！', 'target past the table');
    passed.push(rule);
  }
  const skipped = passed.slice(0, -1).find((r) => r.refine === 1);
  if (skipped) refuse(400, `升到${skipped.level}可选择淬炼，请先升到${skipped.level}`, 'jump over a refinement');
  const reached = passed[passed.length - 1]!;
  let refine: RefineType | null = null;
  if (reached.refine === 1) {
    if (!(REFINE_TYPES as readonly string[]).includes(refineType)) refuse(400, '请选择淬炼', 'no refinement chosen');
    refine = refineType as RefineType;
  } else if (refineType) {
    refuse(400, `${reached.level}没有淬炼`, 'refinement on a level without one');
  }
  const sum = (k: 'experiencePoint' | 'careerPoint' | 'growingPoint' | 'masteryCareerPoint') =>
    passed.reduce((s, r) => s + r[k], 0);
  return {
    passed,
    experience: sum('experiencePoint'),
    careerPoint: sum('careerPoint'),
    growingPoint: sum('growingPoint'),
    masteryCareerPoint: sum('masteryCareerPoint'),
    refine,
  };
}

/**
 * Raises the role from the level it had when read; the new level text.
 * Refused when the experience is short, and when the level or the
 * experience changed meanwhile (a second tap of the same raise).
 */
export function raiseLevel(
  db: Db,
  role: { id: number; level: string },
  target: number,
  refineType: string,
): { level: string; plan: LevelRaise } {
  const plan = planRaise(levelTable(db), role.level, target, refineType);
  const bonus = plan.refine
    ? (sql(db, `SELECT "healthPoint", "manaPoint", "godhoodPoint" FROM refinements WHERE "refineType" = ?`).get(
        plan.refine,
      ) as { healthPoint: number; manaPoint: number; godhoodPoint: number } | undefined)
    : undefined;
  const level = plan.passed[plan.passed.length - 1]!.level;
  const changed = sql(
    db,
    `UPDATE roles SET level = @level, "experiencePoint" = "experiencePoint" - @experience,
       "obtainedAttributeCareerPoint" = "obtainedAttributeCareerPoint" + @careerPoint,
       "obtainedAttributeGrowingPoint" = "obtainedAttributeGrowingPoint" + @growingPoint,
       "totalAssignableCareerPoint" = "totalAssignableCareerPoint" + @masteryCareerPoint,
       "healthPoint" = "healthPoint" + @hp, "manaPoint" = "manaPoint" + @mp, "extraGodhoodPoint" = "extraGodhoodPoint" + @slots
     WHERE id = @id AND level = @from AND "experiencePoint" >= @experience`,
  ).run({
    id: role.id,
    from: role.level,
    level,
    experience: plan.experience,
    careerPoint: plan.careerPoint,
    growingPoint: plan.growingPoint,
    masteryCareerPoint: plan.masteryCareerPoint,
    hp: bonus?.healthPoint ?? 0,
    mp: bonus?.manaPoint ?? 0,
    slots: bonus?.godhoodPoint ?? 0,
  }).changes;
  if (changed !== 1) {
    const now = sql(db, 'SELECT level FROM roles WHERE id = ?').pluck().get(role.id) as string;
    if (now !== role.level) refuse(409, '等级已变化，请刷新后再试', 'level changed meanwhile');
    refuse(409, `经验值不足，升到${level}需要${plan.experience}`, 'not enough experience');
  }
  return { level, plan };
}
