/**
 * What a role does with its goods and balances at the table: using and
 * consuming, exchanging point tokens, placing in the pickup area and picking
 * up, giving, and moving between bag and warehouse. The decisive update of
 * each is conditional, so two racing requests end with one success.
 */
import { run, sql, value, type Db } from '../db/sql';
import { refuse } from '../results';
import { earnBalance, shortOf, spendBalance, type BalanceKind } from './economy';
import {
  addPickupEntry,
  addToBag,
  requireBagRoom,
  requireMemberItem,
  requireSettled,
  requireSide,
  takePickupEntry,
  type OwnedItem,
} from './inventory';

/** What a member reads when another request changed the item first. */
export const CHANGED = '物品已变化，请刷新后重试';

const USE_WORDS = { Durable: '使用', Consume: '消耗' } as const;

/** Uses left on an owned item. */
const remaining = (item: OwnedItem) => item.goods.useNumber - item.useGoodsNumber;

/** Spends uses of a settled item in the bag; false when another request spent them first. */
async function spendUses(db: Db, item: OwnedItem, uses: number): Promise<boolean> {
  const changed = await run(
    db,
    sql`UPDATE my_goods SET "useGoodsNumber" = "useGoodsNumber" + ${uses}
     WHERE id = ${item.id} AND "roleId" = ${item.roleId} AND status = 0 AND "myGoodsType" = 2
       AND "useGoodsNumber" + ${uses} <= ${item.goods.useNumber}`,
  );
  return changed === 1;
}

/** Takes the amount of a balance; refused with the kind's shortage when the role has less. */
export async function consumeBalance(db: Db, roleId: number, kind: BalanceKind, amount: number): Promise<void> {
  if (!(await spendBalance(db, roleId, kind, amount))) refuse(409, shortOf(kind), 'balance short');
}

/** Uses (a durable) or consumes (a consumable) a settled bag item `times` times; gives the word for it. */
export async function useItem(db: Db, item: OwnedItem, times: number): Promise<'使用' | '消耗'> {
  requireSettled(item);
  requireSide(item, 2);
  const userType = item.goods.userType;
  // A point token spent here would burn its uses without granting the points; a curio is only shown.
  if (userType !== 'Durable' && userType !== 'Consume') refuse(409, '该物品不能使用', 'not usable');
  const word = USE_WORDS[userType];
  if (times > remaining(item)) refuse(409, `可${word}次数不足`, 'uses short');
  if (!(await spendUses(db, item, times))) refuse(409, CHANGED, 'uses spent meanwhile');
  return word;
}

export type ExchangePointType = 'GrowingPoint' | 'CareerPoint';

/** Spends uses of a point token for as many attribute points of its kind (one a use); gives their label. */
export async function exchangePoints(
  db: Db,
  item: OwnedItem,
  type: ExchangePointType,
  points: number,
): Promise<string> {
  requireSide(item, 2);
  if (item.goods.userType !== type) refuse(409, '该物品不能兑换此点数', 'wrong token');
  if (points > remaining(item)) refuse(409, '可兑换点数不足', 'points short');
  if (!(await spendUses(db, item, points))) refuse(409, CHANGED, 'uses spent meanwhile');
  const column = sql.ref(type === 'GrowingPoint' ? 'obtainedAttributeGrowingPoint' : 'obtainedAttributeCareerPoint');
  await run(db, sql`UPDATE roles SET ${column} = ${column} + ${points} WHERE id = ${item.roleId}`);
  return type === 'GrowingPoint' ? '属性成长点' : '属性职业点';
}

/** Takes a settled bag item out of the bag into the room's pickup area, wear, name and effect kept. */
export async function discardItem(db: Db, roomId: number, item: OwnedItem): Promise<void> {
  requireSide(item, 2);
  const gone = await run(
    db,
    sql`DELETE FROM my_goods WHERE id = ${item.id} AND "roleId" = ${item.roleId} AND status = 0 AND "myGoodsType" = 2`,
  );
  if (gone !== 1) refuse(409, CHANGED, 'goods moved meanwhile');
  await addPickupEntry(db, {
    roomId,
    pickupAreaType: 'Goods',
    discardNum: 1,
    goodsId: item.goodsId,
    useGoodsNumber: item.useGoodsNumber,
    goodsName: item.ownName,
    effectDesc: item.ownEffect,
    discardRoleId: item.roleId,
  });
}

