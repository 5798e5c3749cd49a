/** The server calls of the shop, the sell page, the move page and the transform page. */
import type {
  KnapsackLoad,
  MyGoodsItem,
  MyGoodsQuery,
  MyGoodsType,
  WorldGoods,
  WorldGoodsQuery,
} from '@wuzhan/protocol';
import { httpGet, httpPost, type ApiCallback, type CallOptions } from '../../../../utils/config';
import { type RoomId, LOADING, NO_LOADING, NEEDS_TOKEN } from '../../api';

export function getKnapsackLoad(id: RoomId, callBack: ApiCallback<KnapsackLoad>): void {
  httpGet('role/getknapsackNegativePoint', { id }, callBack, NO_LOADING);
}

/** The room's shop: one page of up to 500 goods of what its open shops sell. */
export function getShopGoods(query: WorldGoodsQuery, callBack: ApiCallback<WorldGoods[]>): void {
  httpGet('velkor/getvelkorWorldGoods', { ...query }, callBack, NO_LOADING);
}

export function getRoleGoods(query: MyGoodsQuery, callBack: ApiCallback<MyGoodsItem[]>): void {
  httpGet('role/getmemberMyGoodsType', { ...query }, callBack, NO_LOADING);
}

/** One piece of a catalogue item into the role's bag. */
export function buyGoods(
  form: { id: number; memberRoleId: RoomId },
  callBack: ApiCallback<unknown>,
  options?: CallOptions,
): void {
  httpPost('ws/member-buy-goods', { ...form }, callBack, LOADING, NEEDS_TOKEN, true, options);
}

/** `id` is the owned item's `memberGoodId`. */
export function sellGoods(id: number, callBack: ApiCallback<{ sellPrice: number }>, options?: CallOptions): void {
  httpPost('ws/member-sell-goods', { id }, callBack, LOADING, NEEDS_TOKEN, true, options);
}

/** Moves the owned items, all or none, to `myGoodsType` (1 the warehouse, 2 the bag). */
export function moveGoods(
  form: { id: number[]; myGoodsType: MyGoodsType },
  callBack: ApiCallback<unknown>,
  options?: CallOptions,
): void {
  httpPost('velkor/mygoodsMoveInOrOut', { ...form }, callBack, LOADING, NEEDS_TOKEN, true, options);
}

/** Deletes the owned items, all or none. */
export function deleteGoods(ids: number[], callBack: ApiCallback<unknown>, options?: CallOptions): void {
  httpPost('velkor/deleteMyGoods', { id: ids }, callBack, LOADING, NEEDS_TOKEN, true, options);
}

/** A transformation: the item's new name and effect HTML. */
export function editMyGoods(
  form: { id: number; goodsName: string; effectDesc: string },
  callBack: ApiCallback<unknown>,
  options?: CallOptions,
): void {
  httpPost('ws/my-goods-edit', { ...form }, callBack, LOADING, NEEDS_TOKEN, true, options);
}
