/**
 * A member switching on effects of their organisation's skills. Only the
 * role's own rows of its present organisation count; the area of each and
 * the role's level are read here, not taken from the request. An effect may
 * only go from off to on, and only in an area the level unlocks; one entry
 * against the rules refuses the whole save.
 */
import { sql, type Db } from '../db/sql';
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
export function unlockEffects(db: Db, roleId: number, entries: EffectSwitches[]): string[] {
  const role = sql(
    db,
    `SELECT r.level, o.id AS "organizationId", o."unlockLevel1", o."unlockLevel2", o."unlockLevel3", o."unlockLevel4"
     FROM roles r LEFT JOIN organizations o ON o.id = r."organizationId" WHERE r.id = ?`,
  ).get(roleId) as
    | {
        level: string;
        organizationId: number | null;
        unlockLevel1: number;
        unlockLevel2: number;
        unlockLevel3: number;
        unlockLevel4: number;
      }
    | undefined;
  if (!role || role.organizationId === null) refuse(409, '该角色没有组织', 'no organization');
  const level = levelNumber(role.level);
  const unlocked = [role.unlockLevel1, role.unlockLevel2, role.unlockLevel3, role.unlockLevel4].map((l) => level >= l);
  const find = sql(
    db,
    `SELECT rs.id, s."ogranizationSkillName", s."belongingRegion", rs."mainEffectChecked", rs."sideEffectOneChecked",
       rs."sideEffectTwoChecked"
     FROM role_organization_skills rs JOIN organization_skills s ON s.id = rs."organizationSkillId"
     WHERE rs.id = ? AND rs."roleId" = ? AND s."organizationId" = ?`,
  );
  const seen = new Set<number>();
  const changes: { row: SkillRow; wanted: Record<(typeof EFFECTS)[number], number> }[] = [];
  for (const entry of entries) {
    const row = find.get(entry.id, roleId, role.organizationId) as SkillRow | undefined;
    if (!row) refuse(404, '组织技能不存在', 'skill row not the role’s');
    if (seen.has(row.id)) refuse(400, `『${row.ogranizationSkillName}』重复出现`, 'skill twice');
    seen.add(row.id);
    const wanted = Object.fromEntries(EFFECTS.map((e) => [e, on(entry[e]) ? 1 : 0])) as Record<
      (typeof EFFECTS)[number],
      number
    >;
    if (EFFECTS.some((e) => row[e] === 1 && wanted[e] === 0)) {
      refuse(409, `『${row.ogranizationSkillName}』已解锁的效果不能关闭`, 'effect switched off');
    }
    if (EFFECTS.every((e) => row[e] === wanted[e])) continue;
    if (!unlocked[row.belongingRegion - 1]) {
      refuse(409, `第${row.belongingRegion}区域尚未解锁`, 'locked area');
    }
    changes.push({ row, wanted });
  }
  const update = sql(
    db,
    `UPDATE role_organization_skills SET "mainEffectChecked" = MAX("mainEffectChecked", @mainEffectChecked),
       "sideEffectOneChecked" = MAX("sideEffectOneChecked", @sideEffectOneChecked),
       "sideEffectTwoChecked" = MAX("sideEffectTwoChecked", @sideEffectTwoChecked)
     WHERE id = @id AND "roleId" = @roleId`,
  );
  for (const { row, wanted } of changes) update.run({ ...wanted, id: row.id, roleId });
  return changes.map((c) => c.row.ogranizationSkillName);
}
