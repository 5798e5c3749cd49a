/**
 * How a skill record reads in the skill detail popup, whoever handed it over:
 * the world's book lists, a role or career reply (conditions as JSON text,
 * a learning state), or a pushed room event (capitalised text fields).
 */
import type { EventSkill, LearningCondition, WorldSkill } from '@wuzhan/protocol';

export type SkillRecord = WorldSkill & EventSkill;

/**
 * The skill's learning conditions as a list, or null when it has none.
 * Text is parsed; text that is not a JSON list counts as none, so a broken
 * record shows the skill without conditions rather than failing.
 */
export function decodeLearningConditions(value: unknown): LearningCondition[] | null {
  let conditions = value;
  if (typeof conditions === 'string') {
    if (conditions.trim() === '') return null;
    try {
      conditions = JSON.parse(conditions);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(conditions)) return null;
  return conditions.map((condition) => ({ goodsName: readText((condition as Partial<LearningCondition>)?.goodsName) }));
}

/** The skill with its conditions decoded, ready for the popup; the record itself is not changed. */
export function withDecodedConditions<T extends WorldSkill>(skill: T): T {
  if (typeof skill.learningConditions !== 'string') return skill;
  return { ...skill, learningConditions: decodeLearningConditions(skill.learningConditions) };
}

function readText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The lower-case field when it has a value, else its capitalised twin. */
export function skillDescOf(skill: SkillRecord): string {
  return readText(present(skill.skillDesc) ? skill.skillDesc : skill.SkillDesc);
}

export function otherDescOf(skill: SkillRecord): string {
  return readText(present(skill.otherDesc) ? skill.otherDesc : skill.OtherDesc);
}

export function ownNameOf(skill: SkillRecord): string {
  return readText(present(skill.skillName) ? skill.skillName : skill.SkillName);
}

export interface LearnedMark {
  text: '已学习' | '未完成';
  /** Not yet learned: the mark stands out. */
  highlight: boolean;
}

/** The mark beside each condition, or null when the record has no learning state. */
export function learnedMark(status: WorldSkill['status']): LearnedMark | null {
  if (status === undefined || status === null) return null;
  if (status === 1 || status === true) return { text: '已学习', highlight: false };
  return { text: '未完成', highlight: status === 0 || status === false };
}
