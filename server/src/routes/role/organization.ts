/**
 * Organisation skills: the whole of an organisation's skills while a role
 * is being created, and a role's own with the effects switched on.
 */
import type { OrganizationSkill, RoleOrganizationSkills } from '@wuzhan/protocol';
import { endpoint } from '../../api';
import { row, sql } from '../../db/sql';
import { refuse } from '../../results';
import { organizationPreview, roleOrganizationSkills } from '../../rules/organizationSkills';
import { readableRole } from '../../rules/roles';
import { zBool, zId, zParams } from '../../validate';

export const routes = [
  endpoint({
    method: 'GET',
    path: 'velkor/GetOrganizationSkillCheckedAsync',
    params: zParams({ organizationid: zId }),
    async handle({ db, params, origin }): Promise<OrganizationSkill[]> {
      const found = await row(db, sql`SELECT 1 AS found FROM organizations WHERE id = ${params.organizationid}`);
      if (!found) refuse(404, '组织不存在');
      return await organizationPreview(db, params.organizationid, origin);
    },
  }),

  endpoint({
    method: 'GET',
    path: 'role/GetMemberRoleOrganizationSkill',
    // The unlock page adds `roleHave` false; the role's own rows are what it shows either way.
    params: zParams({ memberRoleId: zId, roleHave: zBool.optional() }),
    async handle(ctx): Promise<RoleOrganizationSkills> {
      // The host reads a seated member's before changing the organisation, which switches them off.
      const role = await readableRole(ctx.db, ctx.member.id, ctx.params.memberRoleId);
      return await roleOrganizationSkills(ctx.db, role, ctx);
    },
  }),
];
