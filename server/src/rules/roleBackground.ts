/**
 * A role's background: one appearance text, and its features and
 * experiences (a name and a text each). Every write names a living role of
 * the member; an entry of any other role answers as if it did not exist.
 */
import type { RoleAppearance, RoleBackgroundItem } from '@wuzhan/protocol';
import { sql, type Db } from '../db/sql';
import { refuse } from '../results';
import { NAME_MAX, TEXT_MAX, memberText, ownRole } from './roles';

/** How many features, and how many experiences, one role may keep. */
export const BACKGROUND_ITEMS_MAX = 100;

interface Kind {
  table: 'role_features' | 'role_experiences';
  notFound: string;
  full: string;
  tag: { label: string; blank?: string };
  content: { label: string; blank?: string };
}

export const FEATURE: Kind = {
  table: 'role_features',
  notFound: '特点不存在',
  full: `每个角色最多保存${BACKGROUND_ITEMS_MAX}个特点`,
  tag: { label: '特点名称' },
  content: { label: '特点内容' },
};

export const EXPERIENCE: Kind = {
  table: 'role_experiences',
  notFound: '经历不存在',
  full: `每个角色最多保存${BACKGROUND_ITEMS_MAX}段经历`,
  tag: { label: '经历标题' },
  content: { label: '经历内容' },
};

export function backgroundItems(db: Db, memberId: number, roleId: number, kind: Kind): RoleBackgroundItem[] {
  ownRole(db, memberId, roleId);
  return sql(
    db,
    `SELECT id, "roleId" AS "memberRoleId", tag, content FROM ${kind.table} WHERE "roleId" = ? ORDER BY id`,
  ).all(roleId) as RoleBackgroundItem[];
}

export interface ItemForm {
  id: number | null;
  memberRoleId: number;
  tag?: string | null;
  content?: string | null;
}

/** Adds the item (no id) or changes the role's own one; its id. */
export function saveBackgroundItem(db: Db, memberId: number, form: ItemForm, kind: Kind): number {
  const role = ownRole(db, memberId, form.memberRoleId);
  const tag = memberText(form.tag, { ...kind.tag, max: NAME_MAX, line: true });
  const content = memberText(form.content, { ...kind.content, max: TEXT_MAX });
  return db.transaction(() => {
    if (form.id !== null) {
      const changed = sql(db, `UPDATE ${kind.table} SET tag = ?, content = ? WHERE id = ? AND "roleId" = ?`).run(
        tag,
        content,
        form.id,
        role.id,
      ).changes;
      if (changed !== 1) refuse(404, kind.notFound, 'item not the role’s');
      return form.id;
    }
    const held = sql(db, `SELECT COUNT(*) FROM ${kind.table} WHERE "roleId" = ?`).pluck().get(role.id) as number;
    if (held >= BACKGROUND_ITEMS_MAX) refuse(409, kind.full, 'too many items');
    return Number(
      sql(db, `INSERT INTO ${kind.table} ("roleId", tag, content) VALUES (?, ?, ?)`).run(role.id, tag, content)
        .lastInsertRowid,
    );
  })();
}

/** Deletes an item of one of the member's living roles. */
export function deleteBackgroundItem(db: Db, memberId: number, itemId: number, kind: Kind): void {
  const changed = sql(
    db,
    `DELETE FROM ${kind.table} WHERE id = ?
       AND "roleId" IN (SELECT id FROM roles WHERE "memberId" = ? AND deleted = 0)`,
  ).run(itemId, memberId).changes;
  if (changed !== 1) refuse(404, kind.notFound, 'item not the member’s');
}

/** The role's appearance, or null before the first save. */
export function appearanceOf(db: Db, memberId: number, roleId: number): RoleAppearance | null {
  ownRole(db, memberId, roleId);
  return (
    (sql(db, `SELECT id, "roleId" AS "memberRoleId", content FROM role_appearances WHERE "roleId" = ?`).get(roleId) as
      RoleAppearance | undefined) ?? null
  );
}

/**
 * Saves the role's one appearance: a save without an id (a second one from
 * a page that never saw the first) changes the existing text too. An id of
 * another role's appearance is refused.
 */
export function saveAppearance(
  db: Db,
  memberId: number,
  form: { id: number | null; memberRoleId: number; content?: string | null },
): number {
  const role = ownRole(db, memberId, form.memberRoleId);
  const content = memberText(form.content, { label: '外貌', blank: '请填写外貌', max: TEXT_MAX });
  return db.transaction(() => {
    if (form.id !== null) {
      const own = sql(db, `SELECT 1 FROM role_appearances WHERE id = ? AND "roleId" = ?`).get(form.id, role.id);
      if (!own) refuse(404, '外貌不存在', 'appearance not the role’s');
    }
    sql(
      db,
      `INSERT INTO role_appearances ("roleId", content) VALUES (?, ?)
       ON CONFLICT ("roleId") DO UPDATE SET content = excluded.content`,
    ).run(role.id, content);
    return sql(db, `SELECT id FROM role_appearances WHERE "roleId" = ?`).pluck().get(role.id) as number;
  })();
}
