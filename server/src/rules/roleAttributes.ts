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
import { rows, sql, values, type Db } from '../db/sql';
import type { Links } from './roles';

/**
 * One row of the attributes table, with names matching the quoted columns of the query that fills
 * it. The two upper limits are read only by roleCapacity; the other two forms leave them out.
 */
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

/**
 * Here worldRoleAttributeId is the id of the attribute the mastery belongs to, and it is what
 * worldAttributes groups by.
 */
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

/**
 * The base of all three forms: it fixes which attributes and masteries exist in the world and
 * their order. Two queries serve the whole world, however many attributes it has. Ordering by sort
 * and then id keeps rows with equal sort values in a steady order.
 */
async function worldAttributes(db: Db, worldId: number): Promise<WorldAttribute[]> {
  const attributes = await rows<AttributeRow>(
    db,
    sql`SELECT id, "attributeName", "attributeSuffix", "attributeLogo", "attributePicture", "attributeDesc",
       "upperLimitAttributeCareerPoint", "upperLimitAttributeGrowingPoint"
     FROM attributes WHERE "worldId" = ${worldId} ORDER BY sort, id`,
  );
  const masteries = await rows<MasteryRow>(
    db,
    sql`SELECT m.id, m."worldRoleAttributeId", m."masteryName", m."masteryLogo", m."masteryPicture", m."masteryDesc",
       m."upperLimitMasteryCareerPoint", m."upperLimitMasteryTotalPoint"
     FROM masteries m JOIN attributes a ON a.id = m."worldRoleAttributeId"
     WHERE a."worldId" = ${worldId} ORDER BY m.sort, m.id`,
  );
  // The filter keeps the query's order within each attribute. An attribute without masteries
  // stays, with an empty list.
  return attributes.map((attribute) => ({
    attribute,
    masteries: masteries.filter((m) => m.worldRoleAttributeId === attribute.id),
  }));
}

/**
 * An empty picture path counts as none, so links.url is not called for it.
 */
const icon = (links: Links, picture: string, name: string) => (picture ? links.url(picture) : name);

/**
 * The fields shared by all three forms. The row's id goes out as worldRoleAttributeId, because a
 * role's entry also carries an id of its own.
 */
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
export async function attributeReference(
  db: Db,
  worldId: number,
  withMasteries: boolean,
  links: Links,
): Promise<WorldAttributeReference[]> {
  return (await worldAttributes(db, worldId)).map(({ attribute, masteries }) => {
    // The reference form carries the same id twice, as id and as worldRoleAttributeId.
    const head = { id: attribute.id, ...attributeHead(links, attribute) };
    // Without masteries the field is absent, not an empty list.
    if (!withMasteries) return head;
    return { ...head, attributeMasteries: masteries.map((m) => ({ id: m.id, ...masteryHead(links, m) })) };
  });
}

/** The career's attributes as its preview shows them: every mastery, and which ones the career includes. */
export async function careerAttributes(
  db: Db,
  careerId: number,
  worldId: number,
  links: Links,
): Promise<AttributeEntry[]> {
  // Keyed by attribute id for the lookups below. An attribute the career has no row for is missing
  // here and becomes 0 and 0 there.
  const points = new Map(
    (
      await rows<{ worldRoleAttributeId: number; careerPoint: number; growingPoint: number }>(
        db,
        sql`SELECT "worldRoleAttributeId", "careerPoint", "growingPoint" FROM career_attributes
          WHERE "careerId" = ${careerId}`,
      )
    ).map((p) => [p.worldRoleAttributeId, p]),
  );
  const included = new Set(
    await values<number>(
      db,
      sql`SELECT "worldRoleAttributeMasteryId" FROM career_masteries WHERE "careerId" = ${careerId}`,
    ),
  );
  // The world's list leads, so attributes the career gives nothing to appear as well. With
  // masteries 4, 5 and 6 of which the career includes 5, the selected ids are [5] while all three
  // masteries are listed.
  return (await worldAttributes(db, worldId)).map(({ attribute, masteries }) => ({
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

/**
 * included is 1 or 0 and serves both as the mastery's default points and as the sign that the
 * career includes it.
 */
interface RoleMasteryRow {
  id: number;
  roleAttributeId: number;
  worldRoleAttributeMasteryId: number;
  careerPoint: number;
  included: number;
}

/** The role's attributes and masteries with the career's defaults and the world's limits. */
export async function roleCapacity(
  db: Db,
  role: { id: number; worldId: number; careerId: number | null },
  links: Links,
): Promise<AttributeEntry[]> {
  // The LEFT JOIN keeps a role's attribute when its career has no row for it, with defaults of 0.
  // A null careerId matches no career row, so every default is then 0.
  const own = new Map(
    (
      await rows<RoleAttributeRow>(
        db,
        sql`SELECT ra.id, ra."worldRoleAttributeId", ra."careerPoint", ra."growingPoint", ra."startPoint",
           COALESCE(ca."careerPoint", 0) AS "defaultCareerPoint", COALESCE(ca."growingPoint", 0) AS "defaultGrowingPoint"
         FROM role_attributes ra
         LEFT JOIN career_attributes ca ON ca."careerId" = ${role.careerId}
           AND ca."worldRoleAttributeId" = ra."worldRoleAttributeId"
         WHERE ra."roleId" = ${role.id}`,
      )
    ).map((a) => [a.worldRoleAttributeId, a]),
  );
  // Keyed by the world's mastery id, not the role's row id, to match the walk below. With a null
  // careerId the EXISTS finds nothing and included is 0 throughout.
  const ownMasteries = new Map(
    (
      await rows<RoleMasteryRow>(
        db,
        sql`SELECT rm.id, rm."roleAttributeId", rm."worldRoleAttributeMasteryId", rm."careerPoint",
           CASE WHEN EXISTS (SELECT 1 FROM career_masteries cm
             WHERE cm."careerId" = ${role.careerId} AND cm."worldRoleAttributeMasteryId" = rm."worldRoleAttributeMasteryId")
             THEN 1 ELSE 0 END AS included
         FROM role_masteries rm JOIN role_attributes ra ON ra.id = rm."roleAttributeId"
         WHERE ra."roleId" = ${role.id}`,
      )
    ).map((m) => [m.worldRoleAttributeMasteryId, m]),
  );
  const entries: AttributeEntry[] = [];
  for (const { attribute, masteries } of await worldAttributes(db, role.worldId)) {
    const a = own.get(attribute.id);
    // An attribute the role holds no row for is left out, whereas careerAttributes would show it
    // with zeros.
    if (!a) continue;
    const attributeMasteries: MasteryEntry[] = [];
    for (const mastery of masteries) {
      const m = ownMasteries.get(mastery.id);
      if (!m) continue;
      // roleAttributeMasteryId is the row id that editMasteries looks changes up by. The points go
      // out as stored: an included mastery stored at 0 shows 0 beside a default of 1, and one
      // outside the career has default 0 and is disabled.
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
    // roleAttributeId is the id editAttributes expects back, paired with worldRoleAttributeId.
    // useAttributePoint adds career and growth points only: 3 and 2 give 5, whatever startPoint
    // is.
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
