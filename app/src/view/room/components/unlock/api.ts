/** The unlock page's server calls: the organisation's skills and switching them on. */
import type { OrganizationSkill, RoleOrganizationSkills } from '@wuzhan/protocol';
import { httpGet, httpPost, type ApiCallback } from '../../../../utils/config';
import type { RoomId } from '../../api';

/** The role's organisation with every skill of it, switched or not (`roleHave` false). */
export function getOrganizationSkillsToUnlock(
  memberRoleId: RoomId,
  callBack: ApiCallback<RoleOrganizationSkills>,
): void {
  httpGet('role/GetMemberRoleOrganizationSkill', { memberRoleId, roleHave: false }, callBack);
}

export function unlockOrganizationSkills(
  form: { memberRoleId: RoomId; skillnputs: OrganizationSkill[] },
  callBack: ApiCallback<unknown>,
): void {
  httpPost('ws/member-role-edit-organization-skill', { ...form }, callBack);
}
