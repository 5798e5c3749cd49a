/**
 * The goods a role owns: one side (bag or warehouse) at a time, searched and
 * narrowed like the catalogue; the weight the bag carries; and deleting
 * owned items, all of the named ones or none.
 */
import type { KnapsackLoad, MyGoodsItem, MyGoodsType } from '@wuzhan/protocol';
import { absoluteHtml } from '../assets';
import { inList, rows, run, sql, transaction, value, values, type Db, type Query } from '../db/sql';
import { refuse } from '../results';
import { containsPattern, findGoods, goodsRecord, type GoodsRow } from './catalogue';
import type { Links } from './roles';

export async function knapsackLoad(db: Db, role: { id: number; totalNegativePoint: number }): Promise<KnapsackLoad> {
  const carried = (await value<number>(
    db,
    sql`SELECT COALESCE(SUM(g."weightAllowance"), 0) FROM my_goods m JOIN goods g ON g.id = m."goodsId"
     WHERE m."roleId" = ${role.id} AND m."myGoodsType" = 2`,
  )) as number;
  return { totalNegativePoint: role.totalNegativePoint, goodPositivePoint: carried };
}

export interface OwnedGoodsQuery {
  myGoodsType: MyGoodsType;
  goodsName: string;
  categoryIds?: number[];
  levelIds?: number[];
  tagIds?: number[];
}

export interface OwnedRow {
  memberGoodId: number;
  goodsId: number;
  myGoodsType: MyGoodsType;
  useGoodsNumber: number;
  status: number;
  ownName: string | null;
  ownEffect: string | null;
}

// Only the filters asked for become conditions: an empty list narrows nothing.
const narrowed = (ids: number[] | undefined, condition: (list: Query) => Query) =>
  ids && ids.length > 0 ? sql`AND ${condition(inList(ids))}` : sql``;

const lowerPattern = (name: string) => sql`LOWER(CAST(${containsPattern(name)} AS TEXT)) ESCAPE '\\'`;

// The name searched is the item's own, which a transformation may have changed; ASCII case is ignored on both engines.
const owned = (roleId: number, query: OwnedGoodsQuery, name: string) => sql`
  SELECT m.id AS "memberGoodId", m."goodsId", m."myGoodsType", m."useGoodsNumber", m.status,
    m."goodsName" AS "ownName", m."effectDesc" AS "ownEffect"
  FROM my_goods m JOIN goods g ON g.id = m."goodsId"
  WHERE m."roleId" = ${roleId} AND m."myGoodsType" = ${query.myGoodsType}
    ${name === '' ? sql`` : sql`AND LOWER(COALESCE(m."goodsName", g."goodsName")) LIKE ${lowerPattern(name)}`}
    ${narrowed(query.categoryIds, (list) => sql`g."categoryId" IN ${list}`)}
    ${narrowed(query.levelIds, (list) => sql`g."levelId" IN ${list}`)}
    ${narrowed(
      query.tagIds,
      (list) => sql`EXISTS (SELECT 1 FROM goods_tag_links t WHERE t."goodsId" = g.id AND t."tagId" IN ${list})`,
    )}
  ORDER BY m.id`;

export async function ownedGoods(db: Db, roleId: number, query: OwnedGoodsQuery, links: Links): Promise<MyGoodsItem[]> {
  const found = await rows<OwnedRow>(db, owned(roleId, query, query.goodsName.trim()));
  const catalogue = new Map<number, GoodsRow>();
  const items: MyGoodsItem[] = [];
  for (const item of found) {
    let goods = catalogue.get(item.goodsId);
    if (!goods) catalogue.set(item.goodsId, (goods = (await findGoods(db, item.goodsId))!));
    items.push(ownedRecord(goods, item, links.origin));
  }
  return items;
}

/** The wire record of one owned item: the catalogue's fields with the item's own. */
export function ownedRecord(goods: GoodsRow, row: OwnedRow, origin: string): MyGoodsItem {
  const record = goodsRecord(goods, origin);
  return {
    ...record,
    goodsName: row.ownName ?? record.goodsName,
    effectDesc: row.ownEffect === null ? record.effectDesc : absoluteHtml(origin, row.ownEffect),
    memberGoodId: row.memberGoodId,
    goodsId: row.goodsId,
    myGoodsType: row.myGoodsType,
    status: row.status,
    goodsNumber: goods.useNumber,
    useGoodsNumber: row.useGoodsNumber,
    repairPrice: Number(goods.repairPrice),
    editCost: Number(goods.editCost),
  };
}

/** The roles holding the named items, refused unless every one is an item of the member's living roles. */
export async function ownedItemRoles(db: Db, memberId: number, ids: number[]): Promise<number[]> {
  const wanted = [...new Set(ids)];
  const holders = await values<number>(
    db,
    sql`SELECT m."roleId" FROM my_goods m JOIN roles r ON r.id = m."roleId"
     WHERE m.id IN ${inList(wanted)} AND r."memberId" = ${memberId} AND r.deleted = 0`,
  );
  if (holders.length !== wanted.length) refuse(404, '物品不存在', 'goods not the member’s');
  return [...new Set(holders)];
}

/**
 * Deletes the owned items, all or none: every id must be an item of one of
 * the member's living roles. Items waiting for the host (being transformed
 * or repaired) may be deleted too; they are the member's to throw away.
 */
export async function deleteOwnedGoods(db: Db, memberId: number, ids: number[]): Promise<number> {
  const wanted = [...new Set(ids)];
  return transaction(db, async (tx) => {
    await ownedItemRoles(tx, memberId, wanted);
    for (const id of wanted) {
      if ((await run(tx, sql`DELETE FROM my_goods WHERE id = ${id}`)) !== 1) {
        refuse(409, '物品已变化，请刷新后重试', 'goods changed');
      }
    }
    return wanted.length;
  });
}
