/**
 * Amounts members type: a whole number inside its bounds, sent as a number
 * or as the text of a field. Anything else is refused with a message that
 * names the field and its bounds, not the schema's generic one. Also the
 * kinds of balance the room economy moves, by their wire names.
 */
import { z } from 'zod';
import { refuse } from '../results';
import { BALANCE_KINDS, type BalanceKind } from './economy';

/** What a typed amount may arrive as; the rules decide whether it is one. */
export const zAmount = z.union([z.number(), z.string().max(32)]);
export type TypedAmount = z.infer<typeof zAmount>;

/** The amount as a whole number from min to max, or the refusal "{label}须为{min}到{max}之间的整数". */
export function wholeAmount(value: TypedAmount | null | undefined, label: string, min: number, max: number): number {
  const text = typeof value === 'number' ? String(value) : (value ?? '').trim();
  const n = /^-?\d{1,9}$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    refuse(400, `${label}须为${min}到${max}之间的整数`, `${label} out of bounds`);
  }
  return n;
}

export const COUNT_MAX = 1_000_000_000;

/**
 * A count of goods uses or of a balance handed over on a stepper. Each way
 * of getting it wrong (0, -1, 1.5, "abc") has its own message, as the
 * inventory panel shows them.
 */
export function countAmount(value: TypedAmount): number {
  const n = typeof value === 'number' ? value : /^\s*-?\d+(?:\.\d+)?\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(n)) refuse(400, '请输入数量', 'amount not a number');
  if (!Number.isInteger(n)) refuse(400, '数量必须是整数', 'fractional amount');
  if (n <= 0) refuse(400, '数量必须大于0', 'amount not positive');
  if (n > COUNT_MAX) refuse(400, '数量过大', 'amount too large');
  return n;
}

/** A kind of balance by its wire name, experience also as the number 3. */
export const zBalanceKind = z
  .union([z.enum(BALANCE_KINDS), z.literal(3), z.literal('3')])
  .transform((kind): BalanceKind => (kind === 3 || kind === '3' ? 'ExperiencePoint' : kind));
