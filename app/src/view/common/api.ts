/**
 * Server calls that pages of more than one area make: the script list (the
 * home page and the script list), a catalogue item's detail (the
 * catalogue's own views, a mail's goods gift) and the member's roles in the
 * stored world (the role tab, the room's role chooser).
 */
import type { PageQuery, RoleSummary, ScriptFilter, ScriptRecord, WorldGoods } from '@wuzhan/protocol';
import { httpGet, type ApiCallback } from '../../utils/config';
import { getWorldId } from '../../utils/storage';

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

export function getMyRoleList(callBack: ApiCallback<RoleSummary[]>): void {
  httpGet('role/getmyRoleList', { worldId: getWorldId() }, callBack);
}
