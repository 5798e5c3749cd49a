/**
 * Skills at the table: a member learns a skill of a book they hold once its
 * condition items lie in their bag, releases a learned one by spending its
 * mana from their room value, and drops a godhood book; the host casts any
 * skill of the world, spending nothing.
 */
import { sql, type Db } from '../db/sql';
import { refuse } from '../results';

export interface SkillRow {
  id: number;
  worldSkillId: number;
  skillName: string;
  manaPoint: number;
}

interface HeldBook {
  id: number;
  roleId: number;
  worldSkillId: number;
  bookType: 'Career' | 'Godhood';
}

function heldBook(db: Db, roleId: number, bookRowId: number): HeldBook {
  const book = sql(
    db,
    `SELECT rb.id, rb."roleId", rb."worldSkillId", b."bookType" FROM role_skill_books rb
     JOIN skill_books b ON b.id = rb."worldSkillId" WHERE rb.id = ?`,
  ).get(bookRowId) as HeldBook | undefined;
  if (!book || book.roleId !== roleId) refuse(404, '你没有这本技能书', 'book not the role’s');
  return book;
}

function skillOfBook(db: Db, skillId: number, worldSkillId: number): SkillRow {
  const skill = sql(db, `SELECT id, "worldSkillId", "skillName", "manaPoint" FROM skills WHERE id = ?`).get(skillId) as
    SkillRow | undefined;
  if (!skill || skill.worldSkillId !== worldSkillId) refuse(404, '技能不存在', 'skill not in the book');
  return skill;
}

/** Learns the skill; refused when an item it needs is not in the bag, or when it is learned already. */
export function learnSkill(db: Db, roleId: number, bookRowId: number, skillId: number): SkillRow {
  const book = heldBook(db, roleId, bookRowId);
  const skill = skillOfBook(db, skillId, book.worldSkillId);
  const missing = sql(
    db,
    `SELECT g."goodsName" FROM skill_conditions c JOIN goods g ON g.id = c."goodsId"
     WHERE c."skillId" = ? AND NOT EXISTS (
       SELECT 1 FROM my_goods m WHERE m."roleId" = ? AND m."goodsId" = c."goodsId" AND m."myGoodsType" = 2)
     ORDER BY c.sort, c."goodsId"`,
  )
    .pluck()
    .all(skill.id, roleId) as string[];
  if (missing.length > 0) refuse(409, `背包中缺少学习道具：${missing.join('、')}`, 'condition item missing');
  const added = sql(db, `INSERT OR IGNORE INTO role_learned_skills ("roleSkillBookId", "skillId") VALUES (?, ?)`).run(
    book.id,
    skill.id,
  ).changes;
  if (added !== 1) refuse(409, '已学习该技能', 'already learned');
  return skill;
}

/** Releases a learned skill, spending its mana from the room entry; refused when the mana is short. */
export function releaseSkill(db: Db, roleId: number, entryId: number, bookRowId: number, skillId: number): SkillRow {
  const book = heldBook(db, roleId, bookRowId);
  const skill = skillOfBook(db, skillId, book.worldSkillId);
  if (
    !sql(db, `SELECT 1 FROM role_learned_skills WHERE "roleSkillBookId" = ? AND "skillId" = ?`).get(book.id, skill.id)
  ) {
    refuse(409, '尚未学习该技能', 'not learned');
  }
  const spent = sql(
    db,
    `UPDATE room_members SET "roomManaPoint" = "roomManaPoint" - ? WHERE id = ? AND status = 1 AND "roomManaPoint" >= ?`,
  ).run(skill.manaPoint, entryId, skill.manaPoint).changes;
  if (spent !== 1) refuse(409, '蓝量不足', 'not enough mana');
  return skill;
}

/** A skill of the world, for the host's cast. */
export function worldSkill(db: Db, worldId: number, skillId: number): SkillRow {
  const skill = sql(
    db,
    `SELECT s.id, s."worldSkillId", s."skillName", s."manaPoint" FROM skills s
     JOIN skill_books b ON b.id = s."worldSkillId" WHERE s.id = ? AND b."worldId" = ?`,
  ).get(skillId, worldId) as SkillRow | undefined;
  if (!skill) refuse(404, '该技能不属于本房间的世界', 'skill of another world');
  return skill;
}

/** Drops one of the member's godhood books with what was learned of it; career books stay. */
export function deleteGodhoodBook(db: Db, memberId: number, bookRowId: number): void {
  db.transaction(() => {
    const book = sql(
      db,
      `SELECT rb.id, b."bookType" FROM role_skill_books rb JOIN skill_books b ON b.id = rb."worldSkillId"
       JOIN roles r ON r.id = rb."roleId" WHERE rb.id = ? AND r."memberId" = ? AND r.deleted = 0`,
    ).get(bookRowId, memberId) as { id: number; bookType: string } | undefined;
    if (!book) refuse(404, '神格不存在', 'book not the member’s');
    if (book.bookType !== 'Godhood') refuse(409, '职业技能书不能删除', 'career book');
    if (sql(db, 'DELETE FROM role_skill_books WHERE id = ?').run(book.id).changes !== 1) {
      refuse(404, '神格不存在', 'deleted meanwhile');
    }
  })();
}
