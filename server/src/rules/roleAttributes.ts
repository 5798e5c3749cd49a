/**
 * A world's attributes with their masteries, in the three forms the client
 * reads them: the reference pages, a career's preview (what the career
 * gives and which masteries it includes) and a role's capacity (what the
 * role has, with the career's defaults and the world's limits beside it).
 *
 * Icons go out as the picture's absolute address where the world has one,
 * else as the icon-font name.
 */
import type { AttributeEntry, MasteryEntry, WorldAttributeReference } from '@wuzhan/protocol';
import { sql, type Db } from '../db/sql';
import type { Links } from './roles';

interface AttributeRow {
  id: number;
  attributeName: string;
  attributeSuffix: string;
  attributeLogo: string;
  attributePicture: string;
  attributeDesc: string;
  upperLimitAttributeCareerPoint: number;
  upperLimitAttributeGrowingPoint: number;
}

interface MasteryRow {
  id: number;
  worldRoleAttributeId: number;
  masteryName: string;
  masteryLogo: string;
  masteryPicture: string;
  masteryDesc: string;
  upperLimitMasteryCareerPoint: number;
  upperLimitMasteryTotalPoint: number;
}

interface WorldAttribute {
  attribute: AttributeRow;
  masteries: MasteryRow[];
}

function worldAttributes(db: Db, worldId: number): WorldAttribute[] {
  const attributes = sql(
    db,
    `SELECT id, "attributeName", "attributeSuffix", "attributeLogo", "attributePicture", "attributeDesc",
       "upperLimitAttributeCareerPoint", "upperLimitAttributeGrowingPoint"
     FROM attributes WHERE "worldId" = ? ORDER BY sort, id`,
  ).all(worldId) as AttributeRow[];
  const masteries = sql(
    db,
    `SELECT m.id, m."worldRoleAttributeId", m."masteryName", m."masteryLogo", m."masteryPicture", m."masteryDesc",
       m."upperLimitMasteryCareerPoint", m."upperLimitMasteryTotalPoint"
     FROM masteries m JOIN attributes a ON a.id = m."worldRoleAttributeId"
     WHERE a."worldId" = ? ORDER BY m.sort, m.id`,
  ).all(worldId) as MasteryRow[];
  return attributes.map((attribute) => ({
    attribute,
    masteries: masteries.filter((m) => m.worldRoleAttributeId === attribute.id),
  }));
}

const icon = (links: Links, picture: string, name: string) => (picture ? links.url(picture) : name);

function attributeHead(links: Links, a: AttributeRow) {
  return {
    worldRoleAttributeId: a.id,
    attributeName: a.attributeName,
    attributeSuffix: a.attributeSuffix,
    attributeLogo: icon(links, a.attributePicture, a.attributeLogo),
    attributeDesc: a.attributeDesc,
  };
}

function masteryHead(links: Links, m: MasteryRow) {
  return {
    worldRoleAttributeMasteryId: m.id,
    worldRoleAttributeId: m.worldRoleAttributeId,
    masteryName: m.masteryName,
    masteryLogo: icon(links, m.masteryPicture, m.masteryLogo),
    masteryDesc: m.masteryDesc,
  };
}

/** velkor/getworldRoleAttribute, and with the masteries velkor/getworldRoleAttributeMastery. */
export function attributeReference(
  db: Db,
  worldId: number,
  withMasteries: boolean,
  links: Links,
): WorldAttributeReference[] {
  return worldAttributes(db, worldId).map(({ attribute, masteries }) => {
    const head = { id: attribute.id, ...attributeHead(links, attribute) };
    if (!withMasteries) return head;
    return { ...head, attributeMasteries: masteries.map((m) => ({ id: m.id, ...masteryHead(links, m) })) };
  });
}

