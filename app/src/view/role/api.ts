/**
 * Every server call of the role pages, one function each: its path, its
 * parameter names and its flags (loading indicator, loading text) are
 * written here once. Each reports through the API client's callback.
 */
import type {
  AttributeEntry,
  CareerOption,
  CareerPreview,
  KnapsackLoad,
  MyGoodsItem,
  MyGoodsQuery,
  NewRoleReply,
  PageQuery,
  OrganizationOption,
  OrganizationSkill,
  RoleAppearance,
  RoleBackgroundItem,
  RoleForm,
  RoleOrganizationSkills,
  RoleRecord,
  SkillBook,
  WorldAttributeReference,
} from '@wuzhan/protocol';
import { httpGet, httpPost, type ApiCallback } from '../../utils/config';
import { getWorldId } from '../../utils/storage';

/** Ids read from a page query go out as the text they arrived as. */
export type RoleId = number | string;

/** The room `room/roleGoBackRoom` answers with; the room hub reads its own fields. */
export type RoomReply = Record<string, unknown>;

export const PORTRAIT_FOLDER = 'role';
export const WORLD_FEATURE_PAGE_SIZE = 10;

const NO_LOADING = false;
const NEEDS_TOKEN = true;
/** POST with the GET's loading text "加载中" instead of "提交中". */
const NOT_A_SUBMIT = false;

// The role list and the form's pickers, for the stored world.

export function getWorldCareers(callBack: ApiCallback<CareerOption[]>): void {
  httpGet('velkor/GetWorldCareer', { worldId: getWorldId() }, callBack);
}

export function getWorldOrganizations(callBack: ApiCallback<OrganizationOption[]>): void {
  httpGet('velkor/GetAppShowWorldOrganization', { worldId: getWorldId(), appShow: true }, callBack);
}

export function getCareerPreview(careerId: RoleId, callBack: ApiCallback<CareerPreview>): void {
  httpGet('velkor/GetCareerAttribute', { careerid: careerId }, callBack);
}

export function getOrganizationSkillPreview(organizationId: RoleId, callBack: ApiCallback<OrganizationSkill[]>): void {
  httpGet('velkor/GetOrganizationSkillCheckedAsync', { organizationid: organizationId }, callBack);
}

export function addMemberRole(form: RoleForm, callBack: ApiCallback<NewRoleReply>): void {
  httpPost('role/addMemberRole', form, callBack);
}

export function editMemberRole(form: RoleForm, callBack: ApiCallback<unknown>): void {
  httpPost('role/editMemberRole', form, callBack);
}

// The sheet.

export function getRoleInfo(id: RoleId, callBack: ApiCallback<RoleRecord>): void {
  httpGet('role/getmemberRoleInfo', { id }, callBack);
}

/** The room's sheet asks without the loading indicator, which would cover the table. */
export function getRoleCapacity(id: RoleId, callBack: ApiCallback<AttributeEntry[]>, isShowLoading = true): void {
  httpGet('role/getRoleCapacity', { id }, callBack, isShowLoading);
}

export function getRoleSkill(id: RoleId, callBack: ApiCallback<SkillBook[]>): void {
  httpGet('role/getRoleSkill', { id }, callBack, NO_LOADING);
}

export function getKnapsackLoad(id: RoleId, callBack: ApiCallback<KnapsackLoad>): void {
  httpGet('role/getknapsackNegativePoint', { id }, callBack, NO_LOADING);
}

export function getMyGoods(query: MyGoodsQuery, callBack: ApiCallback<MyGoodsItem[]>): void {
  httpGet('role/getmemberMyGoodsType', { ...query }, callBack, NO_LOADING);
}

export function getRoleOrganizationSkills(memberRoleId: RoleId, callBack: ApiCallback<RoleOrganizationSkills>): void {
  httpGet('role/GetMemberRoleOrganizationSkill', { memberRoleId }, callBack);
}

/** Takes a list of owned-goods ids; the server deletes all of them or none. */
export function deleteMyGoods(memberGoodIds: number[], callBack: ApiCallback<unknown>): void {
  httpPost('velkor/deleteMyGoods', { id: memberGoodIds }, callBack);
}

export function deleteMemberRole(id: RoleId, callBack: ApiCallback<unknown>): void {
  httpPost('role/deleteMemberRole', { id }, callBack);
}

export function roleGoBackRoom(id: RoleId, callBack: ApiCallback<RoomReply>): void {
  httpPost('room/roleGoBackRoom', { id }, callBack, true, NEEDS_TOKEN, NOT_A_SUBMIT);
}

/** Which effect of an organisation skill is released. */
export type EffectChoice = 'main' | 'sideOne' | 'sideTwo';

export interface SkillRelease {
  memberRoleOrganizationSkillId: number;
  memberRoleId: RoleId;
  chooseType: EffectChoice;
}

/** Inside an open room only: the room learns of it through its events. */
export function releaseOrganizationSkill(release: SkillRelease, callBack: ApiCallback<unknown>): void {
  httpPost('ws/release-room-role-organization-skill', { ...release }, callBack);
}

// The background: the panel reads without the indicator, the pages write.

export function getRoleAppearance(id: RoleId, callBack: ApiCallback<RoleAppearance | null>): void {
  httpGet('role/getRoleAppearance', { id }, callBack, NO_LOADING);
}

export function getRoleFeatures(id: RoleId, callBack: ApiCallback<RoleBackgroundItem[]>): void {
  httpGet('role/getRoleFeature', { id }, callBack, NO_LOADING);
}

export function getRoleExperiences(id: RoleId, callBack: ApiCallback<RoleBackgroundItem[]>): void {
  httpGet('role/getRoleExperience', { id }, callBack, NO_LOADING);
}

export function saveRoleFeature(feature: RoleBackgroundItem, callBack: ApiCallback<unknown>): void {
  httpPost('role/eidtRoleFeature', feature, callBack);
}

export function saveRoleExperience(experience: RoleBackgroundItem, callBack: ApiCallback<unknown>): void {
  httpPost('role/eidtRoleExperience', experience, callBack);
}

export function saveRoleAppearance(appearance: RoleAppearance, callBack: ApiCallback<unknown>): void {
  httpPost('role/editRoleAppearance', { ...appearance }, callBack);
}

export function deleteRoleFeature(id: RoleId, callBack: ApiCallback<unknown>): void {
  httpPost('role/deleteRoleFeature', { id }, callBack);
}

export function deleteRoleExperience(id: RoleId, callBack: ApiCallback<unknown>): void {
  httpPost('role/deleteRoleExperience', { id }, callBack);
}

/** The official features page by page (`PageFlags` paging fills `page` and `size`). */
export function worldFeatureFilters(): { worldId: number | false } {
  return { worldId: getWorldId() };
}

export function getWorldFeatures(query: PageQuery & { worldId: number | false }, callBack: ApiCallback): void {
  httpGet('role/getworldRoleFeature', { ...query }, callBack);
}

// The world's attribute reference.

export function getWorldAttributes(callBack: ApiCallback<WorldAttributeReference[]>): void {
  httpGet('velkor/getworldRoleAttribute', { worldId: getWorldId() }, callBack);
}

export function getWorldMasteries(callBack: ApiCallback<WorldAttributeReference[]>): void {
  httpGet('velkor/getworldRoleAttributeMastery', { worldId: getWorldId() }, callBack);
}
