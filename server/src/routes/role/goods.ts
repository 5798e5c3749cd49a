/**
 * The goods tab of the role sheet: the load line, the owned goods of one
 * side, and deleting owned items.
 */
import type { KnapsackLoad, MyGoodsItem } from '@wuzhan/protocol';
import { answer, endpoint } from '../../api';
import { transaction } from '../../db/sql';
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
    async handle({ db, member, params }): Promise<KnapsackLoad> {
      return await knapsackLoad(db, await ownRole(db, member.id, params.id));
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
    async handle(ctx): Promise<MyGoodsItem[]> {
      // The host's point editor shows a member's bag too.
      const role = await readableRole(ctx.db, ctx.member.id, ctx.params.memberRoleId);
      return await ownedGoods(ctx.db, role.id, ctx.params, ctx);
    },
  }),

  endpoint({
    method: 'POST',
    path: 'velkor/deleteMyGoods',
    // `id` is the list of owned items (memberGoodId).
    params: zParams({ id: z.union([zId.transform((id) => [id]), zIdList.min(1)]) }),
    async handle({ db, member, params }) {
      const count = await transaction(db, async (tx) => {
        // A resting room's inventory is closed; the sheet outside any room deletes freely.
        for (const roleId of await ownedItemRoles(tx, member.id, params.id)) {
          await requireRoleNotResting(tx, roleId, member.id);
        }
        return await deleteOwnedGoods(tx, member.id, params.id);
      });
      return answer({ count }, '删除成功');
    },
  }),
];
