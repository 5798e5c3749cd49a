/**
 * Working on an owned item: repairing its wear for the price the phone
 * shows, and transforming it (a new name and effect) for experience. Both
 * apply at once; nothing is left waiting for the host.
 */
import { answer, endpoint } from '../../api';
import { sql, type Db } from '../../db/sql';
import { refuse } from '../../results';
import { roomAction } from '../../rooms/action';
import { requireRoomRole } from '../../rooms/membership';
import { coinsText, repairCost, spendCoins, toHundredths } from '../../rules/economy';
import { EFFECT_MAX, sanitizeEffect, transformedName } from '../../rules/goodsText';
import { itemName, itemRecord, requireMemberItem, requireSettled } from '../../rules/inventory';
import { z, zId, zParams } from '../../validate';
import { actionLine, itemInfo } from './lines';
import { wholeAmount, zAmount } from './amounts';

const CHANGED = '物品已变化，请刷新后重试';

/** A picture this server holds: the demo world's own, or a member's upload. */
function storedPicture(db: Db, path: string): boolean {
  if (path.startsWith('pictures/')) return true;
  return sql(db, 'SELECT 1 FROM uploads WHERE path = ?').get(path) !== undefined;
}

export const routes = [
  endpoint({
    method: 'POST',
    path: 'ws/my-goods-repair',
    params: zParams({ id: zId, useGoodsNumber: zAmount }),
    handle(ctx) {
      const { member, params } = ctx;
      const amount = wholeAmount(params.useGoodsNumber);
      roomAction(ctx, (db) => {
        const item = requireMemberItem(db, member.id, params.id);
        const { room, role } = requireRoomRole(db, { roleId: item.roleId, memberId: member.id, playing: true });
        requireSettled(item);
        if (item.goods.userType !== 'Durable') refuse(409, '该物品不能修复', 'not durable');
        if (item.useGoodsNumber <= 0) refuse(409, '不需要修复', 'no wear');
        if (amount > item.useGoodsNumber) refuse(409, '修复次数超过已损耗的耐久', 'repair beyond wear');
        const cost = repairCost(Number(item.goods.repairPrice), item.goods.useNumber, amount);
        // No uses to divide the price by: the phone shows no price, so there is none to charge.
        if (cost === null) refuse(409, '该物品无法修复', 'no uses to price by');
        const cents = toHundredths(cost);
        const repaired = sql(
          db,
          `UPDATE my_goods SET "useGoodsNumber" = "useGoodsNumber" - @amount
           WHERE id = @id AND "roleId" = @roleId AND status = 0 AND "useGoodsNumber" >= @amount`,
        ).run({ id: item.id, roleId: role.id, amount });
        if (repaired.changes !== 1) refuse(409, CHANGED, 'repaired meanwhile');
        if (cents > 0 && !spendCoins(db, role.id, cents)) refuse(409, '金币不足', 'coins short');
        return actionLine(
          { memberId: member.id, room, role },
          'Goods',
          `${role.roleName}花费${coinsText(cents)}${item.goods.unit}修复了『${itemName(item)}』${amount}点耐久`,
          {
            parameterInfo: JSON.stringify(
              itemRecord({ ...item, useGoodsNumber: item.useGoodsNumber - amount }, ctx.origin),
            ),
          },
        );
      });
      return answer(null, '修复成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/my-goods-edit',
    params: zParams({ id: zId, goodsName: z.string().max(200), effectDesc: z.string().max(EFFECT_MAX) }),
    handle(ctx) {
      const { member, params } = ctx;
      const name = transformedName(params.goodsName);
      roomAction(ctx, (db) => {
        const item = requireMemberItem(db, member.id, params.id);
        const { room, role } = requireRoomRole(db, { roleId: item.roleId, memberId: member.id, playing: true });
        requireSettled(item);
        if (item.goods.userType !== 'Durable' && item.goods.userType !== 'Display') {
          refuse(409, '该物品不能幻化', 'not transformable');
        }
        const effect = sanitizeEffect(params.effectDesc, (path) => storedPicture(db, path));
        // The same form sent twice (a double tap) is charged once.
        if (item.ownName === name && item.ownEffect === effect) refuse(409, '幻化内容没有变化', 'same transformation');
        const cost = Number(item.goods.editCost);
        if (cost > 0) {
          const paid = sql(
            db,
            `UPDATE roles SET "experiencePoint" = "experiencePoint" - ? WHERE id = ? AND "experiencePoint" >= ?`,
          ).run(cost, role.id, cost);
          if (paid.changes !== 1) refuse(409, '经验值不足', 'experience short');
        }
        const edited = sql(
          db,
          `UPDATE my_goods SET "goodsName" = ?, "effectDesc" = ? WHERE id = ? AND "roleId" = ? AND status = 0`,
        ).run(name, effect, item.id, role.id);
        if (edited.changes !== 1) refuse(409, CHANGED, 'goods changed meanwhile');
        const before = itemName(item);
        return actionLine(
          { memberId: member.id, room, role },
          'Goods',
          `${role.roleName}将『${before}』幻化为『${name}』`,
          { parameterInfo: itemInfo({ ...item, ownName: name, ownEffect: effect }, ctx.origin) },
        );
      });
      return answer(null, '幻化成功');
    },
  }),
];
