/**
 * The inventory panel's server calls: the role's goods and balances, and the room's
 * pickup area. Selling, moving and deleting goods are the shop's calls.
 */
import type { PickupEntry, RoomMemberRecord } from '@wuzhan/protocol';
import { httpGet, httpPost, type ApiCallback } from '../../../../utils/config';
import { type RoomId, type RoomRoleForm, ROOM_MEMBERS_PAGE, NO_LOADING } from '../../api';

/** What can be dropped, given or spent besides goods; the panel deals in coins only. */
export type BalanceKind = 'Species' | 'Integral' | 'ExperiencePoint';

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
