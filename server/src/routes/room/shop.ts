/**
 * The room shop: whether it may be opened, buying one piece, and selling an
 * item from the warehouse. The list itself is the catalogue's, narrowed to
 * what the room's open shops sell (velkor/getvelkorWorldGoods with a roomId).
 */
import { answer, endpoint } from '../../api';
import { sql, type Db } from '../../db/sql';
import { refuse } from '../../results';
import { roomAction } from '../../rooms/action';
import { requireRoomMember, requireRoomRole, ROOM_REFUSALS, type RoomRow } from '../../rooms/membership';
import { findGoods } from '../../rules/catalogue';
import { coinsText, earnCoins, sellPrice, spendCoins, toHundredths } from '../../rules/economy';
import {
  addToBag,
  itemName,
  requireBagRoom,
  requireMemberItem,
  requireSettled,
  requireSide,
} from '../../rules/inventory';
import { zId, zParams } from '../../validate';
import { actionLine, itemInfo } from './lines';

const SHOP_CLOSED = '商店未开放';

/** Whether one of the room's open shops sells the item: the script's goods, or the world's public ones. */
function shopSells(db: Db, room: RoomRow, goodsId: number): boolean {
  return (
    sql(
      db,
      `SELECT 1 FROM goods g WHERE g.id = @goodsId AND g."worldId" = @worldId AND (
         (@openShop = 1 AND g.id IN (SELECT "goodsId" FROM script_goods WHERE "scriptId" = @scriptId))
         OR (@openWorld = 1 AND g."worldShop" = 1))`,
    ).get({
      goodsId,
      worldId: room.worldId,
      scriptId: room.worldScriptId,
      openShop: room.openShopMall,
      openWorld: room.openWorldShopMall,
    }) !== undefined
  );
}

export const routes = [
  endpoint({
    method: 'GET',
    path: 'room/GetRoomShopMallStatus',
    params: zParams({ roomId: zId }),
    handle({ db, member, params }) {
      const { room } = requireRoomMember(db, { roomId: params.roomId, memberId: member.id });
      if (room.enabled !== 1) refuse(ROOM_REFUSALS.restingRoom.code, ROOM_REFUSALS.restingRoom.msg, 'room resting');
      if (room.openShopMall !== 1 && room.openWorldShopMall !== 1) refuse(409, SHOP_CLOSED, 'shops closed');
      return true;
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/member-buy-goods',
    params: zParams({ id: zId, memberRoleId: zId }),
    handle(ctx) {
      const { member, params } = ctx;
      roomAction(ctx, (db) => {
        const { room, role } = requireRoomRole(db, { roleId: params.memberRoleId, memberId: member.id, playing: true });
        const goods = findGoods(db, params.id);
        if (!goods || goods.worldId !== room.worldId) refuse(404, '物品不存在', 'no such goods');
        // Asked again now: the host may have closed the shop since the list was loaded.
        if (!shopSells(db, room, goods.id)) refuse(409, '商店未出售该物品', 'not on sale');
        requireBagRoom(db, role.id, goods.weightAllowance);
        if (!spendCoins(db, role.id, toHundredths(goods.price))) refuse(409, '金币不足', 'coins short');
        addToBag(db, role.id, goods.id);
        return actionLine(
          { memberId: member.id, room, role },
          'Goods',
          `${role.roleName}购买了『${goods.goodsName}』`,
          { goodsId: goods.id },
        );
      });
      return answer(null, '购买成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/member-sell-goods',
    params: zParams({ id: zId }),
    handle(ctx) {
      const { member, params } = ctx;
      const { result } = roomAction(ctx, (db) => {
        const item = requireMemberItem(db, member.id, params.id);
        const { room, role } = requireRoomRole(db, { roleId: item.roleId, memberId: member.id, playing: true });
        requireSettled(item);
        requireSide(item, 1);
        if (item.useGoodsNumber > 0) refuse(409, '已使用不可卖出', 'used goods');
        const price = sellPrice(item.goods.price, item.goods.sellingRatio, item.goods.outCost);
        const gone = sql(
          db,
          `DELETE FROM my_goods WHERE id = ? AND "roleId" = ? AND status = 0 AND "myGoodsType" = 1 AND "useGoodsNumber" = 0`,
        ).run(item.id, role.id);
        if (gone.changes !== 1) refuse(409, '物品已变化，请刷新后重试', 'goods changed meanwhile');
        const cents = toHundredths(price);
        earnCoins(db, role.id, cents);
        const message = `${role.roleName}以${coinsText(cents)}${item.goods.unit}卖出了『${itemName(item)}』`;
        const { events } = actionLine({ memberId: member.id, room, role }, 'Goods', message, {
          parameterInfo: itemInfo(item, ctx.origin),
        });
        return { result: price, events };
      });
      return answer({ sellPrice: result }, '卖出成功');
    },
  }),
];
