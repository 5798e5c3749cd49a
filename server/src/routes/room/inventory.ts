/**
 * The inventory panel's actions on a role's goods and balances in a room:
 * using and consuming, exchanging point tokens, showing, placing in the
 * pickup area and picking up, giving goods and coins, and moving between
 * bag and warehouse. Each is one room action with its line; the rules
 * behind them are rules/roomInventory.ts.
 */
import { answer, endpoint } from '../../api';
import { transaction, type Db } from '../../db/sql';
import { roomAction } from '../../rooms/action';
import { requireRoleNotResting, requireRoomTarget, type RoomTarget } from '../../rooms/membership';
import { refuse } from '../../results';
import { countAmount, wholeAmount, zAmount, zBalanceKind } from '../../rules/amounts';
import { BALANCE_LABELS, type BalanceKind } from '../../rules/economy';
import { GIVE_MAX, giveKind } from '../../rules/roomGrants';
import {
  itemName,
  pickupEntries,
  requireMemberItem,
  requireRoleItem,
  requireSettled,
  requireSide,
} from '../../rules/inventory';
import {
  consumeBalance,
  discardBalance,
  discardItem,
  exchangePoints,
  giveBalance,
  giveItem,
  goodsOfOneRole,
  moveGoods,
  pickUp,
  useItem,
} from '../../rules/roomInventory';
import { z, zId, zIdList, zInt, zPage, zParams, zSize } from '../../validate';
import { itemInfo } from './lines';

/**
 * Spread into the forms that name both the acting role and its room. The forms that leave the room
 * out list memberRoleId themselves.
 */
const zRoleInRoom = { memberRoleId: zId, roomId: zId };

/** The role acting in its room, which must be open, present and not resting. */
const playing = (roleId: number, roomId?: number) => ({ as: 'role', roleId, roomId, playing: true }) as const;

/** One of the role's own items, settled. */
async function ownSettledItem(tx: Db, memberId: number, roleId: number, itemId: number) {
  // Ownership is settled first, by member and role together, and then requireSettled gets its
  // chance to refuse before the caller changes anything. The consume handler calls requireRoleItem
  // directly and so skips the second check.
  const item = await requireRoleItem(tx, memberId, roleId, itemId);
  requireSettled(item);
  return item;
}

/** The role a gift goes to: present in the same room (the guard's target check), and not the giver's own. */
async function presentReceiver(
  tx: Db,
  roomId: number,
  roleId: number,
  giverRoleId: number,
): Promise<RoomTarget['role']> {
  // Needs no query, so it comes before the look-up of the receiver.
  if (roleId === giverRoleId) refuse(400, '不能给予自己', 'gift to self');
  return (await requireRoomTarget(tx, roomId, roleId)).role;
}

/**
 * The acting handlers share one pattern: amounts are turned into numbers before the action opens,
 * the item is read through `tx`, the rule makes the change, and the line comes last. The item in
 * the line is the object read before the change, so a handler that alters what the line shows must
 * adjust it itself.
 */
