/**
 * Skill books as a career offers them and as a role holds them, each with
 * its skills: a role's skill is learned (`status` 1) once it is among the
 * book's learned skills; a career's are all still to learn.
 */
import type { RoleSkillBook, WorldSkill } from '@wuzhan/protocol';
import { absoluteHtml } from '../assets';
import { inList, rows, sql, type Db } from '../db/sql';

interface BookRow {
  /** The role's book row, or the world book for a career. */
  id: number;
  worldSkillId: number;
  skillName: string;
  bookType: string;
}

interface SkillRow {
  id: number;
  worldSkillId: number;
  skillName: string;
  skillDesc: string;
  otherDesc: string;
  manaPoint: number;
}

async function skillsOfBooks(db: Db, books: BookRow[], learned: Set<string>, origin: string): Promise<RoleSkillBook[]> {
  if (books.length === 0) return [];
  const bookIds = inList(books.map((b) => b.worldSkillId));
  const skills = await rows<SkillRow>(
    db,
    sql`SELECT id, "worldSkillId", "skillName", "skillDesc", "otherDesc", "manaPoint" FROM skills
     WHERE "worldSkillId" IN ${bookIds} ORDER BY sort, id`,
  );
  const conditions = await rows<{ skillId: number; goodsId: number; goodsName: string }>(
    db,
    sql`SELECT c."skillId", c."goodsId", g."goodsName" FROM skill_conditions c
     JOIN skills s ON s.id = c."skillId" JOIN goods g ON g.id = c."goodsId"
     WHERE s."worldSkillId" IN ${bookIds} ORDER BY c.sort, c."goodsId"`,
  );
  return books.map((book) => ({
    id: book.id,
    worldSkillId: book.worldSkillId,
    skillName: book.skillName,
    bookType: book.bookType,
    godhoodSkills: skills
      .filter((s) => s.worldSkillId === book.worldSkillId)
      .map((s): WorldSkill => {
        const own = conditions
          .filter((c) => c.skillId === s.id)
          .map(({ goodsId, goodsName }) => ({ goodsId, goodsName }));
        const skill: WorldSkill = {
          ...s,
          worldSkillDetailId: s.id,
          skillDesc: absoluteHtml(origin, s.skillDesc),
          status: learned.has(`${book.id}:${s.id}`) ? 1 : 0,
        };
        // The skill popup shows its conditions block whenever the field is there.
        if (own.length > 0) skill.learningConditions = own;
        return skill;
      }),
  }));
}

/** The career's books, in the career's order, nothing learned. */
export async function careerSkillBooks(db: Db, careerId: number, origin: string): Promise<RoleSkillBook[]> {
  const books = await rows<BookRow>(
    db,
    sql`SELECT b.id, b.id AS "worldSkillId", b."skillName", b."bookType"
     FROM career_skill_books cb JOIN skill_books b ON b.id = cb."worldSkillId"
     WHERE cb."careerId" = ${careerId} ORDER BY cb.sort, b.id`,
  );
  return skillsOfBooks(db, books, new Set(), origin);
}

/** The role's books (career books and godhood alike) with what it has learned of each. */
export async function roleSkillBooks(db: Db, roleId: number, origin: string): Promise<RoleSkillBook[]> {
  // Career books first, then the godhood ones.
  const books = await rows<BookRow>(
    db,
    sql`SELECT rb.id, rb."worldSkillId", b."skillName", b."bookType"
     FROM role_skill_books rb JOIN skill_books b ON b.id = rb."worldSkillId"
     WHERE rb."roleId" = ${roleId} ORDER BY CASE WHEN b."bookType" = 'Godhood' THEN 1 ELSE 0 END, b.sort, rb.id`,
  );
  const learned = new Set(
    (
      await rows<{ roleSkillBookId: number; skillId: number }>(
        db,
        sql`SELECT ls."roleSkillBookId", ls."skillId" FROM role_learned_skills ls
         JOIN role_skill_books rb ON rb.id = ls."roleSkillBookId" WHERE rb."roleId" = ${roleId}`,
      )
    ).map((l) => `${l.roleSkillBookId}:${l.skillId}`),
  );
  return skillsOfBooks(db, books, learned, origin);
}
