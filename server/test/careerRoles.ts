/**
 * Fixture roles with a career: the attribute and mastery rows a role built
 * from career 201 of the demo world has (雾行者: 体魄 1+1 with 疾行 included,
 * 搏击 not), for tests of spending points and rolling from them.
 */
import { row, run, sql, type Db } from '../src/db/sql';
import type { Fixture, TestServer } from './harness';
import { table, type Table } from './table';

export const CAREER = 201;

/**
 * Links the role to the career, then writes its attribute rows, then its mastery rows. The order
 * matters: the last insert selects from the `role_attributes` rows the one before it wrote.
 * Neither insert looks for existing rows, so call it once per role.
 */
export async function giveCareer(db: Db, roleId: number, careerId = CAREER): Promise<void> {
  await run(db, sql`UPDATE roles SET "careerId" = ${careerId} WHERE id = ${roleId}`);
  // One row for each attribute of the role's world. The LEFT JOIN keeps attributes the career says
  // nothing about, and COALESCE gives those 0 points.
  await run(
    db,
    sql`INSERT INTO role_attributes ("roleId", "worldRoleAttributeId", "careerPoint", "growingPoint")
        SELECT r.id, a.id, COALESCE(ca."careerPoint", 0), COALESCE(ca."growingPoint", 0)
        FROM attributes a JOIN roles r ON r.id = ${roleId} AND r."worldId" = a."worldId"
        LEFT JOIN career_attributes ca ON ca."worldRoleAttributeId" = a.id AND ca."careerId" = ${careerId}`,
  );
  // Masteries outside the career get a row too, with 0 instead of 1.
  await run(
    db,
    sql`INSERT INTO role_masteries ("roleAttributeId", "worldRoleAttributeMasteryId", "careerPoint")
        SELECT ra.id, m.id, CASE WHEN EXISTS (SELECT 1 FROM career_masteries cm
          WHERE cm."careerId" = ${careerId} AND cm."worldRoleAttributeMasteryId" = m.id) THEN 1 ELSE 0 END
        FROM role_attributes ra JOIN masteries m ON m."worldRoleAttributeId" = ra."worldRoleAttributeId"
        WHERE ra."roleId" = ${roleId}`,
  );
}

export interface AttributeRow {
  id: number;
  worldRoleAttributeId: number;
  careerPoint: number;
  growingPoint: number;
}

/**
 * The `!` checks nothing at run time, so ask only for an attribute the role has a row for.
 */
export const attributeOf = async (db: Db, roleId: number, worldRoleAttributeId: number): Promise<AttributeRow> =>
  (await row<AttributeRow>(
    db,
    sql`SELECT id, "worldRoleAttributeId", "careerPoint", "growingPoint" FROM role_attributes
        WHERE "roleId" = ${roleId} AND "worldRoleAttributeId" = ${worldRoleAttributeId}`,
  ))!;

export interface MasteryRow {
  id: number;
  worldRoleAttributeMasteryId: number;
  worldRoleAttributeId: number;
  careerPoint: number;
}

/**
 * `masteryId` is the world's mastery, not the id of the `role_masteries` row. The role is found
 * through the joined attribute row.
 */
export const masteryOf = async (db: Db, roleId: number, masteryId: number): Promise<MasteryRow> =>
  (await row<MasteryRow>(
    db,
    sql`SELECT rm.id, rm."worldRoleAttributeMasteryId", ra."worldRoleAttributeId", rm."careerPoint"
        FROM role_masteries rm JOIN role_attributes ra ON ra.id = rm."roleAttributeId"
        WHERE ra."roleId" = ${roleId} AND rm."worldRoleAttributeMasteryId" = ${masteryId}`,
  ))!;

/** A fresh table whose first player's role has the career's attributes and masteries. */
export async function careerTable(server: TestServer): Promise<{ t: Table; a: Fixture }> {
  const t = await table(server);
  const a = t.players[0]!;
  // Only the first player gets the career; other players at the table are left as `table` made
  // them.
  await giveCareer(server.db, a.roleId);
  return { t, a };
}
