/**
 * The world's goods catalogue: the wire record of an item and the one query
 * behind every list of it, searched by name and narrowed by categories,
 * levels and tags. Inside a room, a player sees only what the room's two
 * shops sell while they are open; the host sees the whole catalogue, which
 * is what the grant page lists.
 */
import type { WorldGoods } from '@wuzhan/protocol';
import { absoluteHtml, absoluteUrl } from '../assets';
import { inList, row, rows, sql, type Db, type Query } from '../db/sql';

// camelCase names in quotes: PostgreSQL folds bare names, and the rows' keys with them, to lower case.
const GOODS_COLUMNS = sql`
  g.id, g."worldId", g.sort, g."goodsName", g."goodsLogo", g."categoryId", COALESCE(c."categoryName", '') AS "categoryName",
  g."levelId", COALESCE(l."levelName", '') AS "levelName", g.kind, g.range, g."weightAllowance", g.damage, g.price,
  g.unit, g."effectDesc", g.supplement, g."userType", g."useNumber", g."repairPrice", g."sellingRatio", g."outCost",
  g."editCost"`;

const GOODS_FROM = sql`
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

export async function findGoods(db: Db, id: number): Promise<GoodsRow | null> {
  return (await row<GoodsRow>(db, sql`SELECT ${GOODS_COLUMNS} ${GOODS_FROM} WHERE g.id = ${id}`)) ?? null;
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
const narrows = (ids: number[] | undefined): ids is number[] => ids !== undefined && ids.length > 0;

const NONE = sql``;

/** What a player may buy from the open shops; nothing at all when both are closed. */
function inShops(shop: ShopLimit): Query {
  const open: Query[] = [];
  if (shop.openShopMall)
    open.push(sql`g.id IN (SELECT "goodsId" FROM script_goods WHERE "scriptId" = ${shop.scriptId})`);
  if (shop.openWorldShopMall) open.push(sql`g."worldShop" = 1`);
  return open.length === 0 ? sql`AND 1 = 0` : sql`AND (${sql.join(open, sql` OR `)})`;
}

/** One page of the catalogue, pages counted from 1; a page past the end is empty. */
export async function listGoods(db: Db, query: CatalogueQuery): Promise<GoodsRow[]> {
  const name = query.goodsName.trim();
  const shop = query.shop ?? null;
  // Both sides lowered: SQLite's LIKE ignores ASCII case, PostgreSQL's does not.
  const named =
    name === '' ? NONE : sql`AND LOWER(g."goodsName") LIKE LOWER(CAST(${containsPattern(name)} AS TEXT)) ESCAPE '\\'`;
  const categories = narrows(query.categoryIds) ? sql`AND g."categoryId" IN ${inList(query.categoryIds)}` : NONE;
  const levels = narrows(query.levelIds) ? sql`AND g."levelId" IN ${inList(query.levelIds)}` : NONE;
  const tags = narrows(query.tagIds)
    ? sql`AND EXISTS (
        SELECT 1 FROM goods_tag_links t WHERE t."goodsId" = g.id AND t."tagId" IN ${inList(query.tagIds)})`
    : NONE;
  return rows<GoodsRow>(
    db,
    sql`SELECT ${GOODS_COLUMNS} ${GOODS_FROM}
      WHERE g."worldId" = ${query.worldId} ${named} ${categories} ${levels} ${tags} ${shop ? inShops(shop) : NONE}
      ORDER BY g.sort, g.id
      LIMIT ${query.size} OFFSET ${(query.page - 1) * query.size}`,
  );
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
