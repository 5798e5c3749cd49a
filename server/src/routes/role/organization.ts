/**
 * Organisation skills: the whole of an organisation's skills while a role
 * is being created, and a role's own with the effects switched on.
 */
import type { OrganizationSkill, RoleOrganizationSkills } from '@wuzhan/protocol';
import { endpoint } from '../../api';
import { sql } from '../../db/sql';
import { refuse } from '../../results';
import { organizationPreview, roleOrganizationSkills } from '../../rules/organizationSkills';
import { readableRole } from '../../rules/roles';
import { zBool, zId, zParams } from '../../validate';

export const routes = [
  endpoint({
    method: 'GET',
    path: 'velkor/GetOrganizationSkillCheckedAsync',
    params: zParams({ organizationid: zId }),
    handle({ db, params, origin }): OrganizationSkill[] {
      if (!sql(db, 'SELECT 1 FROM organizations WHERE id = ?').get(params.organizationid)) refuse(404, '组织不存在');
      return organizationPreview(db, params.organizationid, origin);
    },
  }),

  endpoint({
    method: 'GET',
    path: 'role/GetMemberRoleOrganizationSkill',
    // The unlock page adds `roleHave` false; the role's own rows are what it shows either way.
    params: zParams({ memberRoleId: zId, roleHave: zBool.optional() }),
    handle(ctx): RoleOrganizationSkills {
      // The host reads a seated member's before changing the organisation, which switches them off.
      const role = readableRole(ctx.db, ctx.member.id, ctx.params.memberRoleId);
      return roleOrganizationSkills(ctx.db, role, ctx);
    },
  }),
];
