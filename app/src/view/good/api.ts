/** The goods catalogue's server calls; the filter's option lists take the world id as `id`. */
import type { GoodsCategory, GoodsLevel, GoodsTag, WorldGoods, WorldGoodsQuery } from '@wuzhan/protocol';
import { httpGet, type ApiCallback } from '../../utils/config';

/**
 * The world id under the name the server takes. `false` is admitted because getWorldId gives it
 * while no world is stored, so a caller can pass that result on unchanged.
 */
type WorldQuery = { id: number | false };

/**
 * Goes out as a fresh plain copy of the query. The two trailing flags that getWorldScripts passes
 * to httpGet stay at their defaults here.
 */
export function getWorldGoods(query: WorldGoodsQuery, callBack: ApiCallback<WorldGoods[]>): void {
  httpGet('velkor/getvelkorWorldGoods', { ...query }, callBack);
}

export function getGoodsCategories(query: WorldQuery, callBack: ApiCallback<GoodsCategory[]>): void {
  httpGet('velkor/getvelkorWorldGoodsCategory', { ...query }, callBack);
}

export function getGoodsLevels(query: WorldQuery, callBack: ApiCallback<GoodsLevel[]>): void {
  httpGet('velkor/getvelkorWorldGoodsLevel', { ...query }, callBack);
}

export function getGoodsTags(query: WorldQuery, callBack: ApiCallback<GoodsTag[]>): void {
  httpGet('velkor/getvelkorWorldGoodsTag', { ...query }, callBack);
}
