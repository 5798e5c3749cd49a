/**
 * A role's background: one appearance text, and its features and
 * experiences (a name and a text each). Every write names a living role of
 * the member; an entry of any other role answers as if it did not exist.
 */
import type { RoleAppearance, RoleBackgroundItem } from '@wuzhan/protocol';
import { row, rows, run, sql, transaction, value, type Db } from '../db/sql';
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

export async function backgroundItems(
  db: Db,
  memberId: number,
  roleId: number,
  kind: Kind,
): Promise<RoleBackgroundItem[]> {
  await ownRole(db, memberId, roleId);
  return rows<RoleBackgroundItem>(
    db,
    sql`SELECT id, "roleId" AS "memberRoleId", tag, content FROM ${sql.table(kind.table)}
      WHERE "roleId" = ${roleId} ORDER BY id`,
  );
}

export interface ItemForm {
  id: number | null;
  memberRoleId: number;
  tag?: string | null;
  content?: string | null;
}

/** Adds the item (no id) or changes the role's own one; its id. */
export async function saveBackgroundItem(db: Db, memberId: number, form: ItemForm, kind: Kind): Promise<number> {
  const role = await ownRole(db, memberId, form.memberRoleId);
  const tag = memberText(form.tag, { ...kind.tag, max: NAME_MAX, line: true });
  const content = memberText(form.content, { ...kind.content, max: TEXT_MAX });
  const table = sql.table(kind.table);
  return transaction(db, async (tx) => {
    if (form.id !== null) {
      const changed = await run(
        tx,
        sql`UPDATE ${table} SET tag = ${tag}, content = ${content} WHERE id = ${form.id} AND "roleId" = ${role.id}`,
      );
      if (changed !== 1) refuse(404, kind.notFound, 'item not the role’s');
      return form.id;
    }
    const held = (await value<number>(tx, sql`SELECT COUNT(*) FROM ${table} WHERE "roleId" = ${role.id}`)) as number;
    if (held >= BACKGROUND_ITEMS_MAX) refuse(409, kind.full, 'too many items');
    return Number(
      await value<number>(
        tx,
        sql`INSERT INTO ${table} ("roleId", tag, content) VALUES (${role.id}, ${tag}, ${content}) RETURNING id`,
      ),
    );
  });
}

/** Deletes an item of one of the member's living roles. */
export async function deleteBackgroundItem(db: Db, memberId: number, itemId: number, kind: Kind): Promise<void> {
  const changed = await run(
    db,
    sql`DELETE FROM ${sql.table(kind.table)} WHERE id = ${itemId}
       AND "roleId" IN (SELECT id FROM roles WHERE "memberId" = ${memberId} AND deleted = 0)`,
  );
  if (changed !== 1) refuse(404, kind.notFound, 'item not the member’s');
}

/** The role's appearance, or null before the first save. */
export async function appearanceOf(db: Db, memberId: number, roleId: number): Promise<RoleAppearance | null> {
  await ownRole(db, memberId, roleId);
  return (
    (await row<RoleAppearance>(
      db,
      sql`SELECT id, "roleId" AS "memberRoleId", content FROM role_appearances WHERE "roleId" = ${roleId}`,
    )) ?? null
  );
}

/**
 * Saves the role's one appearance: a save without an id (a second one from
 * a page that never saw the first) changes the existing text too. An id of
 * another role's appearance is refused.
 */
export async function saveAppearance(
  db: Db,
  memberId: number,
  form: { id: number | null; memberRoleId: number; content?: string | null },
): Promise<number> {
  const role = await ownRole(db, memberId, form.memberRoleId);
  const content = memberText(form.content, { label: '外貌', blank: '请填写外貌', max: TEXT_MAX });
  return transaction(db, async (tx) => {
    if (form.id !== null) {
      const own = await row(tx, sql`SELECT 1 FROM role_appearances WHERE id = ${form.id} AND "roleId" = ${role.id}`);
      if (!own) refuse(404, '外貌不存在', 'appearance not the role’s');
    }
    return (await value<number>(
      tx,
      sql`INSERT INTO role_appearances ("roleId", content) VALUES (${role.id}, ${content})
       ON CONFLICT ("roleId") DO UPDATE SET content = excluded.content RETURNING id`,
    )) as number;
  });
}
