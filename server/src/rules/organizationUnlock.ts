/**
 * A member switching on effects of their organisation's skills. Only the
 * role's own rows of its present organisation count; the area of each and
 * the role's level are read here, not taken from the request. An effect may
 * only go from off to on, and only in an area the level unlocks; one entry
 * against the rules refuses the whole save.
 */
import { row, run, sql, type Db } from '../db/sql';
import { refuse } from '../results';
import { levelNumber } from './roles';

export interface EffectSwitches {
  id: number;
  mainEffectChecked?: unknown;
  sideEffectOneChecked?: unknown;
  sideEffectTwoChecked?: unknown;
}

const EFFECTS = ['mainEffectChecked', 'sideEffectOneChecked', 'sideEffectTwoChecked'] as const;

const on = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true';

interface SkillRow {
  id: number;
  ogranizationSkillName: string;
  belongingRegion: number;
  mainEffectChecked: number;
  sideEffectOneChecked: number;
  sideEffectTwoChecked: number;
}

/** Switches the effects on; the names of the skills that changed. */
export async function unlockEffects(db: Db, roleId: number, entries: EffectSwitches[]): Promise<string[]> {
  const role = await row<{
    level: string;
    organizationId: number | null;
    unlockLevel1: number;
    unlockLevel2: number;
    unlockLevel3: number;
    unlockLevel4: number;
  }>(
    db,
    sql`SELECT r.level, o.id AS "organizationId", o."unlockLevel1", o."unlockLevel2", o."unlockLevel3", o."unlockLevel4"
      FROM roles r LEFT JOIN organizations o ON o.id = r."organizationId" WHERE r.id = ${roleId}`,
  );
  if (!role || role.organizationId === null) refuse(409, '该角色没有组织', 'no organization');
  const level = levelNumber(role.level);
  const unlocked = [role.unlockLevel1, role.unlockLevel2, role.unlockLevel3, role.unlockLevel4].map((l) => level >= l);
  const seen = new Set<number>();
  const changes: { row: SkillRow; wanted: Record<(typeof EFFECTS)[number], number> }[] = [];
  for (const entry of entries) {
    const found = await row<SkillRow>(
      db,
      sql`SELECT rs.id, s."ogranizationSkillName", s."belongingRegion", rs."mainEffectChecked", rs."sideEffectOneChecked",
          rs."sideEffectTwoChecked"
        FROM role_organization_skills rs JOIN organization_skills s ON s.id = rs."organizationSkillId"
        WHERE rs.id = ${entry.id} AND rs."roleId" = ${roleId} AND s."organizationId" = ${role.organizationId}`,
    );
    if (!found) refuse(404, '组织技能不存在', 'skill row not the role’s');
    if (seen.has(found.id)) refuse(400, `『${found.ogranizationSkillName}』重复出现`, 'skill twice');
    seen.add(found.id);
    const wanted = Object.fromEntries(EFFECTS.map((e) => [e, on(entry[e]) ? 1 : 0])) as Record<
      (typeof EFFECTS)[number],
      number
    >;
    if (EFFECTS.some((e) => found[e] === 1 && wanted[e] === 0)) {
      refuse(409, `『${found.ogranizationSkillName}』已解锁的效果不能关闭`, 'effect switched off');
    }
    if (EFFECTS.every((e) => found[e] === wanted[e])) continue;
    if (!unlocked[found.belongingRegion - 1]) {
      refuse(409, `第${found.belongingRegion}区域尚未解锁`, 'locked area');
    }
    changes.push({ row: found, wanted });
  }
  // Never lower a switch: a save that crossed another keeps what either switched on.
  const atLeast = (effect: (typeof EFFECTS)[number], wanted: number) => {
    const column = sql.ref(effect);
    return sql`${column} = CASE WHEN ${column} > CAST(${wanted} AS INTEGER) THEN ${column} ELSE CAST(${wanted} AS INTEGER) END`;
  };
  for (const { row: skill, wanted } of changes) {
    await run(
      db,
      sql`UPDATE role_organization_skills SET ${sql.join(EFFECTS.map((e) => atLeast(e, wanted[e])))}
        WHERE id = ${skill.id} AND "roleId" = ${roleId}`,
    );
  }
  return changes.map((c) => c.row.ogranizationSkillName);
}
