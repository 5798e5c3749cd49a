/**
 * The host's console: the members with every value the point editor shows
 * and bounds by, the two shop switches, and changing a member's
 * organisation.
 */
import type { EditableMember } from '@wuzhan/protocol';
import { absoluteUrl } from '../assets';
import { sql, type Db } from '../db/sql';
import { refuse } from '../results';

const EDITABLE = `
  SELECT rm.id, rm."memberRoleId", r."roleName", r."headPortraits", r.level, r."obtainedAttributeCareerPoint",
    r."obtainedAttributeGrowingPoint", r."organizationId", COALESCE(o."organizationName", '') AS "organizationName",
    rm."roomHealthPoint", r."healthPoint", rm."roomManaPoint", r."manaPoint", rm."roomShape", r.shape, rm."roomMove", r.move,
    rm."roomDodge", r.dodge, rm."roomBeFlexible", r."beFlexible", r.nit, r."totalAssignableCareerPoint", r."lotteryDrawNum",
    rm."surplusActivePoint", rm.collapsed = 1 AS collapsed, rm."isHost" = 1 AS "isHost"
  FROM room_members rm JOIN roles r ON r.id = rm."memberRoleId"
  LEFT JOIN organizations o ON o.id = r."organizationId"
  WHERE rm."roomId" = ? AND rm.status = 1
  ORDER BY rm."isHost" DESC, rm."joinTime", rm.id LIMIT ? OFFSET ?`;

type EditableRow = Omit<EditableMember, 'collapsed' | 'isHost'> & { collapsed: number; isHost: number };

export function editableMembers(
  db: Db,
  roomId: number,
  page: { page: number; size: number },
  origin: string,
): EditableMember[] {
  const rows = sql(db, EDITABLE).all(roomId, page.size, (page.page - 1) * page.size) as EditableRow[];
  return rows.map((row) => ({
    ...row,
    headPortraits: absoluteUrl(origin, row.headPortraits),
    collapsed: row.collapsed === 1,
    isHost: row.isHost === 1,
  }));
}

export const SHOPS = {
  script: { column: 'openShopMall', name: '剧本商店' },
  world: { column: 'openWorldShopMall', name: '公共商城' },
} as const;

/** Switches the shop; whether anything changed (a second tap with the same state changes nothing). */
export function switchShop(db: Db, roomId: number, shop: keyof typeof SHOPS, open: boolean): boolean {
  const { column } = SHOPS[shop];
  const value = open ? 1 : 0;
  return (
    sql(db, `UPDATE rooms SET ${column} = ? WHERE id = ? AND ${column} <> ?`).run(value, roomId, value).changes === 1
  );
}

/**
 * Gives the role another organisation of its world: the new organisation's
 * skills, every effect off. The same organisation again changes nothing and
 * keeps what the member has unlocked. The organisation's name, or null when
 * nothing changed.
 */
export function changeOrganization(db: Db, roleId: number, worldId: number, organizationId: number): string | null {
  const organization = sql(db, `SELECT id, "worldId", "organizationName" FROM organizations WHERE id = ?`).get(
    organizationId,
  ) as { id: number; worldId: number; organizationName: string } | undefined;
  if (!organization || organization.worldId !== worldId) {
    refuse(404, '该组织不属于本房间的世界', 'organization of another world');
  }
  const changed = sql(
    db,
    `UPDATE roles SET "organizationId" = ? WHERE id = ? AND deleted = 0 AND "organizationId" IS NOT ?`,
  ).run(organization.id, roleId, organization.id).changes;
  if (changed === 0) return null;
  sql(db, `DELETE FROM role_organization_skills WHERE "roleId" = ?`).run(roleId);
  sql(
    db,
    `INSERT INTO role_organization_skills ("roleId", "organizationSkillId")
     SELECT ?, id FROM organization_skills WHERE "organizationId" = ? ORDER BY "belongingRegion", sort, id`,
  ).run(roleId, organization.id);
  return organization.organizationName;
}
