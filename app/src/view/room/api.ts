/**
 * The room's shared server calls and the pieces every room call uses: the
 * ids, the role-in-room form, the flags (loading indicator, loading text,
 * token). The hub's own calls live here too; each panel and page group has
 * its calls in an api.ts of its own folder under components/, written the
 * same way. Each reports through the API client's callback.
 */
import type {
  RoleOrganizationSkills,
  RoleRecord,
  RoomMemberRecord,
  ScriptGoodsEntry,
  ScriptPartRecord,
  ScriptTagType,
} from '@wuzhan/protocol';
import { httpGet, httpPost, type ApiCallback } from '../../utils/config';

/** Ids read from a page query or a room record go out as they arrived. */
export type RoomId = number | string;

/** The room and the member's role in it, as the room actions name them. */
export interface RoomRoleForm {
  memberRoleId: RoomId;
  roomId: RoomId;
}

export type { ScriptGoodsEntry, ScriptTagType } from '@wuzhan/protocol';

/** A tab of the host's script content popup: a part of the script, or the one tab of its goods. */
export type ScriptTab = Pick<ScriptPartRecord, 'scriptTagName'> & Partial<ScriptPartRecord>;

export const ROOM_MEMBERS_PAGE = { page: 1, size: 200, status: 1 } as const;

export const LOADING = true;
export const NO_LOADING = false;
export const NEEDS_TOKEN = true;
/** POST with the GET's loading text "加载中" instead of "提交中". */
export const NOT_A_SUBMIT = false;

// The room hub.

export function getIsRoomHost(roomId: RoomId, callBack: ApiCallback<unknown>): void {
  httpGet('room/getIsRoomHost', { roomId }, callBack);
}

export function joinRoomChat(roomId: RoomId, callBack?: ApiCallback<unknown>): void {
  httpPost('ws/join-room-chat', { id: roomId }, callBack, LOADING, NEEDS_TOKEN, NOT_A_SUBMIT);
}

export function leaveRoom(form: RoomRoleForm, callBack: ApiCallback<unknown>): void {
  httpPost('ws/leave-room', { ...form }, callBack);
}

export function closeRoom(form: RoomRoleForm, callBack: ApiCallback<unknown>): void {
  httpPost('ws/close-room', { ...form }, callBack);
}

export function getRoomScriptDetail(
  query: { roomId: RoomId; scriptTagType: ScriptTagType },
  callBack: ApiCallback<(ScriptPartRecord | ScriptGoodsEntry)[]>,
): void {
  httpGet('velkor/GetRoomScriptDetail', { ...query }, callBack);
}

// Calls of several panels.

/** A role's organisation skills: the sheet's own, and the host's before changing a member's organisation. */
export function getRoomRoleOrganizationSkills(
  memberRoleId: RoomId,
  callBack: ApiCallback<RoleOrganizationSkills>,
): void {
  httpGet('role/GetMemberRoleOrganizationSkill', { memberRoleId }, callBack);
}

/** The room's present members, the caller included: the chat's recipients and the members panel. */
export function getRoomMembers(roomId: RoomId, callBack: ApiCallback<RoomMemberRecord[]>): void {
  httpGet('room/getRoomMembers', { roomId, ...ROOM_MEMBERS_PAGE }, callBack, NO_LOADING);
}

/** The role with its coins; the shop asks without the loading indicator, the other pages with it. */
export function getRoleRecord(id: RoomId, callBack: ApiCallback<RoleRecord>, isShowLoading = true): void {
  httpGet('role/getmemberRoleInfo', { id }, callBack, isShowLoading);
}
