/**
 * The arithmetic and the lines of the shop, the sell page, the move page and
 * the transform page: the sell price, which owned goods may be sold or
 * moved, the name search of the shop, and the check of a transformed name.
 * The server decides every rule again; these only say what the phone shows.
 */
import type { MyGoodsItem, MyGoodsType, WorldGoods } from '@wuzhan/protocol';
import { goodsNamed } from '../../../role/components/ownedGoods';
import { sellPrice } from '../../economy';

// The sell page prices by the inventory's one rule.
export { goodsNamed, sellPrice };

export type SellableItem = MyGoodsItem & { sellPrice: number };

/**
 * What the sell page offers of the warehouse: unused items that are
 * neither being transformed nor repaired, each with its price.
 */
export function sellableGoods(items: readonly MyGoodsItem[]): SellableItem[] {
  return items
    .filter((item) => Number(item.useGoodsNumber) === 0 && Number(item.status) === 0)
    .map((item) => ({ ...item, sellPrice: sellPrice(item.price, item.sellingRatio, item.outCost) }));
}

/** What the move page lists: settled items only (nothing being transformed or repaired). */
export function movableGoods(items: readonly MyGoodsItem[]): MyGoodsItem[] {
  return items.filter((item) => Number(item.status) === 0);
}

/** The durability or consumption line of the detail's footer; nothing for other kinds. */
export function usesLine(item: Pick<WorldGoods, 'userType' | 'useNumber'> | null): string {
  if (!item) return '';
  if (item.userType === 'Durable') return `耐久值 ${item.useNumber ?? ''}`;
  if (item.userType === 'Consume') return `消耗值 ${item.useNumber ?? ''}`;
  return '';
}

export function buyLine(item: Pick<WorldGoods, 'price' | 'unit' | 'goodsName'>): string {
  return `以${item.price ?? ''}${item.unit ?? ''}购买1件 ${item.goodsName ?? ''}`;
}

export function sellLine(item: Pick<SellableItem, 'sellPrice' | 'unit' | 'goodsName'>): string {
  return `以${item.sellPrice}${item.unit ?? ''}卖出1件 ${item.goodsName ?? ''}`;
}

/** The move page's side as its query gives it: 2 the bag, anything else the warehouse. */
export function sideOf(value: unknown): MyGoodsType {
  return Number(value) === 2 ? 2 : 1;
}

/** The page title and its button: the goods leave the side shown. */
export function moveTitle(side: MyGoodsType): string {
  return side === 2 ? '移入仓库' : '移入背包';
}

export function otherSide(side: MyGoodsType): MyGoodsType {
  return side === 2 ? 1 : 2;
}

export const NAME_MAX = 20;
export const EMPTY_NAME_TEXT = '请填写商品名称';
export const LONG_NAME_TEXT = `名称不能超过${NAME_MAX}个字`;
export const LINK_NAME_TEXT = '名称不能包含 [ ] ( ) | 『 』';

// The chat turns a bracketed segment into a link, and 『』 mark the named thing of a game event.
const LINK_CHARACTERS = /[[\]()|『』]/;

/** What is wrong with a transformed name, or null; the name goes out trimmed. */
export function transformedNameProblem(name: string): string | null {
  const trimmed = name.trim();
  const length = [...trimmed].length;
  if (length === 0) return EMPTY_NAME_TEXT;
  if (length > NAME_MAX) return LONG_NAME_TEXT;
  if (LINK_CHARACTERS.test(trimmed)) return LINK_NAME_TEXT;
  return null;
}
