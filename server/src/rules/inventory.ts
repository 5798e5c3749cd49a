/**
 * Owned items as the room's economy handles them: finding a member's item
 * (someone else's is as good as none), the states that forbid an action,
 * the bag's weight limit, and the pickup area's entries.
 */
import type { MyGoodsItem, PickupEntry } from '@wuzhan/protocol';
import { absoluteUrl } from '../assets';
import { row, rows, run, sql, value, type Db } from '../db/sql';
import { refuse } from '../results';
import { beijingDateTime } from '../times';
import { findGoods, type GoodsRow } from './catalogue';
import { knapsackLoad, ownedRecord } from './roleGoods';

export interface OwnedItem {
  id: number;
  roleId: number;
  goodsId: number;
  myGoodsType: 1 | 2;
  useGoodsNumber: number;
  status: number;
  /** The item's own name and effect after a transformation, else null. */
  ownName: string | null;
  ownEffect: string | null;
  goods: GoodsRow;
}

export const NO_ITEM = '物品不存在';

/** An item of one of the member's living roles, or a 404. */
export async function requireMemberItem(db: Db, memberId: number, itemId: number): Promise<OwnedItem> {
  const found = await row<Omit<OwnedItem, 'goods'>>(
    db,
    sql`SELECT m.id, m."roleId", m."goodsId", m."myGoodsType", m."useGoodsNumber", m.status, m."goodsName" AS "ownName",
        m."effectDesc" AS "ownEffect"
      FROM my_goods m JOIN roles r ON r.id = m."roleId"
      WHERE m.id = ${itemId} AND r."memberId" = ${memberId} AND r.deleted = 0`,
  );
  if (!found) refuse(404, NO_ITEM, 'goods not the member’s');
  return { ...found, goods: (await findGoods(db, found.goodsId))! };
}

/** An item of this role, or a 404. */
export async function requireRoleItem(db: Db, memberId: number, roleId: number, itemId: number): Promise<OwnedItem> {
  const item = await requireMemberItem(db, memberId, itemId);
  if (item.roleId !== roleId) refuse(404, NO_ITEM, 'goods of another role');
  return item;
}

/** Items in a transformation or repair the host has yet to finish can only be deleted. */
export function requireSettled(item: OwnedItem): void {
  if (item.status !== 0) refuse(409, '物品正在幻化或修复中，暂不可操作', 'goods busy');
}

export function requireSide(item: OwnedItem, side: 1 | 2): void {
  if (item.myGoodsType !== side) {
    refuse(409, side === 2 ? '请先将物品放入背包' : '请先将物品放入仓库', 'goods on the other side');
  }
}

export function itemName(item: OwnedItem): string {
  return item.ownName ?? item.goods.goodsName;
}

export function itemRecord(item: OwnedItem, origin: string): MyGoodsItem {
  return ownedRecord(
    item.goods,
    {
      memberGoodId: item.id,
      goodsId: item.goodsId,
      myGoodsType: item.myGoodsType,
      useGoodsNumber: item.useGoodsNumber,
      status: item.status,
      ownName: item.ownName,
      ownEffect: item.ownEffect,
    },
    origin,
  );
}

/**
 * What a member adds to their own bag must fit its load (buying, moving in,
 * picking up, receiving); grants from the host, prizes and mail go in
 * regardless and do not come through here.
 */
export async function requireBagRoom(db: Db, roleId: number, addedWeight: number): Promise<void> {
  const capacity = (await value<number>(db, sql`SELECT "totalNegativePoint" FROM roles WHERE id = ${roleId}`))!;
  const load = await knapsackLoad(db, { id: roleId, totalNegativePoint: capacity });
  if (load.goodPositivePoint + addedWeight > capacity) refuse(409, '背包负重不足', 'bag too heavy');
}

/** A piece into the role's bag, keeping what an earlier owner's wear, name and effect were. */
export async function addToBag(
  db: Db,
  roleId: number,
  goodsId: number,
  kept: { useGoodsNumber?: number; goodsName?: string | null; effectDesc?: string | null } = {},
): Promise<number> {
  const id = await value<number>(
    db,
    sql`INSERT INTO my_goods ("roleId", "goodsId", "myGoodsType", "useGoodsNumber", status, "goodsName", "effectDesc", "createdTime")
      VALUES (${roleId}, ${goodsId}, 2, ${kept.useGoodsNumber ?? 0}, 0, ${kept.goodsName ?? null}, ${kept.effectDesc ?? null},
        ${beijingDateTime()})
      RETURNING id`,
  );
  return Number(id);
}

export interface PickupRow {
  id: number;
  roomId: number;
  pickupAreaType: PickupEntry['pickupAreaType'];
  discardNum: number;
  goodsId: number | null;
  useGoodsNumber: number;
  goodsName: string | null;
  effectDesc: string | null;
}

export async function pickupEntries(
  db: Db,
  roomId: number,
  page: number,
  size: number,
  origin: string,
): Promise<PickupEntry[]> {
  const found = await rows<PickupRow>(
    db,
    sql`SELECT * FROM room_pickup_area WHERE "roomId" = ${roomId} ORDER BY id LIMIT ${size} OFFSET ${(page - 1) * size}`,
  );
  const entries: PickupEntry[] = [];
  for (const stored of found) {
    const entry: PickupEntry = { id: stored.id, pickupAreaType: stored.pickupAreaType, discardNum: stored.discardNum };
    const goods = stored.goodsId === null ? null : await findGoods(db, stored.goodsId);
    if (goods) {
      entry.roomPickupAreaGoods = {
        id: goods.id,
        goodsName: stored.goodsName ?? goods.goodsName,
        goodsLogo: absoluteUrl(origin, goods.goodsLogo),
        weightAllowance: goods.weightAllowance,
        price: goods.price,
      };
    }
    entries.push(entry);
  }
  return entries;
}

export async function addPickupEntry(
  db: Db,
  entry: Omit<PickupRow, 'id' | 'useGoodsNumber' | 'goodsName' | 'effectDesc' | 'goodsId'> &
    Partial<Pick<PickupRow, 'useGoodsNumber' | 'goodsName' | 'effectDesc' | 'goodsId'>> & { discardRoleId: number },
): Promise<void> {
  const e = { goodsId: null, useGoodsNumber: 0, goodsName: null, effectDesc: null, ...entry };
  await run(
    db,
    sql`INSERT INTO room_pickup_area ("roomId", "pickupAreaType", "discardNum", "goodsId", "useGoodsNumber", "goodsName", "effectDesc",
        "discardRoleId", "createdTime")
      VALUES (${e.roomId}, ${e.pickupAreaType}, ${e.discardNum}, ${e.goodsId}, ${e.useGoodsNumber}, ${e.goodsName}, ${e.effectDesc},
        ${e.discardRoleId}, ${beijingDateTime()})`,
  );
}

/** Takes the entry off the area: the first of two pick-ups gets it, the second finds nothing. */
export async function takePickupEntry(db: Db, roomId: number, entryId: number): Promise<PickupRow> {
  const found = await row<PickupRow>(
    db,
    sql`SELECT * FROM room_pickup_area WHERE id = ${entryId} AND "roomId" = ${roomId}`,
  );
  if (!found) refuse(409, '该物品已被拾取', 'entry gone');
  if ((await run(db, sql`DELETE FROM room_pickup_area WHERE id = ${entryId} AND "roomId" = ${roomId}`)) !== 1) {
    refuse(409, '该物品已被拾取', 'entry taken meanwhile');
  }
  return found;
}
