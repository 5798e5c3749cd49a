/**
 * The arithmetic of the level, attribute and mastery pages: what a raise
 * needs, how full a bar is, what may still be distributed and which limit a
 * change breaks. The pages check every change with these before anything is
 * sent; the server checks again.
 */
import type { AttributeEntry, LevelRule, MasteryEntry } from '@wuzhan/protocol';

/** A level text ("V3") as its number; NaN when it is none. */
export function levelNumber(level: string): number {
  const digits = level.startsWith('V') ? level.slice(1) : level;
  return digits.trim() === '' ? Number.NaN : Number(digits);
}

/** The table's row of a level number. */
export function ruleOf(table: readonly LevelRule[], number: number): LevelRule | undefined {
  return table.find((rule) => levelNumber(rule.level) === number);
}

/**
 * The experience a raise from level `from` to `target` spends: each level
 * passed costs its own. With nothing to raise it is what the target level
 * itself took, so the page opens on the level's own figure.
 */
export function requiredExperience(table: readonly LevelRule[], from: number, target: number): number {
  const rows =
    target > from
      ? table.filter((rule) => levelNumber(rule.level) > from && levelNumber(rule.level) <= target)
      : table.filter((rule) => levelNumber(rule.level) === target);
  return rows.reduce((sum, rule) => sum + (Number(rule.experiencePoint) || 0), 0);
}

/** The top level number of the table; the stepper never goes below `floor`. */
export function levelCeiling(table: readonly LevelRule[], floor: number): number {
  const numbers = table.map((rule) => levelNumber(rule.level)).filter(Number.isFinite);
  return Math.max(floor, ...numbers);
}

/**
 * How far one raise from `floor` may go. A level that offers a refinement
 * has to be reached on its own, with the refinement chosen: a raise stops
 * at the first such level above the role's (`stop`), as it stops at the
 * table's end or a level missing from it. The server refuses a jump past a
 * refinement; the page offers only what it would accept.
 */
export function raiseReach(table: readonly LevelRule[], floor: number): { ceiling: number; stop: LevelRule | null } {
  let ceiling = floor;
  for (let rule = ruleOf(table, ceiling + 1); rule; rule = ruleOf(table, ceiling + 1)) {
    ceiling += 1;
    if (rule.refine === 1) return { ceiling, stop: rule };
  }
  return { ceiling, stop: null };
}

/** Why a raise cannot go past the refinement level `stop` in one step. */
export function refinementFirstText(stop: Pick<LevelRule, 'level'>): string {
  return `升到${stop.level}可选择淬炼，请先升到${stop.level}`;
}

/** How full a bar of `value` out of `total` is, 0..100; an empty total is full once anything is there. */
export function barPercent(value: number, total: number): number {
  if (!Number.isFinite(value) || !Number.isFinite(total)) return 0;
  if (total <= 0) return value > 0 ? 100 : 0;
  return Math.min(100, Math.max(0, (value / total) * 100));
}

/** A figure of a record, 0 where it is missing or not a number. */
export const points = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Where an attribute stands while the member distributes: its points now. */
export interface AttributeState {
  career: number;
  growing: number;
}

export type PointKind = 'career' | 'growing';

export interface AttributeBudget {
  obtainedAttributeCareerPoint: number;
  obtainedAttributeGrowingPoint: number;
}

const DEFAULT_FIELD = { career: 'defaultCareerPoint', growing: 'defaultGrowingPoint' } as const;
const UPPER_FIELD = { career: 'upperLimitAttributeCareerPoint', growing: 'upperLimitAttributeGrowingPoint' } as const;
const OBTAINED_FIELD = { career: 'obtainedAttributeCareerPoint', growing: 'obtainedAttributeGrowingPoint' } as const;

