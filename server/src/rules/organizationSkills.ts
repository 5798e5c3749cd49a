/**
 * Organisation skills: the whole of an organisation's skills for the
 * creation preview, and a role's own skill rows with the effects the host
 * has switched on, with which of the four areas the role's level unlocks.
 */
import type { OrganizationSkill, RoleOrganizationSkills, WorldOrganizationData } from '@wuzhan/protocol';
import { absoluteHtml } from '../assets';
import { row, rows, sql, type Db } from '../db/sql';
import { levelNumber, type Links } from './roles';

const SKILL_ORDER = sql`ORDER BY s."belongingRegion", s.sort, s.id`;

/** Every skill of the organisation with all three effects shown: no role holds them yet. */
export async function organizationPreview(
  db: Db,
  organizationId: number,
  origin: string,
): Promise<OrganizationSkill[]> {
  const skills = await rows<OrganizationSkill>(
    db,
    sql`SELECT s.id, s.id AS "organizationSkillId", s."ogranizationSkillName", s."mainEffect", 1 AS "mainEffectChecked",
        s."sideEffectOne", 1 AS "sideEffectOneChecked", s."sideEffectTwo", 1 AS "sideEffectTwoChecked", s."belongingRegion"
      FROM organization_skills s WHERE s."organizationId" = ${organizationId} ${SKILL_ORDER}`,
  );
  return skills.map((s) => ({ ...s, mainEffect: absoluteHtml(origin, s.mainEffect) }));
}

interface OrganizationRow extends WorldOrganizationData {
  unlockLevel1: number;
  unlockLevel2: number;
  unlockLevel3: number;
  unlockLevel4: number;
}

/** The role's skills of its organisation; a role without one has none and no area unlocked. */
export async function roleOrganizationSkills(
  db: Db,
  role: { id: number; organizationId: number | null; level: string },
  links: Links,
): Promise<RoleOrganizationSkills> {
  const organization =
    role.organizationId === null
      ? undefined
      : await row<OrganizationRow>(
          db,
          sql`SELECT id, "organizationName", "organizationLogo", "upgradeNeedLevel", "unlockSecondAreaCondition",
              "unlockThirdAreaCondition", "unlockFourthAreaCondition", "unlockLevel1", "unlockLevel2", "unlockLevel3",
              "unlockLevel4"
            FROM organizations WHERE id = ${role.organizationId}`,
        );
  if (!organization) {
    return {
      worldOrganizationData: null,
      unlockFirstAreaStatus: false,
      unlockSecondAreaStatus: false,
      unlockThirdAreaStatus: false,
      unlockFourthAreaStatus: false,
      organizationSkill: [],
    };
  }
  const skills = await rows<OrganizationSkill>(
    db,
    sql`SELECT rs.id, s.id AS "organizationSkillId", s."ogranizationSkillName", s."mainEffect", rs."mainEffectChecked",
        s."sideEffectOne", rs."sideEffectOneChecked", s."sideEffectTwo", rs."sideEffectTwoChecked", s."belongingRegion"
      FROM role_organization_skills rs JOIN organization_skills s ON s.id = rs."organizationSkillId"
      WHERE rs."roleId" = ${role.id} AND s."organizationId" = ${organization.id} ${SKILL_ORDER}`,
  );
  const { unlockLevel1, unlockLevel2, unlockLevel3, unlockLevel4, ...data } = organization;
  const level = levelNumber(role.level);
  return {
    worldOrganizationData: { ...data, organizationLogo: links.url(data.organizationLogo) },
    unlockFirstAreaStatus: level >= unlockLevel1,
    unlockSecondAreaStatus: level >= unlockLevel2,
    unlockThirdAreaStatus: level >= unlockLevel3,
    unlockFourthAreaStatus: level >= unlockLevel4,
    organizationSkill: skills.map((s) => ({ ...s, mainEffect: absoluteHtml(links.origin, s.mainEffect) })),
  };
}
