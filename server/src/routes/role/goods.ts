/**
 * The goods tab of the role sheet: the load line, the owned goods of one
 * side, and deleting owned items.
 */
import type { KnapsackLoad, MyGoodsItem } from '@wuzhan/protocol';
import { answer, endpoint } from '../../api';
import { requireRoleNotResting } from '../../rooms/membership';
import { deleteOwnedGoods, knapsackLoad, ownedGoods, ownedItemRoles } from '../../rules/roleGoods';
import { ownRole, readableRole } from '../../rules/roles';
import { z, zId, zInt, zParams, zText } from '../../validate';
import { zChosenWorld } from './params';

const ID_LIST_MAX = 100;
const zIdList = z.array(zId).max(ID_LIST_MAX);

export const routes = [
  endpoint({
    method: 'GET',
    path: 'role/getknapsackNegativePoint',
    params: zParams({ id: zId }),
    handle({ db, member, params }): KnapsackLoad {
      return knapsackLoad(db, ownRole(db, member.id, params.id));
    },
  }),

  endpoint({
    method: 'GET',
    path: 'role/getmemberMyGoodsType',
    params: zParams({
      // The role decides the world; the stored one travels along unread.
      worldId: zChosenWorld,
      myGoodsType: zInt(1, 2).transform((v) => v as 1 | 2),
      memberRoleId: zId,
      goodsName: zText(200)
        .nullish()
        .transform((v) => v ?? ''),
      categoryIds: zIdList.optional(),
      levelIds: zIdList.optional(),
      tagIds: zIdList.optional(),
    }),
    handle(ctx): MyGoodsItem[] {
      // The host's point editor shows a member's bag too.
      const role = readableRole(ctx.db, ctx.member.id, ctx.params.memberRoleId);
      return ownedGoods(ctx.db, role.id, ctx.params, ctx);
    },
  }),

  endpoint({
    method: 'POST',
    path: 'velkor/deleteMyGoods',
    // `id` is the list of owned items (memberGoodId).
    params: zParams({ id: z.union([zId.transform((id) => [id]), zIdList.min(1)]) }),
    handle({ db, member, params }) {
      const count = db.transaction(() => {
        // A resting room's inventory is closed; the sheet outside any room deletes freely.
        for (const roleId of ownedItemRoles(db, member.id, params.id)) requireRoleNotResting(db, roleId, member.id);
        return deleteOwnedGoods(db, member.id, params.id);
      })();
      return answer({ count }, '删除成功');
    },
  }),
];
