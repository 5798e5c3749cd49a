/**
 * The inventory panel's actions on a role's goods and balances in a room:
 * using and consuming, exchanging point tokens, showing, placing in the
 * pickup area and picking up, giving goods and coins, and moving between
 * bag and warehouse. Each is one transaction with its event; the decisive
 * update is conditional, so two racing requests end with one success.
 */
import { answer, endpoint } from '../../api';
import { sql, type Db } from '../../db/sql';
import { refuse } from '../../results';
import { roomAction } from '../../rooms/action';
import {
  requireRoleNotResting,
  requireRoomMember,
  requireRoomRole,
  requireRoomTarget,
  type RoomRole,
  type RoomTarget,
} from '../../rooms/membership';
import { wholeAmount as boundedAmount } from '../../rules/amounts';
import { BALANCE_LABELS, earnBalance, shortOf, spendBalance, type BalanceKind } from '../../rules/economy';
import { GIVE_MAX, giveKind } from '../../rules/roomGrants';
import {
  addPickupEntry,
  addToBag,
  itemName,
  pickupEntries,
  requireBagRoom,
  requireMemberItem,
  requireRoleItem,
  requireSettled,
  requireSide,
  takePickupEntry,
  type OwnedItem,
} from '../../rules/inventory';
import { z, zId, zIdList, zInt, zPage, zParams, zSize } from '../../validate';
import { actionLine, itemInfo } from './lines';
import { wholeAmount, zAmount, zBalanceKind } from './amounts';

/** The role acting in its room, which must be open, present and not resting. */
function playing(db: Db, memberId: number, roleId: number, roomId?: number): RoomRole {
  return requireRoomRole(db, { roomId, roleId, memberId, playing: true });
}

/** The role acting in its room on one of its own items, which must be settled. */
function onOwnItem(db: Db, memberId: number, params: { memberRoleId: number; roomId: number; myGoodsId: number }) {
  const actor = playing(db, memberId, params.memberRoleId, params.roomId);
  const item = requireRoleItem(db, memberId, actor.role.id, params.myGoodsId);
  requireSettled(item);
  return { ...actor, item };
}

/** Uses left on an owned item. */
const remaining = (item: OwnedItem) => item.goods.useNumber - item.useGoodsNumber;

/** Spends uses of a settled item in the bag; false when another request spent them first. */
function spendUses(db: Db, item: OwnedItem, uses: number): boolean {
  return (
    sql(
      db,
      `UPDATE my_goods SET "useGoodsNumber" = "useGoodsNumber" + @uses
       WHERE id = @id AND "roleId" = @roleId AND status = 0 AND "myGoodsType" = 2 AND "useGoodsNumber" + @uses <= @total`,
    ).run({ id: item.id, roleId: item.roleId, uses, total: item.goods.useNumber }).changes === 1
  );
}

const CHANGED = '物品已变化，请刷新后重试';

const USE_WORDS = { Durable: '使用', Consume: '消耗' } as const;

const zRoleInRoom = { memberRoleId: zId, roomId: zId };

