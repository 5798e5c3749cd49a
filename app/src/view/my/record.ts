/**
 * Reads the profile the member centre handed over in `data`. A value that
 * does not decode to a record (a hand-edited or truncated address) opens the
 * page empty and tells the member.
 */
import { platform } from '../../platform';
import { decodeRecord } from '../../utils/record';
import type { MemberCentreRecord } from './api';

export const BROKEN_PROFILE_TEXT = '资料读取失败，请返回重试';

export function readProfile(text: string | undefined): Partial<MemberCentreRecord> | null {
  const decoded = decodeRecord<unknown>(text);
  if (decoded.ok && decoded.value && typeof decoded.value === 'object' && !Array.isArray(decoded.value)) {
    return decoded.value as Partial<MemberCentreRecord>;
  }
  platform().toast(BROKEN_PROFILE_TEXT);
  return null;
}
