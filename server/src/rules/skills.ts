/**
 * The world's skills: the wire record of a skill, with its learning
 * conditions and the pictures of its description absolute, for the skill
 * book list and for room events about a skill alike.
 */
import type { WorldSkill } from '@wuzhan/protocol';
import { absoluteHtml } from '../assets';
import { rows, sql, type Db } from '../db/sql';

const SKILLS = sql`
  SELECT id, "worldSkillId", id AS "worldSkillDetailId", "skillName", "skillDesc", "otherDesc", "manaPoint"
  FROM skills`;

const CONDITIONS = sql`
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
export async function bookSkills(db: Db, bookId: number, origin: string): Promise<WorldSkill[]> {
  const skills = await rows<SkillRow>(db, sql`${SKILLS} WHERE "worldSkillId" = ${bookId} ORDER BY sort, id`);
  const conditions = await rows<ConditionRow>(
    db,
    sql`${CONDITIONS} WHERE s."worldSkillId" = ${bookId} ORDER BY c."skillId", c.sort, c."goodsId"`,
  );
  return skillRecords(skills, conditions, origin);
}

export async function findSkill(db: Db, skillId: number, origin: string): Promise<WorldSkill | null> {
  const skills = await rows<SkillRow>(db, sql`${SKILLS} WHERE id = ${skillId}`);
  const conditions = await rows<ConditionRow>(
    db,
    sql`${CONDITIONS} WHERE c."skillId" = ${skillId} ORDER BY c.sort, c."goodsId"`,
  );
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
