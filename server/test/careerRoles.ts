/**
 * Fixture roles with a career: the attribute and mastery rows a role built
 * from career 201 of the demo world has (雾行者: 体魄 1+1 with 疾行 included,
 * 搏击 not), for tests of spending points and rolling from them.
 */
import type { Db } from '../src/db/sql';
import type { Fixture, TestServer } from './harness';
import { table, type Table } from './table';

export const CAREER = 201;

export function giveCareer(db: Db, roleId: number, careerId = CAREER): void {
  db.prepare(`UPDATE roles SET "careerId" = ? WHERE id = ?`).run(careerId, roleId);
  db.prepare(
    `INSERT INTO role_attributes ("roleId", "worldRoleAttributeId", "careerPoint", "growingPoint")
     SELECT ?, a.id, COALESCE(ca."careerPoint", 0), COALESCE(ca."growingPoint", 0)
     FROM attributes a JOIN roles r ON r.id = ? AND r."worldId" = a."worldId"
     LEFT JOIN career_attributes ca ON ca."worldRoleAttributeId" = a.id AND ca."careerId" = ?`,
  ).run(roleId, roleId, careerId);
  db.prepare(
    `INSERT INTO role_masteries ("roleAttributeId", "worldRoleAttributeMasteryId", "careerPoint")
     SELECT ra.id, m.id, EXISTS (SELECT 1 FROM career_masteries cm
       WHERE cm."careerId" = ? AND cm."worldRoleAttributeMasteryId" = m.id)
     FROM role_attributes ra JOIN masteries m ON m."worldRoleAttributeId" = ra."worldRoleAttributeId"
     WHERE ra."roleId" = ?`,
  ).run(careerId, roleId);
}

export interface AttributeRow {
  id: number;
  worldRoleAttributeId: number;
  careerPoint: number;
  growingPoint: number;
}

export const attributeOf = (db: Db, roleId: number, worldRoleAttributeId: number) =>
  db
    .prepare(
      `SELECT id, "worldRoleAttributeId", "careerPoint", "growingPoint" FROM role_attributes WHERE "roleId" = ? AND "worldRoleAttributeId" = ?`,
    )
    .get(roleId, worldRoleAttributeId) as AttributeRow;

export interface MasteryRow {
  id: number;
  worldRoleAttributeMasteryId: number;
  worldRoleAttributeId: number;
  careerPoint: number;
}

export const masteryOf = (db: Db, roleId: number, masteryId: number) =>
  db
    .prepare(
      `SELECT rm.id, rm."worldRoleAttributeMasteryId", ra."worldRoleAttributeId", rm."careerPoint"
       FROM role_masteries rm JOIN role_attributes ra ON ra.id = rm."roleAttributeId"
       WHERE ra."roleId" = ? AND rm."worldRoleAttributeMasteryId" = ?`,
    )
    .get(roleId, masteryId) as MasteryRow;

/** A fresh table whose first player's role has the career's attributes and masteries. */
export function careerTable(server: TestServer): { t: Table; a: Fixture } {
  const t = table(server);
  const a = t.players[0]!;
  giveCareer(server.db, a.roleId);
  return { t, a };
}
