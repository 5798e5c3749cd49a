/**
 * Skills at the table: a member learns a skill of a book they hold once its
 * condition items lie in their bag, releases a learned one by spending its
 * mana from their room value, and drops a godhood book; the host casts any
 * skill of the world, spending nothing.
 */
import { row, run, sql, transaction, values, type Db } from '../db/sql';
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

async function heldBook(db: Db, roleId: number, bookRowId: number): Promise<HeldBook> {
  const book = await row<HeldBook>(
    db,
    sql`SELECT rb.id, rb."roleId", rb."worldSkillId", b."bookType" FROM role_skill_books rb
     JOIN skill_books b ON b.id = rb."worldSkillId" WHERE rb.id = ${bookRowId}`,
  );
  if (!book || book.roleId !== roleId) refuse(404, '你没有这本技能书', 'book not the role’s');
  return book;
}

async function skillOfBook(db: Db, skillId: number, worldSkillId: number): Promise<SkillRow> {
  const skill = await row<SkillRow>(
    db,
    sql`SELECT id, "worldSkillId", "skillName", "manaPoint" FROM skills WHERE id = ${skillId}`,
  );
  if (!skill || skill.worldSkillId !== worldSkillId) refuse(404, '技能不存在', 'skill not in the book');
  return skill;
}

/** Learns the skill; refused when an item it needs is not in the bag, or when it is learned already. */
export async function learnSkill(db: Db, roleId: number, bookRowId: number, skillId: number): Promise<SkillRow> {
  const book = await heldBook(db, roleId, bookRowId);
  const skill = await skillOfBook(db, skillId, book.worldSkillId);
  const missing = await values<string>(
    db,
    sql`SELECT g."goodsName" FROM skill_conditions c JOIN goods g ON g.id = c."goodsId"
     WHERE c."skillId" = ${skill.id} AND NOT EXISTS (
       SELECT 1 FROM my_goods m WHERE m."roleId" = ${roleId} AND m."goodsId" = c."goodsId" AND m."myGoodsType" = 2)
     ORDER BY c.sort, c."goodsId"`,
  );
  if (missing.length > 0) refuse(409, `背包中缺少学习道具：${missing.join('、')}`, 'condition item missing');
  const added = await run(
    db,
    sql`INSERT INTO role_learned_skills ("roleSkillBookId", "skillId") VALUES (${book.id}, ${skill.id})
      ON CONFLICT DO NOTHING`,
  );
  if (added !== 1) refuse(409, '已学习该技能', 'already learned');
  return skill;
}

/** Releases a learned skill, spending its mana from the room entry; refused when the mana is short. */
export async function releaseSkill(
  db: Db,
  roleId: number,
  entryId: number,
  bookRowId: number,
  skillId: number,
): Promise<SkillRow> {
  const book = await heldBook(db, roleId, bookRowId);
  const skill = await skillOfBook(db, skillId, book.worldSkillId);
  const learned = await row(
    db,
    sql`SELECT 1 FROM role_learned_skills WHERE "roleSkillBookId" = ${book.id} AND "skillId" = ${skill.id}`,
  );
  if (!learned) refuse(409, '尚未学习该技能', 'not learned');
  const spent = await run(
    db,
    sql`UPDATE room_members SET "roomManaPoint" = "roomManaPoint" - ${skill.manaPoint}
      WHERE id = ${entryId} AND status = 1 AND "roomManaPoint" >= ${skill.manaPoint}`,
  );
  if (spent !== 1) refuse(409, '蓝量不足', 'not enough mana');
  return skill;
}

/** A skill of the world, for the host's cast. */
export async function worldSkill(db: Db, worldId: number, skillId: number): Promise<SkillRow> {
  const skill = await row<SkillRow>(
    db,
    sql`SELECT s.id, s."worldSkillId", s."skillName", s."manaPoint" FROM skills s
     JOIN skill_books b ON b.id = s."worldSkillId" WHERE s.id = ${skillId} AND b."worldId" = ${worldId}`,
  );
  if (!skill) refuse(404, '该技能不属于本房间的世界', 'skill of another world');
  return skill;
}

/** Drops one of the member's godhood books with what was learned of it; career books stay. */
export async function deleteGodhoodBook(db: Db, memberId: number, bookRowId: number): Promise<void> {
  await transaction(db, async (tx) => {
    const book = await row<{ id: number; bookType: string }>(
      tx,
      sql`SELECT rb.id, b."bookType" FROM role_skill_books rb JOIN skill_books b ON b.id = rb."worldSkillId"
       JOIN roles r ON r.id = rb."roleId" WHERE rb.id = ${bookRowId} AND r."memberId" = ${memberId} AND r.deleted = 0`,
    );
    if (!book) refuse(404, '神格不存在', 'book not the member’s');
    if (book.bookType !== 'Godhood') refuse(409, '职业技能书不能删除', 'career book');
    if ((await run(tx, sql`DELETE FROM role_skill_books WHERE id = ${book.id}`)) !== 1) {
      refuse(404, '神格不存在', 'deleted meanwhile');
    }
  });
}
