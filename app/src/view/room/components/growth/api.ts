/** The server calls of the level, attribute and mastery pages. */
import type { AttributeEntry, LevelRule, RefineType } from '@wuzhan/protocol';
import { httpGet, httpPost, type ApiCallback } from '../../../../utils/config';
import type { RoomId, RoomRoleForm } from '../../api';

export function getMemberRoleUpgradeRule(callBack: ApiCallback<LevelRule[]>): void {
  httpGet('role/getMemberRoleUpgradeRule', {}, callBack);
}

/** `level` is the target's number; `refineType` empty text when the level offers no refinement. */
export function upgradeRoleLevel(
  form: { id: RoomId; level: number; refineType: RefineType | '' },
  callBack: ApiCallback<unknown>,
): void {
  httpPost('room/upgradeRoleLevel', { ...form }, callBack);
}

/** Kind 3 of the discards: experience. */
export const DISCARD_EXPERIENCE = 3;

export function discardExperience(form: RoomRoleForm & { discardNum: number }, callBack: ApiCallback<unknown>): void {
  httpPost(
    'ws/member-discard-species-integral-experiencePoint',
    { ...form, roomDiscardType: DISCARD_EXPERIENCE },
    callBack,
  );
}

export interface AttributeChangeForm {
  id: number;
  worldRoleAttributeId: number;
  careerPoint: number;
  growingPoint: number;
}

export function editRoleAttribute(
  form: { memberRoleId: RoomId; memberRoleAttributes: AttributeChangeForm[] },
  callBack: ApiCallback<unknown>,
): void {
  httpPost('ws/edit-role-attribute', { ...form }, callBack);
}

export interface MasteryChangeForm {
  id: number;
  worldRoleAttributeMasteryId: number;
  worldRoleAttributeId: number;
  careerPoint: number;
}

export function editRoleAttributeMastery(
  form: { memberRoleId: RoomId; roleAttributeMasterys: MasteryChangeForm[] },
  callBack: ApiCallback<unknown>,
): void {
  httpPost('ws/edit-role-attribute-mastery', { ...form }, callBack);
}

export function clearZeroMastery(memberRoleId: RoomId, callBack: ApiCallback<unknown>): void {
  httpPost('ws/clear-zero-memberrole-mastery', { memberRoleId }, callBack);
}

/** The attributes as the in-room sheet holds them, travelling to the attribute and mastery pages. */
export interface AttrInfo {
  data: AttributeEntry[];
}