/** Moves an amount of a balance from the role into the room's pickup area. */
export async function discardBalance(
  db: Db,
  roomId: number,
  roleId: number,
  kind: BalanceKind,
  amount: number,
): Promise<void> {
  await consumeBalance(db, roleId, kind, amount);
  await addPickupEntry(db, { roomId, pickupAreaType: kind, discardNum: amount, discardRoleId: roleId });
}

export type PickedUp = { kind: BalanceKind; amount: number } | { item: OwnedItem };

/** Takes an entry of the room's pickup area: a balance to the role, or the goods into its bag if it has room. */
export async function pickUp(
  db: Db,
  roomId: number,
  memberId: number,
  roleId: number,
  entryId: number,
): Promise<PickedUp> {
  const entry = await takePickupEntry(db, roomId, entryId);
  if (entry.pickupAreaType !== 'Goods') {
    const kind = entry.pickupAreaType as BalanceKind;
    await earnBalance(db, roleId, kind, entry.discardNum);
    return { kind, amount: entry.discardNum };
  }
  const goodsId = entry.goodsId!;
  const weight = (await value<number>(db, sql`SELECT "weightAllowance" FROM goods WHERE id = ${goodsId}`)) ?? 0;
  await requireBagRoom(db, roleId, weight);
  const itemId = await addToBag(db, roleId, goodsId, entry);
  return { item: await requireMemberItem(db, memberId, itemId) };
}

/** Hands a bag item, settled and in the bag, to the receiver's bag within the receiver's load. */
export async function giveItem(db: Db, item: OwnedItem, receiverId: number): Promise<void> {
  await requireBagRoom(db, receiverId, item.goods.weightAllowance);
  const moved = await run(
    db,
    sql`UPDATE my_goods SET "roleId" = ${receiverId}, "myGoodsType" = 2
     WHERE id = ${item.id} AND "roleId" = ${item.roleId} AND status = 0 AND "myGoodsType" = 2`,
  );
  if (moved !== 1) refuse(409, CHANGED, 'goods moved meanwhile');
}

/** A gift of a balance: out of the giver's, or (a grant) out of nobody's. */
export async function giveBalance(
  db: Db,
  gift: { fromRoleId: number; toRoleId: number; kind: BalanceKind; amount: number; grant: boolean },
): Promise<void> {
  if (!gift.grant) await consumeBalance(db, gift.fromRoleId, gift.kind, gift.amount);
  await earnBalance(db, gift.toRoleId, gift.kind, gift.amount);
}

/** The member's named items, all of one role: the role whose goods a move is about. */
export async function goodsOfOneRole(
  db: Db,
  memberId: number,
  ids: readonly number[],
): Promise<{ roleId: number; items: OwnedItem[] }> {
  const items: OwnedItem[] = [];
  for (const id of ids) items.push(await requireMemberItem(db, memberId, id));
  const roleId = items[0]!.roleId;
  if (items.some((item) => item.roleId !== roleId)) refuse(400, '只能移动同一角色的物品', 'goods of two roles');
  return { roleId, items };
}

/**
 * Moves all the items of one role to the other side, or none: each settled
 * and on the side it leaves, and what goes into the bag within its load.
 */
export async function moveGoods(db: Db, roleId: number, items: readonly OwnedItem[], to: 1 | 2): Promise<number> {
  const from = to === 1 ? 2 : 1;
  for (const item of items) {
    requireSettled(item);
    requireSide(item, from);
  }
  if (to === 2) {
    await requireBagRoom(
      db,
      roleId,
      items.reduce((sum, item) => sum + item.goods.weightAllowance, 0),
    );
  }
  for (const item of items) {
    const moved = await run(
      db,
      sql`UPDATE my_goods SET "myGoodsType" = ${to}
       WHERE id = ${item.id} AND "roleId" = ${roleId} AND status = 0 AND "myGoodsType" = ${from}`,
    );
    if (moved !== 1) refuse(409, CHANGED, 'goods moved meanwhile');
  }
  return items.length;
}