/** The career's attributes as its preview shows them: every mastery, and which ones the career includes. */
export function careerAttributes(db: Db, careerId: number, worldId: number, links: Links): AttributeEntry[] {
  const points = new Map(
    (
      sql(
        db,
        `SELECT "worldRoleAttributeId", "careerPoint", "growingPoint" FROM career_attributes WHERE "careerId" = ?`,
      ).all(careerId) as { worldRoleAttributeId: number; careerPoint: number; growingPoint: number }[]
    ).map((p) => [p.worldRoleAttributeId, p]),
  );
  const included = new Set(
    sql(db, `SELECT "worldRoleAttributeMasteryId" FROM career_masteries WHERE "careerId" = ?`)
      .pluck()
      .all(careerId) as number[],
  );
  return worldAttributes(db, worldId).map(({ attribute, masteries }) => ({
    ...attributeHead(links, attribute),
    careerPoint: points.get(attribute.id)?.careerPoint ?? 0,
    growingPoint: points.get(attribute.id)?.growingPoint ?? 0,
    selectChexkboxMasteryId: masteries.filter((m) => included.has(m.id)).map((m) => m.id),
    worldCareerAttributeMasterys: masteries.map((m) => masteryHead(links, m)),
  }));
}

interface RoleAttributeRow {
  id: number;
  worldRoleAttributeId: number;
  careerPoint: number;
  growingPoint: number;
  startPoint: number;
  defaultCareerPoint: number;
  defaultGrowingPoint: number;
}

interface RoleMasteryRow {
  id: number;
  roleAttributeId: number;
  worldRoleAttributeMasteryId: number;
  careerPoint: number;
  included: number;
}

/** The role's attributes and masteries with the career's defaults and the world's limits. */
export function roleCapacity(
  db: Db,
  role: { id: number; worldId: number; careerId: number | null },
  links: Links,
): AttributeEntry[] {
  const own = new Map(
    (
      sql(
        db,
        `SELECT ra.id, ra."worldRoleAttributeId", ra."careerPoint", ra."growingPoint", ra."startPoint",
           COALESCE(ca."careerPoint", 0) AS "defaultCareerPoint", COALESCE(ca."growingPoint", 0) AS "defaultGrowingPoint"
         FROM role_attributes ra
         LEFT JOIN career_attributes ca ON ca."careerId" = @careerId AND ca."worldRoleAttributeId" = ra."worldRoleAttributeId"
         WHERE ra."roleId" = @roleId`,
      ).all({ roleId: role.id, careerId: role.careerId }) as RoleAttributeRow[]
    ).map((a) => [a.worldRoleAttributeId, a]),
  );
  const ownMasteries = new Map(
    (
      sql(
        db,
        `SELECT rm.id, rm."roleAttributeId", rm."worldRoleAttributeMasteryId", rm."careerPoint",
           EXISTS (SELECT 1 FROM career_masteries cm
             WHERE cm."careerId" = @careerId AND cm."worldRoleAttributeMasteryId" = rm."worldRoleAttributeMasteryId")
             AS included
         FROM role_masteries rm JOIN role_attributes ra ON ra.id = rm."roleAttributeId"
         WHERE ra."roleId" = @roleId`,
      ).all({ roleId: role.id, careerId: role.careerId }) as RoleMasteryRow[]
    ).map((m) => [m.worldRoleAttributeMasteryId, m]),
  );
  const entries: AttributeEntry[] = [];
  for (const { attribute, masteries } of worldAttributes(db, role.worldId)) {
    const a = own.get(attribute.id);
    if (!a) continue;
    const attributeMasteries: MasteryEntry[] = [];
    for (const mastery of masteries) {
      const m = ownMasteries.get(mastery.id);
      if (!m) continue;
      attributeMasteries.push({
        ...masteryHead(links, mastery),
        roleAttributeMasteryId: m.id,
        careerPoint: m.careerPoint,
        defaultCareerPoint: m.included,
        useMasteryPoint: m.careerPoint,
        disabled: m.included === 0,
        upperLimitMasteryCareerPoint: mastery.upperLimitMasteryCareerPoint,
        upperLimitMasteryTotalPoint: mastery.upperLimitMasteryTotalPoint,
      });
    }
    entries.push({
      ...attributeHead(links, attribute),
      roleAttributeId: a.id,
      careerPoint: a.careerPoint,
      growingPoint: a.growingPoint,
      defaultCareerPoint: a.defaultCareerPoint,
      defaultGrowingPoint: a.defaultGrowingPoint,
      upperLimitAttributeCareerPoint: attribute.upperLimitAttributeCareerPoint,
      upperLimitAttributeGrowingPoint: attribute.upperLimitAttributeGrowingPoint,
      startPoint: a.startPoint,
      useAttributePoint: a.careerPoint + a.growingPoint,
      attributeMasteries,
    });
  }
  return entries;
}
