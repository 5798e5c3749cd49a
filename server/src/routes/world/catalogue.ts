/**
 * The goods catalogue: one page of a world's goods (or of what a room's
 * shops sell), one item, and the options of the goods filter.
 */
import { endpoint } from '../../api';
import { rows, sql } from '../../db/sql';
import { refuse } from '../../results';
import { requireRoomMember } from '../../rooms/membership';
import { findGoods, goodsRecord, listGoods, roomShop, type ShopLimit } from '../../rules/catalogue';
import { requireWorld } from '../../rules/worlds';
import { MAX_ID, zId, zIdList, zInt, zPage, zParams, zSearch, zSize, zWorldId } from '../../validate';

/** The room shop asks for every item of a room at once. */
const GOODS_PAGE_MAX = 500;

export const routes = [
  endpoint({
    method: 'GET',
    path: 'velkor/getvelkorWorldGoods',
    params: zParams({
      worldId: zWorldId,
      page: zPage,
      size: zSize(GOODS_PAGE_MAX),
      // 0 outside a room; the grant page sends the room id as the text it was given.
      roomId: zInt(0, MAX_ID).default(0),
      goodsName: zSearch.default(''),
      categoryIds: zIdList.optional(),
      levelIds: zIdList.optional(),
      tagIds: zIdList.optional(),
    }),
    async handle({ db, member, params, origin }) {
      let worldId: number;
      let shop: ShopLimit | null = null;
      if (params.roomId > 0) {
        // The room decides the world: a room's shop never sells another world's goods.
        const { room, isHost } = await requireRoomMember(db, { roomId: params.roomId, memberId: member.id });
        worldId = room.worldId;
        shop = roomShop(room, isHost);
      } else {
        worldId = await requireWorld(db, params.worldId);
      }
      return (await listGoods(db, { ...params, worldId, shop })).map((row) => goodsRecord(row, origin));
    },
  }),

  endpoint({
    method: 'GET',
    path: 'velkor/getvelkorWorldGoodsDetail',
    params: zParams({ id: zId }),
    async handle({ db, params, origin }) {
      const row = await findGoods(db, params.id);
      if (!row) refuse(404, '物品不存在');
      return goodsRecord(row, origin);
    },
  }),

  ...(
    [
      ['velkor/getvelkorWorldGoodsCategory', 'goods_categories', 'categoryName'],
      ['velkor/getvelkorWorldGoodsLevel', 'goods_levels', 'levelName'],
      ['velkor/getvelkorWorldGoodsTag', 'goods_tags', 'tagName'],
    ] as const
  ).map(([path, table, column]) =>
    endpoint({
      method: 'GET',
      path,
      params: zParams({ id: zWorldId }),
      async handle({ db, params }) {
        const worldId = await requireWorld(db, params.id);
        return await rows(
          db,
          sql`SELECT id, ${sql.ref(column)} FROM ${sql.table(table)} WHERE "worldId" = ${worldId} ORDER BY sort, id`,
        );
      },
    }),
  ),
];
