/**
 * A script's material for the one who runs it: the story chapters, the
 * characters, and the goods it brings into play, each in its order.
 */
import type { ScriptGoodsEntry, ScriptPartRecord } from '@wuzhan/protocol';
import { absoluteHtml, absoluteUrl } from '../assets';
import { rows, sql, type Db } from '../db/sql';

export async function scriptParts(
  db: Db,
  scriptId: number,
  tagType: 1 | 2,
  origin: string,
): Promise<ScriptPartRecord[]> {
  const parts = await rows<ScriptPartRecord>(
    db,
    sql`SELECT id, "scriptTagType", "scriptTagName", "contentDetail" FROM script_parts
     WHERE "scriptId" = ${scriptId} AND "scriptTagType" = ${tagType} ORDER BY sort, id`,
  );
  return parts.map((row) => ({ ...row, contentDetail: absoluteHtml(origin, row.contentDetail) }));
}

export async function scriptGoods(db: Db, scriptId: number, origin: string): Promise<ScriptGoodsEntry[]> {
  const goods = await rows<ScriptGoodsEntry>(
    db,
    sql`SELECT sg.id, g."goodsName", g."goodsLogo", g.id AS "contentDetail" FROM script_goods sg
     JOIN goods g ON g.id = sg."goodsId"
     WHERE sg."scriptId" = ${scriptId} ORDER BY sg.sort, sg.id`,
  );
  return goods.map((row) => ({ ...row, goodsLogo: absoluteUrl(origin, row.goodsLogo) }));
}
