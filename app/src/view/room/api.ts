/**
 * Every server call of the room pages, one function each: its path, its
 * parameter names and its flags (loading indicator, loading text, token)
 * are written here once. Each reports through the API client's callback.
 */
import type {
  AddRoomForm,
  EditableMember,
  GuildOption,
  MyGoodsItem,
  OrganizationOption,
  OrganizationSkill,
  RoleOrganizationSkills,
  RoomTurn,
  SkillBook,
  VirtualRole,
  WorldSkill,
  JoinRoomForm,
  RoomEvent,
  RoomMemberRecord,
  RoomRecord,
  ScriptGoodsEntry,
  ScriptOption,
  ScriptPartRecord,
  ScriptTagType,
  WorldOption,
} from '@wuzhan/protocol';
import { httpGet, httpPost, type ApiCallback } from '../../utils/config';
import { getWorldId } from '../../utils/storage';

export const BACKGROUND_FOLDER = 'roomBck';
export const CHAT_PICTURE_FOLDER = 'chat';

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

/** The chat history's paging state, sent whole as the server has always taken it. */
export interface ChatHistoryQuery {
  roomId: RoomId;
  /** The id of the oldest message loaded; 0 for the newest page. */
  lastId: number;
  size: number;
  isNextPage: boolean;
  isCompleted: boolean;
}

export const ROOM_MEMBERS_PAGE = { page: 1, size: 200, status: 1 } as const;

const LOADING = true;
const NO_LOADING = false;
const NEEDS_TOKEN = true;
/** POST with the GET's loading text "加载中" instead of "提交中". */
const NOT_A_SUBMIT = false;

// Getting into a room.

/** The member's open rooms in the stored world. */
export function getMyRoom(callBack: ApiCallback<RoomRecord[]>): void {
  httpGet('room/getMyRoom', { worldId: getWorldId() }, callBack);
}

/** The room behind a number and its password; the whole form goes, `memberRoleId` 0. */
export function getRoomDetail(form: JoinRoomForm, callBack: ApiCallback<RoomRecord>): void {
  httpGet('room/getRoomDetail', { ...form }, callBack);
}

/** Joins with the form's `memberRoleId`; others in the room learn of it. */
export function joinRoom(form: JoinRoomForm, callBack: ApiCallback<RoomRecord>): void {
  httpPost('ws/join-room', { ...form }, callBack, LOADING, NEEDS_TOKEN, NOT_A_SUBMIT);
}

// Room creation.

export function getWorldSelectOption(callBack: ApiCallback<WorldOption[]>): void {
  httpGet('velkor/getWorldSelectOption', {}, callBack);
}

export function getAffiliatedGuild(worldId: number, callBack: ApiCallback<GuildOption[]>): void {
  httpGet('role/getAffiliatedGuild', { worldId }, callBack);
}

/** Every script of the world, unpaged. */
export function getWorldScriptAll(worldId: number, callBack: ApiCallback<ScriptOption[]>): void {
  httpGet('velkor/GetWorldScriptAll', { worldId }, callBack);
}

export function addMemberRoom(form: AddRoomForm, callBack: ApiCallback<{ id: number }>): void {
  httpPost('room/AddMemberRoom', { ...form }, callBack);
}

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

// The room chat.

/** A page of the history, newest first; the chat's own catching up after a reconnect shows no indicator. */
export function getChatHistory(
  query: ChatHistoryQuery,
  callBack: ApiCallback<RoomEvent[]>,
  isShowLoading = true,
): void {
  httpGet('ws/get-chat-history', { ...query }, callBack, isShowLoading);
}

/** The room's present members, the caller included. */
export function getRoomMembers(roomId: RoomId, callBack: ApiCallback<RoomMemberRecord[]>): void {
  httpGet('room/getRoomMembers', { roomId, ...ROOM_MEMBERS_PAGE }, callBack, NO_LOADING);
}

// The host's console, the point editor and the turn, draw and unlock pages.

/** Each of the room's two shops has its own switch. */
export type ShopSwitch = 'script' | 'world';

