/**
 * The host's console: the members with every value the point editor shows
 * and bounds by, the two shop switches, and changing a member's
 * organisation.
 */
import type { EditableMember } from '@wuzhan/protocol';
import { absoluteUrl } from '../assets';
import { row, rows, run, sql, type Db } from '../db/sql';
import { refuse } from '../results';

const editable = (roomId: number, page: { page: number; size: number }) => sql`
  SELECT rm.id, rm."memberRoleId", r."roleName", r."headPortraits", r.level, r."obtainedAttributeCareerPoint",
    r."obtainedAttributeGrowingPoint", r."organizationId", COALESCE(o."organizationName", '') AS "organizationName",
    rm."roomHealthPoint", r."healthPoint", rm."roomManaPoint", r."manaPoint", rm."roomShape", r.shape, rm."roomMove", r.move,
    rm."roomDodge", r.dodge, rm."roomBeFlexible", r."beFlexible", r.nit, r."totalAssignableCareerPoint", r."lotteryDrawNum",
    rm."surplusActivePoint", rm.collapsed, rm."isHost"
  FROM room_members rm JOIN roles r ON r.id = rm."memberRoleId"
  LEFT JOIN organizations o ON o.id = r."organizationId"
  WHERE rm."roomId" = ${roomId} AND rm.status = 1
  ORDER BY rm."isHost" DESC, rm."joinTime", rm.id LIMIT ${page.size} OFFSET ${(page.page - 1) * page.size}`;

type EditableRow = Omit<EditableMember, 'collapsed' | 'isHost'> & { collapsed: number; isHost: number };

export async function editableMembers(
  db: Db,
  roomId: number,
  page: { page: number; size: number },
  origin: string,
): Promise<EditableMember[]> {
  const members = await rows<EditableRow>(db, editable(roomId, page));
  return members.map((row) => ({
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
export async function switchShop(db: Db, roomId: number, shop: keyof typeof SHOPS, open: boolean): Promise<boolean> {
  const column = sql.ref(SHOPS[shop].column);
  const value = open ? 1 : 0;
  return (
    (await run(db, sql`UPDATE rooms SET ${column} = ${value} WHERE id = ${roomId} AND ${column} <> ${value}`)) === 1
  );
}

/**
 * Gives the role another organisation of its world: the new organisation's
 * skills, every effect off. The same organisation again changes nothing and
 * keeps what the member has unlocked. The organisation's name, or null when
 * nothing changed.
 */
export async function changeOrganization(
  db: Db,
  roleId: number,
  worldId: number,
  organizationId: number,
): Promise<string | null> {
  const organization = await row<{ id: number; worldId: number; organizationName: string }>(
    db,
    sql`SELECT id, "worldId", "organizationName" FROM organizations WHERE id = ${organizationId}`,
  );
  if (!organization || organization.worldId !== worldId) {
    refuse(404, '该组织不属于本房间的世界', 'organization of another world');
  }
  const changed = await run(
    db,
    sql`UPDATE roles SET "organizationId" = ${organization.id}
      WHERE id = ${roleId} AND deleted = 0 AND "organizationId" IS DISTINCT FROM ${organization.id}`,
  );
  if (changed === 0) return null;
  await run(db, sql`DELETE FROM role_organization_skills WHERE "roleId" = ${roleId}`);
  await run(
    db,
    sql`INSERT INTO role_organization_skills ("roleId", "organizationSkillId")
     SELECT CAST(${roleId} AS INTEGER), id FROM organization_skills WHERE "organizationId" = ${organization.id}
     ORDER BY "belongingRegion", sort, id`,
  );
  return organization.organizationName;
}
