/**
 * The goods a role owns: one side (bag or warehouse) at a time, searched and
 * narrowed like the catalogue; the weight the bag carries; and deleting
 * owned items, all of the named ones or none.
 */
import type { KnapsackLoad, MyGoodsItem, MyGoodsType } from '@wuzhan/protocol';
import { absoluteHtml } from '../assets';
import { sql, type Db } from '../db/sql';
import { refuse } from '../results';
import { containsPattern, findGoods, goodsRecord, type GoodsRow } from './catalogue';
import type { Links } from './roles';

export function knapsackLoad(db: Db, role: { id: number; totalNegativePoint: number }): KnapsackLoad {
  const carried = sql(
    db,
    `SELECT COALESCE(SUM(g."weightAllowance"), 0) FROM my_goods m JOIN goods g ON g.id = m."goodsId"
     WHERE m."roleId" = ? AND m."myGoodsType" = 2`,
  )
    .pluck()
    .get(role.id) as number;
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

const idList = (ids: number[] | undefined) => (ids && ids.length > 0 ? JSON.stringify(ids) : null);

// The name searched is the item's own, which a transformation may have changed.
const OWNED = `
  SELECT m.id AS "memberGoodId", m."goodsId", m."myGoodsType", m."useGoodsNumber", m.status,
    m."goodsName" AS "ownName", m."effectDesc" AS "ownEffect"
  FROM my_goods m JOIN goods g ON g.id = m."goodsId"
  WHERE m."roleId" = @roleId AND m."myGoodsType" = @side
    AND (@name = '' OR COALESCE(m."goodsName", g."goodsName") LIKE @pattern ESCAPE '\\')
    AND (@categories IS NULL OR g."categoryId" IN (SELECT value FROM json_each(@categories)))
    AND (@levels IS NULL OR g."levelId" IN (SELECT value FROM json_each(@levels)))
    AND (@tags IS NULL OR EXISTS (
      SELECT 1 FROM goods_tag_links t WHERE t."goodsId" = g.id AND t."tagId" IN (SELECT value FROM json_each(@tags))))
  ORDER BY m.id`;

export function ownedGoods(db: Db, roleId: number, query: OwnedGoodsQuery, links: Links): MyGoodsItem[] {
  const name = query.goodsName.trim();
  const rows = sql(db, OWNED).all({
    roleId,
    side: query.myGoodsType,
    name,
    pattern: containsPattern(name),
    categories: idList(query.categoryIds),
    levels: idList(query.levelIds),
    tags: idList(query.tagIds),
  }) as OwnedRow[];
  const catalogue = new Map<number, GoodsRow>();
  return rows.map((row) => {
    let goods = catalogue.get(row.goodsId);
    if (!goods) catalogue.set(row.goodsId, (goods = findGoods(db, row.goodsId)!));
    return ownedRecord(goods, row, links.origin);
  });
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
export function ownedItemRoles(db: Db, memberId: number, ids: number[]): number[] {
  const wanted = [...new Set(ids)];
  const owned = sql(
    db,
    `SELECT m."roleId" FROM my_goods m JOIN roles r ON r.id = m."roleId"
     WHERE m.id IN (SELECT value FROM json_each(?)) AND r."memberId" = ? AND r.deleted = 0`,
  )
    .pluck()
    .all(JSON.stringify(wanted), memberId) as number[];
  if (owned.length !== wanted.length) refuse(404, '物品不存在', 'goods not the member’s');
  return [...new Set(owned)];
}

/**
 * Deletes the owned items, all or none: every id must be an item of one of
 * the member's living roles. Items waiting for the host (being transformed
 * or repaired) may be deleted too; they are the member's to throw away.
 */
export function deleteOwnedGoods(db: Db, memberId: number, ids: number[]): number {
  const wanted = [...new Set(ids)];
  return db.transaction(() => {
    ownedItemRoles(db, memberId, wanted);
    const remove = sql(db, 'DELETE FROM my_goods WHERE id = ?');
    for (const id of wanted) {
      if (remove.run(id).changes !== 1) refuse(409, '物品已变化，请刷新后重试', 'goods changed');
    }
    return wanted.length;
  })();
}
