/**
 * Reads the record a list page handed over in the query value `data`. A
 * value that does not decode to a record (a hand-edited or truncated
 * address) opens the page with the empty record and tells the member.
 */
import { platform } from '../../platform';
import { decodeRecord } from '../../utils/record';

export const BROKEN_RECORD_TEXT = '内容读取失败，请返回重试';

export function readRecord<T extends object>(text: string | undefined, empty: T): T {
  const decoded = decodeRecord<unknown>(text);
  if (decoded.ok && decoded.value && typeof decoded.value === 'object' && !Array.isArray(decoded.value)) {
    return { ...empty, ...(decoded.value as Partial<T>) };
  }
  platform().toast(BROKEN_RECORD_TEXT);
  return { ...empty };
}
