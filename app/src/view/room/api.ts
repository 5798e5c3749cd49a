/**
 * Every server call of the room pages, one function each: its path, its
 * parameter names and its flags (loading indicator, loading text, token)
 * are written here once. Each reports through the API client's callback.
 */
import type {
  AddRoomForm,
  GuildOption,
  JoinRoomForm,
  KnapsackLoad,
  MyGoodsItem,
  MyGoodsQuery,
  MyGoodsType,
  PickupEntry,
  RoleRecord,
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

// The inventory panel: the role's goods, balances and the room's pickup area.

/** What can be dropped, given or spent besides goods; the panel deals in coins only. */
export type BalanceKind = 'Species' | 'Integral' | 'ExperiencePoint';

export function getInventoryRole(id: RoomId, callBack: ApiCallback<RoleRecord>): void {
  httpGet('role/getmemberRoleInfo', { id }, callBack, NO_LOADING);
}

export function getInventoryLoad(id: RoomId, callBack: ApiCallback<KnapsackLoad>): void {
  httpGet('role/getknapsackNegativePoint', { id }, callBack, NO_LOADING);
}

export function getInventoryGoods(query: MyGoodsQuery, callBack: ApiCallback<MyGoodsItem[]>): void {
  httpGet('role/getmemberMyGoodsType', { ...query }, callBack, NO_LOADING);
}

/** Succeeds only while the room is open and one of its shops is. */
export function getShopMallStatus(roomId: RoomId, callBack: ApiCallback<unknown>): void {
  httpGet('room/GetRoomShopMallStatus', { roomId }, callBack, NO_LOADING);
}

export function getPickupArea(roomId: RoomId, callBack: ApiCallback<PickupEntry[]>): void {
  httpGet('room/getmemberRoomPickupArea', { roomId, page: 1, size: 200 }, callBack, NO_LOADING);
}

/** The room's present members for a gift, behind the loading indicator (the caller included). */
export function getGiveMembers(roomId: RoomId, callBack: ApiCallback<RoomMemberRecord[]>): void {
  httpGet('room/getRoomMembers', { roomId, ...ROOM_MEMBERS_PAGE }, callBack);
}

/** `myGoodsType` is the side the items go to. */
export function moveMyGoods(ids: number[], myGoodsType: MyGoodsType, callBack: ApiCallback<unknown>): void {
  httpPost('velkor/mygoodsMoveInOrOut', { id: ids, myGoodsType }, callBack);
}

export function deleteOwnGoods(ids: number[], callBack: ApiCallback<unknown>): void {
  httpPost('velkor/deleteMyGoods', { id: ids }, callBack);
}

export function sellMyGoods(id: number, callBack: ApiCallback<{ sellPrice: number }>): void {
  httpPost('ws/member-sell-goods', { id }, callBack);
}

export function showMyGoods(form: RoomRoleForm & { myGoodsId: number }, callBack: ApiCallback<unknown>): void {
  httpPost('ws/member-show-myGoods', { ...form }, callBack);
}

export function discardMyGoods(form: RoomRoleForm & { myGoodsId: number }, callBack: ApiCallback<unknown>): void {
  httpPost('ws/member-discard-myGoods', { ...form }, callBack);
}

export function discardBalance(
  form: RoomRoleForm & { discardNum: number; roomDiscardType: BalanceKind },
  callBack: ApiCallback<unknown>,
): void {
  httpPost('ws/member-discard-species-integral-experiencePoint', { ...form }, callBack);
}

/** `myGoodsId` is the item's `memberGoodId` for "MyGoods", else 0. */
export function consumeBalanceOrGoods(
  form: RoomRoleForm & { num: number; roomConsumeType: BalanceKind | 'MyGoods'; myGoodsId: number },
  callBack: ApiCallback<unknown>,
): void {
  httpPost('ws/member-consum-species-integral-experiencePoint-mygoods', { ...form }, callBack);
}

export function exchangePoints(
  form: RoomRoleForm & { num: number; ExchangePointType: 'GrowingPoint' | 'CareerPoint'; myGoodsId: number },
  callBack: ApiCallback<unknown>,
): void {
  httpPost('ws/member-exchange-growingPoint-careerPoint', { ...form }, callBack);
}

export function giveMyGoods(form: { id: number; giveRoleId: number }, callBack: ApiCallback<unknown>): void {
  httpPost('ws/member-give-member-myyGoods', { ...form }, callBack);
}

export function giveBalance(
  form: { receiveRoomMemberRoleId: number; memberRoleId: RoomId; num: number; roomGiveType: BalanceKind },
  callBack: ApiCallback<unknown>,
): void {
  httpPost('ws/member-give-species-integral-experiencePoint', { ...form }, callBack);
}

export function repairMyGoods(form: { id: number; useGoodsNumber: number }, callBack: ApiCallback<unknown>): void {
  httpPost('ws/my-goods-repair', { ...form }, callBack);
}

export function pickUp(form: { id: number; memberRoleId: RoomId }, callBack: ApiCallback<unknown>): void {
  httpPost('ws/member-room-pickup-area', { ...form }, callBack);
}