export const routes = [
  endpoint({
    method: 'GET',
    path: 'room/getmemberRoomPickupArea',
    params: zParams({ roomId: zId, page: zPage.default(1), size: zSize(200).default(200) }),
    handle({ db, member, params, origin }) {
      requireRoomMember(db, { roomId: params.roomId, memberId: member.id });
      return pickupEntries(db, params.roomId, params.page, params.size, origin);
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/member-consum-species-integral-experiencePoint-mygoods',
    params: zParams({
      ...zRoleInRoom,
      num: zAmount,
      roomConsumeType: z.union([zBalanceKind, z.literal('MyGoods')]),
      myGoodsId: zInt(0, 2_147_483_647).default(0),
    }),
    handle(ctx) {
      const { member, params } = ctx;
      const num = wholeAmount(params.num);
      roomAction(ctx, (db) => {
        const { room, role } = playing(db, member.id, params.memberRoleId, params.roomId);
        if (params.roomConsumeType !== 'MyGoods') {
          const kind = params.roomConsumeType;
          if (!spendBalance(db, role.id, kind, num)) refuse(409, shortOf(kind), 'balance short');
          return actionLine(
            { memberId: member.id, room, role },
            'Txt',
            `${role.roleName}消耗了${num}${BALANCE_LABELS[kind]}`,
          );
        }
        const item = requireRoleItem(db, member.id, role.id, params.myGoodsId);
        requireSettled(item);
        requireSide(item, 2);
        const userType = item.goods.userType;
        // A point token spent here would burn its uses without granting the points; a curio is only shown.
        if (userType !== 'Durable' && userType !== 'Consume') refuse(409, '该物品不能使用', 'not usable');
        const word = USE_WORDS[userType];
        if (num > remaining(item)) refuse(409, `可${word}次数不足`, 'uses short');
        if (!spendUses(db, item, num)) refuse(409, CHANGED, 'uses spent meanwhile');
        return actionLine(
          { memberId: member.id, room, role },
          'Goods',
          `${role.roleName}${word}了『${itemName(item)}』${num}次`,
          { parameterInfo: itemInfo({ ...item, useGoodsNumber: item.useGoodsNumber + num }, ctx.origin) },
        );
      });
      return answer(null, '提交成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/member-exchange-growingPoint-careerPoint',
    params: zParams({
      ...zRoleInRoom,
      num: zAmount,
      ExchangePointType: z.enum(['GrowingPoint', 'CareerPoint']),
      myGoodsId: zId,
    }),
    handle(ctx) {
      const { member, params } = ctx;
      const num = wholeAmount(params.num);
      roomAction(ctx, (db) => {
        const { room, role, item } = onOwnItem(db, member.id, params);
        requireSide(item, 2);
        if (item.goods.userType !== params.ExchangePointType) refuse(409, '该物品不能兑换此点数', 'wrong token');
        if (num > remaining(item)) refuse(409, '可兑换点数不足', 'points short');
        if (!spendUses(db, item, num)) refuse(409, CHANGED, 'uses spent meanwhile');
        // One point per use.
        const column =
          params.ExchangePointType === 'GrowingPoint'
            ? 'obtainedAttributeGrowingPoint'
            : 'obtainedAttributeCareerPoint';
        sql(db, `UPDATE roles SET ${column} = ${column} + ? WHERE id = ?`).run(num, role.id);
        const label = params.ExchangePointType === 'GrowingPoint' ? '属性成长点' : '属性职业点';
        return actionLine(
          { memberId: member.id, room, role },
          'RolePoint',
          `${role.roleName}用『${itemName(item)}』兑换了${num}${label}`,
        );
      });
      return answer(null, '兑换成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/member-show-myGoods',
    params: zParams({ ...zRoleInRoom, myGoodsId: zId }),
    handle(ctx) {
      const { member, params } = ctx;
      roomAction(ctx, (db) => {
        const { room, role, item } = onOwnItem(db, member.id, params);
        // About nobody's bag: nothing to reload, the line carries the item as it is now.
        return actionLine({ memberId: member.id, room, role }, 'Goods', `${role.roleName}展示了『${itemName(item)}』`, {
          pointReceiveRoleId: -1,
          parameterInfo: itemInfo(item, ctx.origin),
        });
      });
      return answer(null, '展示成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/member-discard-myGoods',
    params: zParams({ ...zRoleInRoom, myGoodsId: zId }),
    handle(ctx) {
      const { member, params } = ctx;
      roomAction(ctx, (db) => {
        const { room, role, item } = onOwnItem(db, member.id, params);
        requireSide(item, 2);
        const gone = sql(
          db,
          `DELETE FROM my_goods WHERE id = ? AND "roleId" = ? AND status = 0 AND "myGoodsType" = 2`,
        ).run(item.id, role.id);
        if (gone.changes !== 1) refuse(409, CHANGED, 'goods moved meanwhile');
        addPickupEntry(db, {
          roomId: room.id,
          pickupAreaType: 'Goods',
          discardNum: 1,
          goodsId: item.goodsId,
          useGoodsNumber: item.useGoodsNumber,
          goodsName: item.ownName,
          effectDesc: item.ownEffect,
          discardRoleId: role.id,
        });
        return actionLine(
          { memberId: member.id, room, role },
          'Goods',
          `${role.roleName}将『${itemName(item)}』放置到了拾取区`,
          { parameterInfo: itemInfo(item, ctx.origin) },
        );
      });
      return answer(null, '放置物品成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/member-discard-species-integral-experiencePoint',
    params: zParams({ ...zRoleInRoom, discardNum: zAmount, roomDiscardType: zBalanceKind }),
    handle(ctx) {
      const { member, params } = ctx;
      const num = wholeAmount(params.discardNum);
      const kind = params.roomDiscardType;
      roomAction(ctx, (db) => {
        const { room, role } = playing(db, member.id, params.memberRoleId, params.roomId);
        if (!spendBalance(db, role.id, kind, num)) refuse(409, shortOf(kind), 'balance short');
        addPickupEntry(db, { roomId: room.id, pickupAreaType: kind, discardNum: num, discardRoleId: role.id });
        return actionLine(
          { memberId: member.id, room, role },
          'Txt',
          `${role.roleName}将${num}${BALANCE_LABELS[kind]}放置到了拾取区`,
        );
      });
      return answer(null, '放置成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/member-room-pickup-area',
    params: zParams({ id: zId, memberRoleId: zId }),
    handle(ctx) {
      const { member, params } = ctx;
      roomAction(ctx, (db) => {
        const { room, role } = playing(db, member.id, params.memberRoleId);
        const entry = takePickupEntry(db, room.id, params.id);
        if (entry.pickupAreaType !== 'Goods') {
          const kind = entry.pickupAreaType as BalanceKind;
          earnBalance(db, role.id, kind, entry.discardNum);
          return actionLine(
            { memberId: member.id, room, role },
            'Txt',
            `${role.roleName}拾取了${entry.discardNum}${BALANCE_LABELS[kind]}`,
          );
        }
        const goodsId = entry.goodsId!;
        const weight = sql(db, `SELECT "weightAllowance" FROM goods WHERE id = ?`).pluck().get(goodsId) as number;
        requireBagRoom(db, role.id, weight);
        const itemId = addToBag(db, role.id, goodsId, entry);
        const item = requireMemberItem(db, member.id, itemId);
        return actionLine({ memberId: member.id, room, role }, 'Goods', `${role.roleName}拾取了『${itemName(item)}』`, {
          parameterInfo: itemInfo(item, ctx.origin),
        });
      });
      return answer(null, '拾取成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/member-give-member-myyGoods',
    params: zParams({ id: zId, giveRoleId: zId }),
    handle(ctx) {
      const { member, params } = ctx;
      roomAction(ctx, (db) => {
        const item = requireMemberItem(db, member.id, params.id);
        const { room, role } = playing(db, member.id, item.roleId);
        requireSettled(item);
        requireSide(item, 2);
        const receiver = presentReceiver(db, room.id, params.giveRoleId, role.id);
        requireBagRoom(db, receiver.id, item.goods.weightAllowance);
        const moved = sql(
          db,
          `UPDATE my_goods SET "roleId" = @to, "myGoodsType" = 2
           WHERE id = @id AND "roleId" = @from AND status = 0 AND "myGoodsType" = 2`,
        ).run({ id: item.id, from: role.id, to: receiver.id });
        if (moved.changes !== 1) refuse(409, CHANGED, 'goods moved meanwhile');
        return actionLine(
          { memberId: member.id, room, role },
          'Goods',
          `${role.roleName}将『${itemName(item)}』给予了${receiver.roleName}`,
          { pointReceiveRoleId: receiver.id, parameterInfo: itemInfo(item, ctx.origin) },
        );
      });
      return answer(null, '给予成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/member-give-species-integral-experiencePoint',
    params: zParams({
      receiveRoomMemberRoleId: zId,
      memberRoleId: zId,
      roomId: zId.optional(),
      num: zAmount,
      // Only the two gifts the table makes: the host's experience (3) and a player's coins.
      roomGiveType: z.union([z.number(), z.string().max(20)]),
    }),
    handle(ctx) {
      const { member, params } = ctx;
      const kind: BalanceKind = giveKind(params.roomGiveType) === 'experience' ? 'ExperiencePoint' : 'Species';
      const num =
        kind === 'ExperiencePoint' ? boundedAmount(params.num, '经验值', 1, GIVE_MAX) : wholeAmount(params.num);
      roomAction(ctx, (db) => {
        // Experience is the host's to grant, out of nobody's balance; coins and points pass between players.
        const grant = kind === 'ExperiencePoint';
        const { room, role } = requireRoomRole(db, {
          roomId: params.roomId,
          roleId: params.memberRoleId,
          memberId: member.id,
          host: grant,
          // A resting room hides the players' inventory, not the host's console.
          playing: !grant,
        });
        const receiver = presentReceiver(db, room.id, params.receiveRoomMemberRoleId, role.id);
        if (!grant && !spendBalance(db, role.id, kind, num)) refuse(409, shortOf(kind), 'balance short');
        earnBalance(db, receiver.id, kind, num);
        return actionLine(
          { memberId: member.id, room, role },
          'Txt',
          `${grant ? '主持人' : role.roleName}给予${receiver.roleName}${num}${BALANCE_LABELS[kind]}`,
          { pointReceiveRoleId: receiver.id },
        );
      });
      return answer(null, '给予成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'velkor/mygoodsMoveInOrOut',
    params: zParams({
      id: z.union([zId.transform((id) => [id]), zIdList.min(1)]),
      myGoodsType: zInt(1, 2).transform((v) => v as 1 | 2),
    }),
    handle(ctx) {
      const { member, params } = ctx;
      const to = params.myGoodsType;
      const count = ctx.db.transaction(() => moveGoods(ctx.db, member.id, [...new Set(params.id)], to))();
      return answer({ count }, to === 1 ? '物品放入仓库成功' : '物品放入背包成功');
    },
  }),
];

/** The role a gift goes to: present in the same room (the guard's target check), and not the giver's own. */
function presentReceiver(db: Db, roomId: number, roleId: number, giverRoleId: number): RoomTarget['role'] {
  if (roleId === giverRoleId) refuse(400, '不能给予自己', 'gift to self');
  return requireRoomTarget(db, roomId, roleId).role;
}

/**
 * Moves all the named items of one role to the other side, or none: each
 * settled and on the side it leaves, what goes into the bag within its load,
 * and none of it while the role's room rests.
 */
function moveGoods(db: Db, memberId: number, ids: number[], to: 1 | 2): number {
  const items = ids.map((id) => requireMemberItem(db, memberId, id));
  const roleId = items[0]!.roleId;
  if (items.some((item) => item.roleId !== roleId)) refuse(400, '只能移动同一角色的物品', 'goods of two roles');
  requireRoleNotResting(db, roleId, memberId);
  for (const item of items) {
    requireSettled(item);
    requireSide(item, to === 1 ? 2 : 1);
  }
  if (to === 2)
    requireBagRoom(
      db,
      roleId,
      items.reduce((sum, item) => sum + item.goods.weightAllowance, 0),
    );
  const move = sql(
    db,
    `UPDATE my_goods SET "myGoodsType" = @to WHERE id = @id AND "roleId" = @roleId AND status = 0 AND "myGoodsType" = @from`,
  );
  for (const item of items) {
    if (move.run({ id: item.id, roleId, to, from: to === 1 ? 2 : 1 }).changes !== 1) {
      refuse(409, CHANGED, 'goods moved meanwhile');
    }
  }
  return items.length;
}
