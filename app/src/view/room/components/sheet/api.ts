/**
 * The server calls of the in-room role sheet: the role with its running values, its
 * skills and organisation skills, and the member's own edits of them.
 */
import type { RoleRecord, RoleSkillBook, WorldInfo } from '@wuzhan/protocol';
import { httpGet, httpPost, type ApiCallback } from '../../../../utils/config';
import { getWorldId } from '../../../../utils/storage';
import { type RoomId, NO_LOADING } from '../../api';

/** The role with its running values in this room. */
export function getRoomRoleInfo(query: { id: RoomId; roomId: RoomId }, callBack: ApiCallback<RoleRecord>): void {
  httpGet('role/getmemberRoleInfo', { ...query }, callBack);
}

/** The stored world's names for the godhood and hindrance tabs. */
export function getWorldInfo(callBack: ApiCallback<WorldInfo>): void {
  httpGet('Velkor/GetWorldInfoById', { worldId: getWorldId() }, callBack);
}

export function getRoomRoleSkill(id: RoomId, callBack: ApiCallback<RoleSkillBook[]>): void {
  httpGet('role/getRoleSkill', { id }, callBack, NO_LOADING);
}

/** The member's own room values, spelt as the sheet has always sent them. */
export interface OwnPointEdit {
  memberRoleId: RoomId;
  SenderMemberRoleId: RoomId;
  roomId: RoomId;
  Num: number;
  ExchangePointType: 'roomHealthPoint' | 'roomManaPoint' | 'roomBeFlexible' | 'roomDodge' | 'roomSurplusActivePoint';
}

export function editOwnRoomPoint(edit: OwnPointEdit, callBack: ApiCallback<unknown>): void {
  httpPost('ws/edit-room-role-point', { ...edit }, callBack);
}

/** A skill of a held book: `id` is the role's book row. */
export interface GodhoodSkillForm {
  id: number;
  worldSkillDetailId: number;
  memberRoleId: RoomId;
}

export function learnGodhoodSkill(form: GodhoodSkillForm, callBack: ApiCallback<unknown>): void {
  httpPost('ws/member-godhood-condition', { ...form }, callBack);
}

export function releaseGodhoodSkill(form: GodhoodSkillForm, callBack: ApiCallback<unknown>): void {
  httpPost('ws/member-godhood-release-skil', { ...form }, callBack);
}

export function deleteRoleGodhood(id: number, callBack: ApiCallback<unknown>): void {
  httpPost('role/deleteRoleGodhood', { id }, callBack);
}

export function deleteRoomRoleFeature(id: number, callBack: ApiCallback<unknown>): void {
  httpPost('role/deleteRoleFeature', { id }, callBack);
}

export function deleteRoomRoleExperience(id: number, callBack: ApiCallback<unknown>): void {
  httpPost('role/deleteRoleExperience', { id }, callBack);
}
