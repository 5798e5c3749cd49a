/**
 * What the host hands out at the table: a godhood book, a goods item, and
 * the mark of a collapsed character; and which gifts the gift path takes
 * (experience from the host, coins between members, moved by the economy
 * rules). Each runs inside the room action's transaction; the
 * decisive writes are conditional, so a second tap or a race finds the
 * state changed and is refused.
 */
import { sql, type Db } from '../db/sql';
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
export function godhoodSlots(db: Db, roleId: number): number {
  return sql(
    db,
    `SELECT COALESCE(l."godhoodPoint", 0) + r."extraGodhoodPoint" FROM roles r
     LEFT JOIN level_rules l ON l.level = r.level WHERE r.id = ?`,
  )
    .pluck()
    .get(roleId) as number;
}

/** Gives the role a skill book of the room's world; the book and its first skill, for the event. */
export function grantBook(
  db: Db,
  roleId: number,
  worldId: number,
  bookId: number,
): { book: BookRow; firstSkillId: number | undefined } {
  const book = sql(db, `SELECT id, "worldId", "skillName", "bookType" FROM skill_books WHERE id = ?`).get(bookId) as
    BookRow | undefined;
  if (!book || book.worldId !== worldId) refuse(404, '该技能书不属于本房间的世界', 'book of another world');
  if (book.bookType === 'Godhood') {
    const held = sql(
      db,
      `SELECT COUNT(*) FROM role_skill_books rb JOIN skill_books b ON b.id = rb."worldSkillId"
       WHERE rb."roleId" = ? AND b."bookType" = 'Godhood'`,
    )
      .pluck()
      .get(roleId) as number;
    if (held >= godhoodSlots(db, roleId)) refuse(409, '对方的神格位已满', 'no godhood slot left');
  }
  const added = sql(db, `INSERT OR IGNORE INTO role_skill_books ("roleId", "worldSkillId") VALUES (?, ?)`).run(
    roleId,
    book.id,
  ).changes;
  if (added !== 1) refuse(409, '对方已拥有该技能书', 'book already held');
  const firstSkillId = sql(db, `SELECT id FROM skills WHERE "worldSkillId" = ? ORDER BY sort, id LIMIT 1`)
    .pluck()
    .get(book.id) as number | undefined;
  return { book, firstSkillId };
}

/** Puts one piece of a goods item of the room's world into the role's bag; the item's name. */
export function grantGoods(db: Db, roleId: number, worldId: number, goodsId: number): string {
  const goods = sql(db, `SELECT id, "worldId", "goodsName" FROM goods WHERE id = ?`).get(goodsId) as
    { id: number; worldId: number; goodsName: string } | undefined;
  if (!goods || goods.worldId !== worldId) refuse(404, '该物品不属于本房间的世界', 'goods of another world');
  sql(db, `INSERT INTO my_goods ("roleId", "goodsId", "myGoodsType", "createdTime") VALUES (?, ?, 2, ?)`).run(
    roleId,
    goods.id,
    beijingDateTime(),
  );
  return goods.goodsName;
}

/** Marks the role's character as collapsed in the room; once only. */
export function collapseEntry(db: Db, entryId: number): void {
  const changed = sql(db, 'UPDATE room_members SET collapsed = 1 WHERE id = ? AND status = 1 AND collapsed = 0').run(
    entryId,
  ).changes;
  if (changed !== 1) refuse(409, '该角色已崩溃', 'already collapsed');
}
