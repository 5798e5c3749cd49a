/**
 * What the inventory's goods detail offers for an item, and the titles of
 * its popups: pure functions of the item and where it was opened from.
 */
import type { MyGoodsItem } from '@wuzhan/protocol';
import type { GoodsRecord } from '../../../good/components/goodsFields';
import { remainingUses } from '../../economy';

/** 2 the bag, 1 the warehouse. */
export const BAG = 2 as const;
export const WAREHOUSE = 1 as const;

export const SIDES = [
  { type: BAG, label: '背包' },
  { type: WAREHOUSE, label: '仓库' },
] as const;

/** Where the detail was opened: the bag's three lists, the warehouse, the pickup area. */
export type DetailKind = 'baging' | 'magicallyChange' | 'repair' | 'warehouse' | 'pickup';

/** An owned item, or the catalogue record of a good lying in the pickup area. */
export type DetailItem = (Partial<MyGoodsItem> & GoodsRecord) | null;

export type QuantityAction = 'consume' | 'place' | 'give' | 'useGood' | 'consumeGood' | 'GrowingPoint' | 'CareerPoint';

/** Coins, or uses of the detail item. */
export type Operation = 'Species' | 'MyGoods';

/** The four actions that spend uses of an item, by the item's use. */
export type UseAction = Extract<QuantityAction, 'useGood' | 'consumeGood' | 'GrowingPoint' | 'CareerPoint'>;

export type FooterButton =
  'inWarehouse' | 'useGood' | 'consumeGood' | 'show' | 'GrowingPoint' | 'CareerPoint' | 'inBag' | 'sellOut' | 'pickUp';

export type MoreEntry = 'show' | 'place' | 'give' | 'delete' | 'repair' | 'transform';

export const FOOTER_TEXTS: Record<FooterButton, string> = {
  inWarehouse: '放入仓库',
  useGood: '使用',
  consumeGood: '消耗',
  show: '展示',
  GrowingPoint: '兑换属性成长点',
  CareerPoint: '兑换属性职业点',
  inBag: '放入背包',
  sellOut: '卖出',
  pickUp: '拾取',
};

export const MORE_TEXTS: Record<MoreEntry, string> = {
  show: '展示',
  place: '放置',
  give: '给予',
  delete: '删除',
  repair: '修复',
  transform: '幻化',
};

/** The bag's use button of each kind of item. */
const USE_BUTTON: Record<string, FooterButton> = {
  Durable: 'useGood',
  Consume: 'consumeGood',
  Display: 'show',
  GrowingPoint: 'GrowingPoint',
  CareerPoint: 'CareerPoint',
};

/** The action that spends uses of an item of this kind; none for a curio or an unknown kind. */
export function useActionOf(userType: unknown): UseAction | null {
  const button = USE_BUTTON[String(userType)];
  return button && button !== 'show' ? (button as UseAction) : null;
}

export function footerButtons(kind: DetailKind | '', item: DetailItem): FooterButton[] {
  switch (kind) {
    case 'baging': {
      const use = USE_BUTTON[String(item?.userType)];
      return use ? ['inWarehouse', use] : ['inWarehouse'];
    }
    case 'warehouse':
      return ['inBag', 'sellOut'];
    case 'pickup':
      return ['pickUp'];
    default:
      return [];
  }
}

/**
 * The detail's "more" menu. A piece still being transformed or repaired can
 * only be thrown away: the server refuses every other action on it, so none
 * is offered.
 */
export function moreEntries(kind: DetailKind | '', item: DetailItem): MoreEntry[] {
  if (kind === '' || kind === 'pickup') return [];
  if (kind === 'magicallyChange' || kind === 'repair' || item?.status === 1 || item?.status === 2) return ['delete'];
  const entries: MoreEntry[] = kind === 'baging' ? ['show', 'place', 'give', 'delete'] : ['delete'];
  const userType = item?.userType;
  if (userType === 'Durable') entries.push('repair');
  if (userType === 'Display' || userType === 'Durable') entries.push('transform');
  return entries;
}

/** The footer's first line: "耐久" or "消耗" with remaining/total, for owned items that wear or run out. */
export function durabilityLine(kind: DetailKind | '', item: DetailItem): string {
  if (!item || kind === 'pickup' || kind === '') return '';
  const word = item.userType === 'Durable' ? '耐久' : item.userType === 'Consume' ? '消耗' : '';
  if (!word) return '';
  return `${word}${remainingUses(item)}/${Number(item.goodsNumber) || 0}`;
}

const QUANTITY_LABELS: Record<QuantityAction, (name: string) => string> = {
  consume: () => '消耗',
  place: () => '放置',
  give: () => '给予',
  useGood: (name) => `使用[${name}]`,
  consumeGood: (name) => `消耗[${name}]`,
  GrowingPoint: (name) => `兑换属性成长点[${name}]`,
  CareerPoint: (name) => `兑换属性职业点[${name}]`,
};

export function quantityTitle(action: QuantityAction, operation: Operation, goodsName: string): string {
  const label = QUANTITY_LABELS[action](goodsName);
  return operation === 'Species' ? `${label} 金币` : label;
}

/** What is shown when an item has no uses left, by the action tried. */
export const NO_USES_LEFT: Record<UseAction, string> = {
  useGood: '可使用次数为0',
  consumeGood: '可消耗次数为0',
  GrowingPoint: '可兑换属性成长点为0',
  CareerPoint: '可兑换属性职业点为0',
};

/** The pickup area's label of each kind that is not a good. */
export const PICKUP_LABELS: Record<string, string> = {
  Species: '金币',
  Integral: '积分',
  ExperiencePoint: '经验值',
};
