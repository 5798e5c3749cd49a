/**
 * Working on an owned item: repairing its wear for the price the phone
 * shows, and transforming it (a new name and effect) for experience. Both
 * apply at once; nothing is left waiting for the host.
 */
import { answer, endpoint } from '../../api';
import { run, sql, value, type Db } from '../../db/sql';
import { refuse } from '../../results';
import { roomAction } from '../../rooms/action';
import { countAmount, zAmount } from '../../rules/amounts';
import { coinsText, repairCost, spendCoins, toHundredths } from '../../rules/economy';
import { EFFECT_MAX, sanitizeEffect, transformedName } from '../../rules/goodsText';
import { itemName, itemRecord, requireMemberItem, requireRoleItem, requireSettled } from '../../rules/inventory';
import { CHANGED } from '../../rules/roomInventory';
import { z, zId, zParams } from '../../validate';
import { itemInfo } from './lines';

/** A picture this server holds: the demo world's own, or a member's upload. */
async function storedPicture(db: Db, path: string): Promise<boolean> {
  if (path.startsWith('pictures/')) return true;
  return (await value<number>(db, sql`SELECT 1 FROM uploads WHERE path = ${path}`)) !== undefined;
}

/**
 * The pictures of the effect HTML this server holds. The cleaner asks about each picture as it goes and
 * cannot wait for the database, so a first pass gathers what it will ask.
 */
async function storedPictures(db: Db, html: string): Promise<Set<string>> {
  const asked = new Set<string>();
  sanitizeEffect(html, (path) => asked.add(path).has(path));
  const stored = new Set<string>();
  for (const path of asked) if (await storedPicture(db, path)) stored.add(path);
  return stored;
}

export const routes = [
  endpoint({
    method: 'POST',
    path: 'ws/my-goods-repair',
    params: zParams({ id: zId, useGoodsNumber: zAmount }),
    async handle(ctx) {
      const { db, member, params } = ctx;
      const amount = countAmount(params.useGoodsNumber);
      // The item names the role that acts; inside, it is read again as that role's.
      const { roleId } = await requireMemberItem(db, member.id, params.id);
      await roomAction(ctx, { as: 'role', roleId, playing: true }, async (tx, at) => {
        const { role } = at;
        const item = await requireRoleItem(tx, member.id, role.id, params.id);
        requireSettled(item);
        if (item.goods.userType !== 'Durable') refuse(409, '该物品不能修复', 'not durable');
        if (item.useGoodsNumber <= 0) refuse(409, '不需要修复', 'no wear');
        if (amount > item.useGoodsNumber) refuse(409, '修复次数超过已损耗的耐久', 'repair beyond wear');
        const cost = repairCost(Number(item.goods.repairPrice), item.goods.useNumber, amount);
        // No uses to divide the price by: the phone shows no price, so there is none to charge.
        if (cost === null) refuse(409, '该物品无法修复', 'no uses to price by');
        const cents = toHundredths(cost);
        const repaired = await run(
          tx,
          sql`UPDATE my_goods SET "useGoodsNumber" = "useGoodsNumber" - ${amount}
           WHERE id = ${item.id} AND "roleId" = ${role.id} AND status = 0 AND "useGoodsNumber" >= ${amount}`,
        );
        if (repaired !== 1) refuse(409, CHANGED, 'repaired meanwhile');
        if (cents > 0 && !(await spendCoins(tx, role.id, cents))) refuse(409, '金币不足', 'coins short');
        at.line(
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
    async handle(ctx) {
      const { db, member, params } = ctx;
      const name = transformedName(params.goodsName);
      const { roleId } = await requireMemberItem(db, member.id, params.id);
      await roomAction(ctx, { as: 'role', roleId, playing: true }, async (tx, at) => {
        const { role } = at;
        const item = await requireRoleItem(tx, member.id, role.id, params.id);
        requireSettled(item);
        if (item.goods.userType !== 'Durable' && item.goods.userType !== 'Display') {
          refuse(409, '该物品不能幻化', 'not transformable');
        }
        const pictures = await storedPictures(tx, params.effectDesc);
        const effect = sanitizeEffect(params.effectDesc, (path) => pictures.has(path));
        // The same form sent twice (a double tap) is charged once.
        if (item.ownName === name && item.ownEffect === effect) refuse(409, '幻化内容没有变化', 'same transformation');
        const cost = Number(item.goods.editCost);
        if (cost > 0) {
          const paid = await run(
            tx,
            sql`UPDATE roles SET "experiencePoint" = "experiencePoint" - ${cost}
             WHERE id = ${role.id} AND "experiencePoint" >= ${cost}`,
          );
          if (paid !== 1) refuse(409, '经验值不足', 'experience short');
        }
        const edited = await run(
          tx,
          sql`UPDATE my_goods SET "goodsName" = ${name}, "effectDesc" = ${effect}
           WHERE id = ${item.id} AND "roleId" = ${role.id} AND status = 0`,
        );
        if (edited !== 1) refuse(409, CHANGED, 'goods changed meanwhile');
        at.line('Goods', `${role.roleName}将『${itemName(item)}』幻化为『${name}』`, {
          parameterInfo: itemInfo({ ...item, ownName: name, ownEffect: effect }, ctx.origin),
        });
      });
      return answer(null, '幻化成功');
    },
  }),
];
