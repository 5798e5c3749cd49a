/**
 * Raising a role's level. Each level of the table costs its own experience
 * and grants its own points, so a raise from L to T spends the experience of
 * the levels L+1..T and adds their points to what the role has obtained and
 * may still assign. A level that offers a refinement must be reached on its
 * own with a choice: jumping over it, or reaching it without choosing, would
 * lose the refinement without a word.
 */
import { REFINE_TYPES, type LevelRule, type RefineType } from '@wuzhan/protocol';
import { row, rows, run, sql, value, type Db } from '../db/sql';
import { refuse } from '../results';
import { levelNumber } from './roles';

export async function levelTable(db: Db): Promise<LevelRule[]> {
  return rows<LevelRule>(
    db,
    sql`SELECT level, "experiencePoint", "careerPoint", "growingPoint", "masteryCareerPoint", "godhoodPoint", refine
      FROM level_rules ORDER BY id`,
  );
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
export async function raiseLevel(
  db: Db,
  role: { id: number; level: string },
  target: number,
  refineType: string,
): Promise<{ level: string; plan: LevelRaise }> {
  const plan = planRaise(await levelTable(db), role.level, target, refineType);
  const bonus = plan.refine
    ? await row<{ healthPoint: number; manaPoint: number; godhoodPoint: number }>(
        db,
        sql`SELECT "healthPoint", "manaPoint", "godhoodPoint" FROM refinements WHERE "refineType" = ${plan.refine}`,
      )
    : undefined;
  const level = plan.passed[plan.passed.length - 1]!.level;
  const changed = await run(
    db,
    sql`UPDATE roles SET level = ${level}, "experiencePoint" = "experiencePoint" - ${plan.experience},
        "obtainedAttributeCareerPoint" = "obtainedAttributeCareerPoint" + ${plan.careerPoint},
        "obtainedAttributeGrowingPoint" = "obtainedAttributeGrowingPoint" + ${plan.growingPoint},
        "totalAssignableCareerPoint" = "totalAssignableCareerPoint" + ${plan.masteryCareerPoint},
        "healthPoint" = "healthPoint" + ${bonus?.healthPoint ?? 0}, "manaPoint" = "manaPoint" + ${bonus?.manaPoint ?? 0},
        "extraGodhoodPoint" = "extraGodhoodPoint" + ${bonus?.godhoodPoint ?? 0}
      WHERE id = ${role.id} AND level = ${role.level} AND "experiencePoint" >= ${plan.experience}`,
  );
  if (changed !== 1) {
    const now = await value<string>(db, sql`SELECT level FROM roles WHERE id = ${role.id}`);
    if (now !== role.level) refuse(409, '等级已变化，请刷新后再试', 'level changed meanwhile');
    refuse(409, `经验值不足，升到${level}需要${plan.experience}`, 'not enough experience');
  }
  return { level, plan };
}