export const routes = [
  endpoint({
    method: 'GET',
    path: 'room/getmemberRoomPickupArea',
    params: zParams({ roomId: zId, page: zPage.default(1), size: zSize(200).default(200) }),
    async handle(ctx) {
      const { params } = ctx;
      // Looking at the pickup area names no role, so the claim is made as a member and without
      // `playing`.
      const { result } = await roomAction(ctx, { as: 'member', roomId: params.roomId }, async (tx) =>
        pickupEntries(tx, params.roomId, params.page, params.size, ctx.origin),
      );
      return result;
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
    async handle(ctx) {
      const { member, params } = ctx;
      // Converted outside the action, so a bad amount is refused before any room work begins.
      const num = countAmount(params.num);
      await roomAction(ctx, playing(params.memberRoleId, params.roomId), async (tx, at) => {
        const { role } = at;
        // A balance has no item behind it, so myGoodsId is ignored on this path. The return keeps
        // the goods branch below from running as well.
        if (params.roomConsumeType !== 'MyGoods') {
          const kind = params.roomConsumeType;
          await consumeBalance(tx, role.id, kind, num);
          at.line('Txt', `${role.roleName}消耗了${num}${BALANCE_LABELS[kind]}`);
          return;
        }
        // When the form leaves out myGoodsId it arrives here as 0, and requireRoleItem has to
        // decide on it.
        const item = await requireRoleItem(tx, member.id, role.id, params.myGoodsId);
        // useItem returns the verb for the line, so using and consuming share this one path.
        const word = await useItem(tx, item, num);
        // The item was read before useItem ran, so its use count is the old one. The copy adds
        // num: an item used 2 times before and now 3 times more is shown with 5.
        at.line('Goods', `${role.roleName}${word}了『${itemName(item)}』${num}次`, {
          parameterInfo: itemInfo({ ...item, useGoodsNumber: item.useGoodsNumber + num }, ctx.origin),
        });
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
    async handle(ctx) {
      const { member, params } = ctx;
      const num = countAmount(params.num);
      await roomAction(ctx, playing(params.memberRoleId, params.roomId), async (tx, at) => {
        const { role } = at;
        const item = await ownSettledItem(tx, member.id, role.id, params.myGoodsId);
        // The returned label names the kind of point in the line, so the wording stays with the
        // rule that made the exchange.
        const label = await exchangePoints(tx, item, params.ExchangePointType, num);
        at.line('RolePoint', `${role.roleName}用『${itemName(item)}』兑换了${num}${label}`);
      });
      return answer(null, '兑换成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/member-show-myGoods',
    params: zParams({ ...zRoleInRoom, myGoodsId: zId }),
    async handle(ctx) {
      const { member, params } = ctx;
      await roomAction(ctx, playing(params.memberRoleId, params.roomId), async (tx, at) => {
        // Showing goes through the same ownership and settled checks as giving, although nothing
        // in this callback changes the item.
        const item = await ownSettledItem(tx, member.id, at.role.id, params.myGoodsId);
        // About nobody's bag: nothing to reload, the line carries the item as it is now.
        at.line('Goods', `${at.role.roleName}展示了『${itemName(item)}』`, {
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
    async handle(ctx) {
      const { member, params } = ctx;
      await roomAction(ctx, playing(params.memberRoleId, params.roomId), async (tx, at) => {
        const item = await ownSettledItem(tx, member.id, at.role.id, params.myGoodsId);
        // The item is placed in the area of the room the action resolved, which is also where
        // pickUp looks for it later.
        await discardItem(tx, at.room.id, item);
        at.line('Goods', `${at.role.roleName}将『${itemName(item)}』放置到了拾取区`, {
          parameterInfo: itemInfo(item, ctx.origin),
        });
      });
      return answer(null, '放置物品成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/member-discard-species-integral-experiencePoint',
    params: zParams({ ...zRoleInRoom, discardNum: zAmount, roomDiscardType: zBalanceKind }),
    async handle(ctx) {
      const { params } = ctx;
      const num = countAmount(params.discardNum);
      const kind = params.roomDiscardType;
      await roomAction(ctx, playing(params.memberRoleId, params.roomId), async (tx, at) => {
        // Unlike goods, a balance is placed by kind and amount, with no item row to check first;
        // discardBalance receives the role whose balance it concerns.
        await discardBalance(tx, at.room.id, at.role.id, kind, num);
        at.line('Txt', `${at.role.roleName}将${num}${BALANCE_LABELS[kind]}放置到了拾取区`);
      });
      return answer(null, '放置成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/member-room-pickup-area',
    params: zParams({ id: zId, memberRoleId: zId }),
    async handle(ctx) {
      const { member, params } = ctx;
      // The form has no room id, so `playing` leaves it undefined and the room is the one found
      // for the role. That room id then goes to pickUp together with the entry.
      await roomAction(ctx, playing(params.memberRoleId), async (tx, at) => {
        const { role } = at;
        const picked = await pickUp(tx, at.room.id, member.id, role.id, params.id);
        // An entry holds either an amount of a balance or an item. The presence of `kind` tells
        // them apart, and also narrows the type so that `amount` or `item` can be read.
        if ('kind' in picked) {
          at.line('Txt', `${role.roleName}拾取了${picked.amount}${BALANCE_LABELS[picked.kind]}`);
          return;
        }
        at.line('Goods', `${role.roleName}拾取了『${itemName(picked.item)}』`, {
          parameterInfo: itemInfo(picked.item, ctx.origin),
        });
      });
      return answer(null, '拾取成功');
    },
  }),

  endpoint({
    method: 'POST',
    path: 'ws/member-give-member-myyGoods',
    params: zParams({ id: zId, giveRoleId: zId }),
    async handle(ctx) {
      const { db, member, params } = ctx;
      // The item names the role that acts; inside, it is read again as that role's.
      const { roleId } = await requireMemberItem(db, member.id, params.id);
      // The claim uses the role found through the item, since the form names just the item and the
      // receiver. That first read ran outside the action, so the item may have changed hands
      // before this point.
      await roomAction(ctx, playing(roleId), async (tx, at) => {
        const { role } = at;
        const item = await ownSettledItem(tx, member.id, role.id, params.id);
        // Side 2 is the bag, as in the move between bag and warehouse at the end of this list;
        // goods lying in the warehouse have to be taken out before they can be given.
        requireSide(item, 2);
        const receiver = await presentReceiver(tx, at.room.id, params.giveRoleId, role.id);
        await giveItem(tx, item, receiver.id);
        // Points at the receiver, whose bag has gained the item, while the text names both roles.
        at.line('Goods', `${role.roleName}将『${itemName(item)}』给予了${receiver.roleName}`, {
          pointReceiveRoleId: receiver.id,
          parameterInfo: itemInfo(item, ctx.origin),
        });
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
    async handle(ctx) {
      const { params } = ctx;
      // From here on there are two kinds: whatever giveKind does not call experience is handled as
      // Species.
      const kind: BalanceKind = giveKind(params.roomGiveType) === 'experience' ? 'ExperiencePoint' : 'Species';
      // Experience is the host's to grant, out of nobody's balance; coins and points pass between players.
      const grant = kind === 'ExperiencePoint';
      // The two gifts have different limits: experience must be a whole number from 1 to GIVE_MAX,
      // while coins follow the common rule of countAmount.
      const num = grant ? wholeAmount(params.num, '经验值', 1, GIVE_MAX) : countAmount(params.num);
      // `host` and `playing` are opposites here. A grant asks for the host and skips the resting
      // check; a gift of coins asks for a playing role and does not need the host.
      const claim = {
        as: 'role',
        roomId: params.roomId,
        roleId: params.memberRoleId,
        host: grant,
        // A resting room hides the players' inventory, not the host's console.
        playing: !grant,
      } as const;
      await roomAction(ctx, claim, async (tx, at) => {
        const { role } = at;
        const receiver = await presentReceiver(tx, at.room.id, params.receiveRoomMemberRoleId, role.id);
        // The giver's role id is sent for a grant too, so the `grant` flag must go with it to mark
        // experience that comes out of nobody's balance.
        await giveBalance(tx, { fromRoleId: role.id, toRoleId: receiver.id, kind, amount: num, grant });
        // A grant is announced in the name of the host, a gift of coins under the giving role's
        // own name.
        at.line('Txt', `${grant ? '主持人' : role.roleName}给予${receiver.roleName}${num}${BALANCE_LABELS[kind]}`, {
          pointReceiveRoleId: receiver.id,
        });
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
    async handle(ctx) {
      const { member, params } = ctx;
      // 1 is the warehouse and 2 the bag, as the two answers below show.
      const to = params.myGoodsType;
      // A role's own sheet moves goods outside rooms too, so this is no room action; none of it while its room rests.
      const count = await transaction(ctx.db, async (tx) => {
        // The form accepts one id or a list, and both arrive as an array. Duplicates are dropped
        // first, so 7, 7, 9 becomes 7, 9 and no item is handled twice. The single roleId returned
        // serves both the resting check and the move.
        const { roleId, items } = await goodsOfOneRole(tx, member.id, [...new Set(params.id)]);
        // Has to come before moveGoods and in the same transaction, so a resting room stops the
        // move before any item has changed sides.
        await requireRoleNotResting(tx, roleId, member.id);
        return moveGoods(tx, roleId, items, to);
      });
      // The count is what moveGoods returned, not the number of ids sent.
      return answer({ count }, to === 1 ? '物品放入仓库成功' : '物品放入背包成功');
    },
  }),
];
