/**
 * Server calls that pages of more than one area make: the script list (the
 * home page and the script list) and a catalogue item's detail (the
 * catalogue's own views, a mail's goods gift).
 */
import type { PageQuery, ScriptFilter, ScriptRecord, WorldGoods } from '@wuzhan/protocol';
import { httpGet, type ApiCallback } from '../../utils/config';

/** Scripts of every world, `filter` narrowing them by name and worlds; no token needed. */
export function getWorldScripts(
  query: PageQuery & { filter?: ScriptFilter },
  callBack: ApiCallback<ScriptRecord[]>,
): void {
  httpGet('velkor/getworldScriptAll', { ...query }, callBack, true, false);
}

export function getGoodsDetail(query: { id: number }, callBack: ApiCallback<WorldGoods>): void {
  httpGet('velkor/getvelkorWorldGoodsDetail', { ...query }, callBack);
}
