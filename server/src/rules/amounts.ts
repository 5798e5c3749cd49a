/**
 * Amounts members type: a whole number inside its bounds, sent as a number
 * or as the text of a field. Anything else is refused with a message that
 * names the field and its bounds, not the schema's generic one.
 */
import { z } from 'zod';
import { refuse } from '../results';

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