/** What may be distributed in all: the obtained points and the attributes' defaults. */
export function attributeAllowance(budget: AttributeBudget, attributes: readonly AttributeEntry[], kind: PointKind) {
  return points(budget[OBTAINED_FIELD[kind]]) + attributes.reduce((s, a) => s + points(a[DEFAULT_FIELD[kind]]), 0);
}

/** The head line's figure: what is left to distribute of the kind. */
export function availableAttributePoints(
  budget: AttributeBudget,
  attributes: readonly AttributeEntry[],
  states: readonly AttributeState[],
  kind: PointKind,
): number {
  return attributeAllowance(budget, attributes, kind) - states.reduce((s, state) => s + state[kind], 0);
}

/**
 * The message refusing `value` for the attribute at `index`, or null when
 * it may be taken. The budget is tested first and the attribute's own limit
 * second; when both fail the second is the one shown.
 */
export function attributeRefusal(
  budget: AttributeBudget,
  attributes: readonly AttributeEntry[],
  states: readonly AttributeState[],
  index: number,
  kind: PointKind,
  value: number,
): string | null {
  const attribute = attributes[index];
  const state = states[index];
  if (!attribute || !state) return null;
  const sum = states.reduce((s, st) => s + st[kind], 0) - state[kind] + value;
  const upper = points(attribute[UPPER_FIELD[kind]]);
  const obtained = points(budget[OBTAINED_FIELD[kind]]);
  const label = kind === 'career' ? '职业点' : '成长点';
  let message: string | null = null;
  if (sum > attributeAllowance(budget, attributes, kind)) message = `总分配${label}超出可分配${label}${obtained}`;
  if (value > upper) message = `当前${label}超出世界属性${label}上限${upper}`;
  return message;
}

/** A mastery's starting points: a stored 0 (or less) is its default. */
export function startingMasteryPoints(mastery: MasteryEntry): number {
  const stored = points(mastery.careerPoint);
  return stored > 0 ? stored : points(mastery.defaultCareerPoint);
}

export function allMasteries(attributes: readonly AttributeEntry[]): MasteryEntry[] {
  return attributes.flatMap((a) => a.attributeMasteries ?? []);
}

/** What may be distributed over the masteries in all: the role's budget and the defaults. */
export function masteryAllowance(totalAssignableCareerPoint: number, masteries: readonly MasteryEntry[]): number {
  return points(totalAssignableCareerPoint) + masteries.reduce((s, m) => s + points(m.defaultCareerPoint), 0);
}

export function availableMasteryPoints(
  totalAssignableCareerPoint: number,
  masteries: readonly MasteryEntry[],
  current: readonly number[],
): number {
  return masteryAllowance(totalAssignableCareerPoint, masteries) - current.reduce((s, v) => s + v, 0);
}

/**
 * The message refusing `value` for the mastery at `index` (over all
 * attributes), or null. Three limits in order, the last failing one shown.
 */
export function masteryRefusal(
  totalAssignableCareerPoint: number,
  masteries: readonly MasteryEntry[],
  current: readonly number[],
  index: number,
  value: number,
): string | null {
  const mastery = masteries[index];
  const now = current[index];
  if (!mastery || now === undefined) return null;
  const sum = current.reduce((s, v) => s + v, 0) - now + value;
  const upperCareer = points(mastery.upperLimitMasteryCareerPoint);
  const upperTotal = points(mastery.upperLimitMasteryTotalPoint);
  let message: string | null = null;
  if (sum > masteryAllowance(totalAssignableCareerPoint, masteries)) {
    message = `已分配专精点超出剩余可分配专精点${points(totalAssignableCareerPoint)}`;
  }
  if (value > upperCareer) message = `当前专精点超出世界专精点上限${upperCareer}`;
  if (value > upperTotal) message = `已分配专精点不能超出世界专精总值上限${upperTotal}`;
  return message;
}

/** A stepper's bounds: the upper one never below the lower, or the stepper could not hold its own value. */
export function stepperBounds(min: number, max: number): { min: number; max: number } {
  return { min, max: Math.max(min, max) };
}
