/**
 * A script's material for the one who runs it: the story chapters, the
 * characters, and the goods it brings into play, each in its order.
 */
import type { ScriptGoodsEntry, ScriptPartRecord } from '@wuzhan/protocol';
import { absoluteHtml, absoluteUrl } from '../assets';
import { sql, type Db } from '../db/sql';

export function scriptParts(db: Db, scriptId: number, tagType: 1 | 2, origin: string): ScriptPartRecord[] {
  const rows = sql(
    db,
    `SELECT id, "scriptTagType", "scriptTagName", "contentDetail" FROM script_parts
     WHERE "scriptId" = ? AND "scriptTagType" = ? ORDER BY sort, id`,
  ).all(scriptId, tagType) as ScriptPartRecord[];
  return rows.map((row) => ({ ...row, contentDetail: absoluteHtml(origin, row.contentDetail) }));
}

export function scriptGoods(db: Db, scriptId: number, origin: string): ScriptGoodsEntry[] {
  const rows = sql(
    db,
    `SELECT sg.id, g."goodsName", g."goodsLogo", g.id AS "contentDetail" FROM script_goods sg
     JOIN goods g ON g.id = sg."goodsId"
     WHERE sg."scriptId" = ? ORDER BY sg.sort, sg.id`,
  ).all(scriptId) as ScriptGoodsEntry[];
  return rows.map((row) => ({ ...row, goodsLogo: absoluteUrl(origin, row.goodsLogo) }));
}
