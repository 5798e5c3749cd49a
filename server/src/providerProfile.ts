/**
 * Fields of a WeChat or QQ profile as the client read it from the provider.
 * They are cleaned rather than refused: the member did not type them.
 */
import { z } from './validate';

// Control characters and line breaks have no place in a name.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001F\u007F]/g;
export const NAME_LENGTH = 20;

/** A provider nickname, cleaned and cut to the nickname length. */
export const providerName = z
  .string()
  .max(200)
  .nullish()
  .transform((v) => [...(v ?? '').replace(CONTROL, '').trim()].slice(0, NAME_LENGTH).join(''));

/** A provider's head portrait: an outside http(s) address, or nothing. */
export const providerPicture = z
  .string()
  .max(1000)
  .nullish()
  .transform((v) => (v && /^https?:\/\/[^\s"'<>]{1,500}$/i.test(v.trim()) ? v.trim() : ''));
