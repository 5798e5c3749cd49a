/**
 * The room economy's display arithmetic: what an owned item sells for,
 * what repairing it costs, how many uses it has left, the load line and
 * the width of a bar. The server charges and pays by the same arithmetic
 * (the same double precision, the same rounding), so a member gets exactly
 * what they were shown; both sides are tested against one table of cases.
 */
import type { KnapsackLoad } from '@wuzhan/protocol';

/**
 * price × ratio in double precision, truncated towards zero, less the
 * deduction, never below 0: 100 × 0.57 is 56.99999999999999 and so sells
 * for 56.
 */
export function sellPrice(price: number, ratio: number, deduction: number): number {
  const gross = Math.trunc(Number(price) * Number(ratio));
  const less = Number(deduction) || 0;
  if (!Number.isFinite(gross)) return 0;
  return gross > less ? gross - less : 0;
}

/**
 * The price of repairing `amount` uses, as the repair button writes it:
 * "0" when repairs are free, else repairPrice ÷ useNumber × amount with two
 * decimals; null when the catalogue gives no uses to divide by, so no
 * price can be shown and the repair is not offered.
 */
export function repairCost(repairPrice: number, useNumber: number, amount: number): string | null {
  if (Number(repairPrice) === 0) return '0';
  if (!(Number(useNumber) > 0)) return null;
  const cost = (Number(repairPrice) / Number(useNumber)) * Number(amount);
  return Number.isFinite(cost) ? cost.toFixed(2) : null;
}

/** Uses left of an owned item; never below 0, whatever the record says. */
export function remainingUses(item: { goodsNumber?: number; useGoodsNumber?: number }): number {
  const left = (Number(item.goodsNumber) || 0) - (Number(item.useGoodsNumber) || 0);
  return left > 0 ? left : 0;
}

/** A bar's filled share in percent, 0 to 100; an empty or broken maximum fills nothing. */
export function barPercent(value: number, maximum: number): number {
  const share = (Number(value) / Number(maximum)) * 100;
  if (!Number.isFinite(share) || share <= 0) return 0;
  return share >= 100 ? 100 : share;
}

export function loadLine(load: KnapsackLoad): string {
  return `负重：${load.goodPositivePoint ?? 0}/${load.totalNegativePoint ?? 0}`;
}
