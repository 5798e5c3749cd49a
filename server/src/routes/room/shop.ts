/**
 * The room shop: whether it may be opened, buying one piece, and selling an
 * item from the warehouse. The list itself is the catalogue's, narrowed to
 * what the room's open shops sell (velkor/getvelkorWorldGoods with a roomId).
 */
import { answer, endpoint } from '../../api';
import { run, sql, value, type Db } from '../../db/sql';
import { refuse } from '../../results';
import { roomAction } from '../../rooms/action';
import type { RoomRow } from '../../rooms/membership';
import { findGoods } from '../../rules/catalogue';
import { coinsText, earnCoins, sellPrice, spendCoins, toHundredths } from '../../rules/economy';
import {
  addToBag,
  itemName,
  requireBagRoom,
  requireMemberItem,
  requireRoleItem,
  requireSettled,
  requireSide,
} from '../../rules/inventory';
import { zId, zParams } from '../../validate';
import { itemInfo } from './lines';

const SHOP_CLOSED = '商店未开放';

/** Whether one of the room's open shops sells the item: the script's goods, or the world's public ones. */
async function shopSells(db: Db, room: RoomRow, goodsId: number): Promise<boolean> {
  const shops = [
    room.openShopMall === 1
      ? sql`g.id IN (SELECT "goodsId" FROM script_goods WHERE "scriptId" = ${room.worldScriptId})`
      : null,
    room.openWorldShopMall === 1 ? sql`g."worldShop" = 1` : null,
  ].filter((shop) => shop !== null);
  if (shops.length === 0) return false;
  const found = await value<number>(
    db,
    sql`SELECT 1 FROM goods g WHERE g.id = ${goodsId} AND g."worldId" = ${room.worldId} AND (${sql.join(shops, sql` OR `)})`,
  );
  return found !== undefined;
}

export const routes = [
  endpoint({
    method: 'GET',
    path: 'room/GetRoomShopMallStatus',
    params: zParams({ roomId: zId }),
    async handle(ctx) {
      await roomAction(ctx, { as: 'member', roomId: ctx.params.roomId, playing: true }, async (_tx, { room }) => {
        if (room.openShopMall !== 1 && room.openWorldShopMall !== 1) refuse(409, SHOP_CLOSED, 'shops closed');
      });
      return true;
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/member-buy-goods',
    params: zParams({ id: zId, memberRoleId: zId }),
    async handle(ctx) {
      const { params } = ctx;
      await roomAction(ctx, { as: 'role', roleId: params.memberRoleId, playing: true }, async (tx, at) => {
        const { room, role } = at;
        const goods = await findGoods(tx, params.id);
        if (!goods || goods.worldId !== room.worldId) refuse(404, '物品不存在', 'no such goods');
        // Asked again now: the host may have closed the shop since the list was loaded.
        if (!(await shopSells(tx, room, goods.id))) refuse(409, '商店未出售该物品', 'not on sale');
        await requireBagRoom(tx, role.id, goods.weightAllowance);
        if (!(await spendCoins(tx, role.id, toHundredths(goods.price)))) refuse(409, '金币不足', 'coins short');
        await addToBag(tx, role.id, goods.id);
        at.line('Goods', `${role.roleName}购买了『${goods.goodsName}』`, { goodsId: goods.id });
      });
      return answer(null, '购买成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/member-sell-goods',
    params: zParams({ id: zId }),
    async handle(ctx) {
      const { db, member, params } = ctx;
      // The item names the role that acts; inside, it is read again as that role's.
      const { roleId } = await requireMemberItem(db, member.id, params.id);
      const { result } = await roomAction(ctx, { as: 'role', roleId, playing: true }, async (tx, at) => {
        const { role } = at;
        const item = await requireRoleItem(tx, member.id, role.id, params.id);
        requireSettled(item);
        requireSide(item, 1);
        if (item.useGoodsNumber > 0) refuse(409, '已使用不可卖出', 'used goods');
        const price = sellPrice(item.goods.price, item.goods.sellingRatio, item.goods.outCost);
        const gone = await run(
          tx,
          sql`DELETE FROM my_goods WHERE id = ${item.id} AND "roleId" = ${role.id} AND status = 0
            AND "myGoodsType" = 1 AND "useGoodsNumber" = 0`,
        );
        if (gone !== 1) refuse(409, '物品已变化，请刷新后重试', 'goods changed meanwhile');
        const cents = toHundredths(price);
        await earnCoins(tx, role.id, cents);
        const message = `${role.roleName}以${coinsText(cents)}${item.goods.unit}卖出了『${itemName(item)}』`;
        at.line('Goods', message, { parameterInfo: itemInfo(item, ctx.origin) });
        return price;
      });
      return answer({ sellPrice: result }, '卖出成功');
    },
  }),
];
