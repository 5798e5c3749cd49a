/**
 * What the host hands out at the table: a godhood book, a goods item, and
 * the mark of a collapsed character; and which gifts the gift path takes
 * (experience from the host, coins between members, moved by the economy
 * rules). Each runs inside the room action's transaction; the
 * decisive writes are conditional, so a second tap or a race finds the
 * state changed and is refused.
 */
import { row, run, sql, value, type Db } from '../db/sql';
import { refuse } from '../results';
import { beijingDateTime } from '../times';

/** The kinds a room gift may be: experience from the host (3) or coins between members ("Species"). */
export type GiveKind = 'experience' | 'coins';

export function giveKind(roomGiveType: string | number): GiveKind {
  if (roomGiveType === 3 || roomGiveType === '3') return 'experience';
  if (roomGiveType === 'Species') return 'coins';
  return refuse(400, '不支持的给予类型', 'unknown roomGiveType');
}

export const GIVE_MAX = 9999;

export interface BookRow {
  id: number;
  worldId: number;
  skillName: string;
  bookType: 'Career' | 'Godhood';
}

/** Godhood slots: what the role's level gives plus its extra ones. */
export async function godhoodSlots(db: Db, roleId: number): Promise<number> {
  return (await value<number>(
    db,
    sql`SELECT COALESCE(l."godhoodPoint", 0) + r."extraGodhoodPoint" FROM roles r
     LEFT JOIN level_rules l ON l.level = r.level WHERE r.id = ${roleId}`,
  )) as number;
}

/** Gives the role a skill book of the room's world; the book and its first skill, for the event. */
export async function grantBook(
  db: Db,
  roleId: number,
  worldId: number,
  bookId: number,
): Promise<{ book: BookRow; firstSkillId: number | undefined }> {
  const book = await row<BookRow>(
    db,
    sql`SELECT id, "worldId", "skillName", "bookType" FROM skill_books WHERE id = ${bookId}`,
  );
  if (!book || book.worldId !== worldId) refuse(404, '该技能书不属于本房间的世界', 'book of another world');
  if (book.bookType === 'Godhood') {
    const held = (await value<number>(
      db,
      sql`SELECT COUNT(*) FROM role_skill_books rb JOIN skill_books b ON b.id = rb."worldSkillId"
       WHERE rb."roleId" = ${roleId} AND b."bookType" = 'Godhood'`,
    )) as number;
    if (held >= (await godhoodSlots(db, roleId))) refuse(409, '对方的神格位已满', 'no godhood slot left');
  }
  const added = await run(
    db,
    sql`INSERT INTO role_skill_books ("roleId", "worldSkillId") VALUES (${roleId}, ${book.id})
      ON CONFLICT ("roleId", "worldSkillId") DO NOTHING`,
  );
  if (added !== 1) refuse(409, '对方已拥有该技能书', 'book already held');
  const firstSkillId = await value<number>(
    db,
    sql`SELECT id FROM skills WHERE "worldSkillId" = ${book.id} ORDER BY sort, id LIMIT 1`,
  );
  return { book, firstSkillId };
}

/** Puts one piece of a goods item of the room's world into the role's bag; the item's name. */
export async function grantGoods(db: Db, roleId: number, worldId: number, goodsId: number): Promise<string> {
  const goods = await row<{ id: number; worldId: number; goodsName: string }>(
    db,
    sql`SELECT id, "worldId", "goodsName" FROM goods WHERE id = ${goodsId}`,
  );
  if (!goods || goods.worldId !== worldId) refuse(404, '该物品不属于本房间的世界', 'goods of another world');
  await run(
    db,
    sql`INSERT INTO my_goods ("roleId", "goodsId", "myGoodsType", "createdTime")
      VALUES (${roleId}, ${goods.id}, 2, ${beijingDateTime()})`,
  );
  return goods.goodsName;
}

/** Marks the role's character as collapsed in the room; once only. */
export async function collapseEntry(db: Db, entryId: number): Promise<void> {
  const changed = await run(
    db,
    sql`UPDATE room_members SET collapsed = 1 WHERE id = ${entryId} AND status = 1 AND collapsed = 0`,
  );
  if (changed !== 1) refuse(409, '该角色已崩溃', 'already collapsed');
}
