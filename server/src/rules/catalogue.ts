/**
 * The world's goods catalogue: the wire record of an item and the one query
 * behind every list of it, searched by name and narrowed by categories,
 * levels and tags. Inside a room, a player sees only what the room's two
 * shops sell while they are open; the host sees the whole catalogue, which
 * is what the grant page lists.
 */
import type { WorldGoods } from '@wuzhan/protocol';
import { absoluteHtml, absoluteUrl } from '../assets';
import { sql, type Db } from '../db/sql';

const GOODS_COLUMNS = `
  g.id, g.worldId, g.sort, g.goodsName, g.goodsLogo, g.categoryId, COALESCE(c.categoryName, '') AS categoryName,
  g.levelId, COALESCE(l.levelName, '') AS levelName, g.kind, g.range, g.weightAllowance, g.damage, g.price,
  g.unit, g.effectDesc, g.supplement, g.userType, g.useNumber, g.repairPrice, g.sellingRatio, g.outCost, g.editCost`;

const GOODS_FROM = `
  FROM goods g
  LEFT JOIN goods_categories c ON c.id = g."categoryId"
  LEFT JOIN goods_levels l ON l.id = g."levelId"`;

export type GoodsRow = WorldGoods & Record<string, unknown>;

/** The wire record: pictures and pictures inside the HTML as absolute addresses. */
export function goodsRecord(row: GoodsRow, origin: string): WorldGoods {
  return {
    ...row,
    goodsLogo: absoluteUrl(origin, row.goodsLogo),
    effectDesc: absoluteHtml(origin, row.effectDesc),
    supplement: absoluteHtml(origin, row.supplement),
  };
}

export function findGoods(db: Db, id: number): GoodsRow | null {
  return (sql(db, `SELECT ${GOODS_COLUMNS} ${GOODS_FROM} WHERE g.id = ?`).get(id) as GoodsRow | undefined) ?? null;
}

/** A LIKE pattern that finds the text anywhere, with the pattern's own characters taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** What a player in a room may buy: the script's goods and the world's public goods, each while its shop is open. */
export interface ShopLimit {
  scriptId: number;
  openShopMall: boolean;
  openWorldShopMall: boolean;
}

export interface CatalogueQuery {
  worldId: number;
  page: number;
  size: number;
  goodsName: string;
  categoryIds?: number[];
  levelIds?: number[];
  tagIds?: number[];
  shop?: ShopLimit | null;
}

/** An empty or missing id list does not narrow the list. */
function idList(ids: number[] | undefined): string | null {
  return ids && ids.length > 0 ? JSON.stringify(ids) : null;
}

const LIST = `
  SELECT ${GOODS_COLUMNS} ${GOODS_FROM}
  WHERE g."worldId" = @worldId
    AND (@name = '' OR g."goodsName" LIKE @pattern ESCAPE '\\')
    AND (@categories IS NULL OR g."categoryId" IN (SELECT value FROM json_each(@categories)))
    AND (@levels IS NULL OR g."levelId" IN (SELECT value FROM json_each(@levels)))
    AND (@tags IS NULL OR EXISTS (
      SELECT 1 FROM goods_tag_links t WHERE t."goodsId" = g.id AND t."tagId" IN (SELECT value FROM json_each(@tags))))
    AND (@shopOnly = 0
      OR (@openShop = 1 AND g.id IN (SELECT "goodsId" FROM script_goods WHERE "scriptId" = @scriptId))
      OR (@openWorld = 1 AND g."worldShop" = 1))
  ORDER BY g.sort, g.id
  LIMIT @limit OFFSET @offset`;

/** One page of the catalogue, pages counted from 1; a page past the end is empty. */
export function listGoods(db: Db, query: CatalogueQuery): GoodsRow[] {
  const name = query.goodsName.trim();
  const shop = query.shop ?? null;
  return sql(db, LIST).all({
    worldId: query.worldId,
    name,
    pattern: containsPattern(name),
    categories: idList(query.categoryIds),
    levels: idList(query.levelIds),
    tags: idList(query.tagIds),
    shopOnly: shop ? 1 : 0,
    openShop: shop?.openShopMall ? 1 : 0,
    openWorld: shop?.openWorldShopMall ? 1 : 0,
    scriptId: shop?.scriptId ?? 0,
    limit: query.size,
    offset: (query.page - 1) * query.size,
  }) as GoodsRow[];
}

/**
 * What a room's catalogue lists for a member the room guard let in: the
 * whole of the room's world to the host (the grant page), and to a player
 * what the room's open shops sell.
 */
export function roomShop(
  room: { worldScriptId: number; openShopMall: number; openWorldShopMall: number },
  isHost: boolean,
): ShopLimit | null {
  if (isHost) return null;
  return {
    scriptId: room.worldScriptId,
    openShopMall: room.openShopMall === 1,
    openWorldShopMall: room.openWorldShopMall === 1,
  };
}
