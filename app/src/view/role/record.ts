/**
 * Reading the records that travel to the role pages in a query value. A
 * value that does not decode to a record tells the member and opens
 * nothing in its place, so a broken address never edits the wrong thing.
 */
import { platform } from '../../platform';
import { decodeRecord } from '../../utils/record';

export const BROKEN_RECORD_TEXT = '内容读取失败，请返回重试';

/** The record, or null after telling the member it could not be read. */
export function readQueryRecord<T extends object>(text: string | undefined): Partial<T> | null {
  const decoded = decodeRecord<unknown>(text);
  if (decoded.ok && decoded.value && typeof decoded.value === 'object' && !Array.isArray(decoded.value)) {
    return decoded.value as Partial<T>;
  }
  platform().toast(BROKEN_RECORD_TEXT);
  return null;
}

/** A role id from a page query: a whole number above 0, kept as the text it arrived as. */
export function readRoleId(text: string | undefined): string | null {
  return typeof text === 'string' && /^[1-9]\d{0,15}$/.test(text.trim()) ? text.trim() : null;
}