const SHOP_SWITCH_PATHS: Record<ShopSwitch, string> = {
  script: 'ws/update-room-shopmall-status',
  world: 'ws/update-room-world-shopmall-status',
};

export function updateShopStatus(
  shop: ShopSwitch,
  form: { roomId: RoomId; roleId: RoomId; shopMallStatus: boolean },
  callBack: ApiCallback<unknown>,
): void {
  httpPost(SHOP_SWITCH_PATHS[shop], { ...form }, callBack);
}

export function getWorldSkillBooks(callBack: ApiCallback<SkillBook[]>): void {
  httpGet('velkor/getWorldSkill', { worldId: getWorldId() }, callBack);
}

export function getWorldSkillDetail(worldSkillId: number, callBack: ApiCallback<WorldSkill[]>): void {
  httpGet('velkor/GetWorldSkillDetail', { worldSkillId }, callBack);
}

/** The host's cast: book `id` 0, in the host's role, spending nothing. */
export function hostCastSkill(
  form: { memberRoleId: RoomId; worldSkillDetailId: number },
  callBack: ApiCallback<unknown>,
): void {
  httpPost('ws/member-godhood-release-skil', { id: 0, ...form }, callBack);
}

export const EDIT_MEMBERS_PAGE_SIZE = 20;

export function getRoomMembersByEdit(roomId: RoomId, page: number, callBack: ApiCallback<EditableMember[]>): void {
  httpGet('room/getRoomMembersByEdit', { roomId, page, size: EDIT_MEMBERS_PAGE_SIZE }, callBack);
}

export function getWorldOrganizationOptions(callBack: ApiCallback<OrganizationOption[]>): void {
  httpGet('velkor/GetAppShowWorldOrganization', { worldId: getWorldId() }, callBack);
}

export function hostEditRoleOrganization(
  form: { memberRoleId: RoomId; organizationId: number },
  callBack: ApiCallback<unknown>,
): void {
  httpPost('ws/host-edit-role-organization', { ...form }, callBack);
}

/** The host's spelling of the point edit: lower-case sender and number, capital room key. */
export interface HostPointForm {
  senderMemberRoleId: RoomId;
  memberRoleId: RoomId;
  num: number;
  RoomId: RoomId;
  ExchangePointType: string;
}

export function hostEditRoomRolePoint(form: HostPointForm, callBack: ApiCallback<unknown>): void {
  httpPost('ws/edit-room-role-point', { ...form }, callBack);
}

/** A member's bag (`myGoodsType` 2), as the host's point editor shows it. */
export function getMemberBag(memberRoleId: RoomId, callBack: ApiCallback<MyGoodsItem[]>): void {
  httpGet('role/getmemberMyGoodsType', { worldId: getWorldId(), myGoodsType: 2, memberRoleId }, callBack, NO_LOADING);
}

export function getRoomTurn(roomId: RoomId, callBack: ApiCallback<RoomTurn>): void {
  httpGet('room/GetRoomIntTurnAndVirtualRole', { roomId }, callBack);
}

export function editRoomVirtualRole(
  form: { roomId: RoomId; roleId: RoomId; inTurn: string; virtualRoles: VirtualRole[] },
  callBack: ApiCallback<unknown>,
): void {
  httpPost('ws/edit-room-virtual-role', { ...form }, callBack);
}

/** The room's present members with their draw counts shown (the same list as the chat's, with the indicator). */
export function getRoomMembersForDraws(roomId: RoomId, callBack: ApiCallback<RoomMemberRecord[]>): void {
  httpGet('room/getRoomMembers', { roomId, ...ROOM_MEMBERS_PAGE }, callBack);
}

/** Adds each member's `lotteryDrawNum` to what the member still has. */
export function addRoomDraws(
  form: { roomId: RoomId; roleId: RoomId; roomRoles: (RoomMemberRecord & { lotteryDrawNum: string })[] },
  callBack: ApiCallback<unknown>,
): void {
  httpPost('ws/edit-room-role-lotterydraw-num', { ...form }, callBack);
}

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
