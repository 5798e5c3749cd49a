/**
 * The goods views show three kinds of record: catalogue items, owned items
 * and items inside pushed room events, whose fields start with a capital
 * letter. A view reads a field through `goodsField`, which prefers the
 * lower-case field when it has a value.
 */
import type { EventGoods, WorldGoods } from '@wuzhan/protocol';
import { isEmpty } from '../../../utils/storage';

const CAPITALISED = {
  goodsLogo: 'GoodsLogo',
  goodsName: 'GoodsName',
  categoryName: 'CategoryName',
  kind: 'Kind',
  levelName: 'LevelName',
  range: 'Range',
  weightAllowance: 'WeightAllowance',
  damage: 'Damage',
  price: 'Price',
  unit: 'Unit',
  effectDesc: 'EffectDesc',
  supplement: 'Supplement',
} as const satisfies Record<string, keyof EventGoods>;

export type GoodsDisplayField = keyof typeof CAPITALISED;

/**
 * Any record the goods views can show. Owned items add their own id and
 * the selling form its price.
 */
export type GoodsRecord = Partial<WorldGoods> & EventGoods & { memberGoodId?: number; sellPrice?: number };

export function goodsField(record: GoodsRecord | null | undefined, field: GoodsDisplayField): unknown {
  if (!record) return undefined;
  const value = record[field];
  return isEmpty(value) ? record[CAPITALISED[field]] : value;
}

/** The field as text; an absent field shows as nothing. */
export function goodsText(record: GoodsRecord | null | undefined, field: GoodsDisplayField): string {
  const value = goodsField(record, field);
  return isEmpty(value) ? '' : String(value);
}
