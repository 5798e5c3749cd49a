/**
 * The world's skills: the wire record of a skill, with its learning
 * conditions and the pictures of its description absolute, for the skill
 * book list and for room events about a skill alike.
 */
import type { WorldSkill } from '@wuzhan/protocol';
import { absoluteHtml } from '../assets';
import { sql, type Db } from '../db/sql';

const SKILLS = `
  SELECT id, "worldSkillId", id AS "worldSkillDetailId", "skillName", "skillDesc", "otherDesc", "manaPoint"
  FROM skills`;

const CONDITIONS = `
  SELECT c."skillId", c."goodsId", g."goodsName" FROM skill_conditions c
  JOIN skills s ON s.id = c."skillId" JOIN goods g ON g.id = c."goodsId"`;

interface SkillRow {
  id: number;
  skillDesc: string;
  [field: string]: unknown;
}

interface ConditionRow {
  skillId: number;
  goodsId: number;
  goodsName: string;
}

function skillRecords(skills: SkillRow[], conditions: ConditionRow[], origin: string): WorldSkill[] {
  return skills.map((skill) => {
    const own = conditions
      .filter((c) => c.skillId === skill.id)
      .map(({ goodsId, goodsName }) => ({ goodsId, goodsName }));
    const record = { ...skill, skillDesc: absoluteHtml(origin, skill.skillDesc) };
    // The popup shows the conditions block whenever the field is there, so a skill without any leaves it out.
    return own.length > 0 ? { ...record, learningConditions: own } : record;
  });
}

/** The skills of a book, in order. */
export function bookSkills(db: Db, bookId: number, origin: string): WorldSkill[] {
  const skills = sql(db, `${SKILLS} WHERE "worldSkillId" = ? ORDER BY sort, id`).all(bookId) as SkillRow[];
  const conditions = sql(db, `${CONDITIONS} WHERE s."worldSkillId" = ? ORDER BY c."skillId", c.sort`).all(
    bookId,
  ) as ConditionRow[];
  return skillRecords(skills, conditions, origin);
}

export function findSkill(db: Db, skillId: number, origin: string): WorldSkill | null {
  const skills = sql(db, `${SKILLS} WHERE id = ?`).all(skillId) as SkillRow[];
  const conditions = sql(db, `${CONDITIONS} WHERE c."skillId" = ? ORDER BY c.sort`).all(skillId) as ConditionRow[];
  return skillRecords(skills, conditions, origin)[0] ?? null;
}

/**
 * At the table the skill popup holds its learn and release buttons inside
 * the conditions block, so there every skill carries a list, empty when it
 * needs nothing.
 */
export function withConditionLists<T extends { learningConditions?: unknown }>(skills: T[]): T[] {
  return skills.map((s) => ({ ...s, learningConditions: s.learningConditions ?? [] }));
}
