/**
 * Parameter pieces of the room economy: amounts typed on a stepper, and the
 * kinds of balance by their wire names (experience also as the number 3).
 */
import { refuse } from '../../results';
import { BALANCE_KINDS, type BalanceKind } from '../../rules/economy';
import { z } from '../../validate';

export const AMOUNT_MAX = 1_000_000_000;

/** Taken as sent, so that 0, -1, 1.5 and "abc" each get a message the member can read. */
export const zAmount = z.union([z.number(), z.string().max(20)]);

export function wholeAmount(value: number | string): number {
  const n = typeof value === 'number' ? value : /^\s*-?\d+(?:\.\d+)?\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(n)) refuse(400, '请输入数量', 'amount not a number');
  if (!Number.isInteger(n)) refuse(400, '数量必须是整数', 'fractional amount');
  if (n <= 0) refuse(400, '数量必须大于0', 'amount not positive');
  if (n > AMOUNT_MAX) refuse(400, '数量过大', 'amount too large');
  return n;
}

export const zBalanceKind = z
  .union([z.enum(BALANCE_KINDS), z.literal(3), z.literal('3')])
  .transform((kind): BalanceKind => (kind === 3 || kind === '3' ? 'ExperiencePoint' : kind));
