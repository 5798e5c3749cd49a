/**
 * Schema pieces for request parameters. The client sends some numbers as
 * the text they arrived in (an id read from a page query), so integer
 * fields take either form and hand the handler a number.
 */
import { z } from 'zod';

export { z };

export const MAX_ID = 2_147_483_647;

const integerText = z
  .string()
  .regex(/^-?\d{1,15}$/)
  .transform(Number);

/** A whole number between min and max, sent as a number or as its digits. */
export function zInt(min: number, max: number) {
  return z.union([z.number().int(), integerText]).pipe(z.number().int().min(min).max(max));
}

/** A record id: a positive whole number. */
export const zId = zInt(1, MAX_ID);

/** Page number and page size of a paged list. */
export const zPage = zInt(1, 100_000);
export function zSize(max = 50) {
  return zInt(1, max);
}

// Control characters have no business in member texts; line breaks and tabs do, except in a one-line name.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
// eslint-disable-next-line no-control-regex
const LINE_CONTROL = /[\u0000-\u001F\u007F]/;
// In a u-mode class a surrogate pair is one code point, so only a half left on its own matches. The store
// keeps UTF-8, which has no form for such a half: it would silently become U+FFFD.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** Why a text cannot be kept as the member sent it, as the message the member reads. */
export const TEXT_FAULTS = {
  control: '文字中含有无法保存的控制字符',
  broken: '文字中含有无法识别的字符',
} as const;

export type TextFault = keyof typeof TEXT_FAULTS;

/** The shared text rule: what makes a member's text unfit to store and show to others, or null. */
export function textFault(text: string, options: { line?: boolean } = {}): TextFault | null {
  if (LONE_SURROGATE.test(text)) return 'broken';
  if ((options.line ? LINE_CONTROL : CONTROL).test(text)) return 'control';
  return null;
}

/**
 * Whether any text in decoded parameters holds half a surrogate pair: the check every request gets, for the
 * fields whose schema is a bare string (HTML, typed forms a rule reads later) as much as for zText's.
 */
export function holdsBrokenText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value);
  if (depth > 8 || value === null || typeof value !== 'object') return false;
  const items = Array.isArray(value) ? value : [...Object.keys(value), ...Object.values(value)];
  return items.some((item) => holdsBrokenText(item, depth + 1));
}

/** The refusal texts a failed schema may answer with instead of the general "参数错误". */
export const READABLE_PARAM_FAULTS: ReadonlySet<string> = new Set(Object.values(TEXT_FAULTS));

/** A text of at most `max` characters (code points) that passes the shared text rule. */
export function zText(max: number, min = 0, options: { line?: boolean } = {}) {
  return z
    .string()
    .refine((s) => textFault(s, options) !== 'broken', { message: TEXT_FAULTS.broken, abort: true })
    .refine((s) => textFault(s, options) !== 'control', { message: TEXT_FAULTS.control, abort: true })
    .refine((s) => {
      const n = [...s].length;
      return n >= min && n <= max;
    });
}

/** A list of ids, as filters and gift lists send them. */
export const zIdList = z.array(zId).max(100);

/** The stored world id; the client sends false before a world was chosen. */
export const zWorldId = z.union([zId, z.literal(false)]);

/** A search text: long enough for any name in the world; longer searches are refused rather than run. */
export const zSearch = zText(50);

/** true or false, also as the texts "true" and "false". */
export const zBool = z.union([z.boolean(), z.enum(['true', 'false']).transform((v) => v === 'true')]);

/** Parameters the client may send that a handler does not read are let through and ignored. */
export function zParams<T extends z.ZodRawShape>(shape: T) {
  return z.object(shape);
}

/** For paths that take no parameters (the upload's { temp: 1 } included). */
export const zNoParams = z.object({});
