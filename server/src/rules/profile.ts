/**
 * What a member may change of their own profile: the nickname, the sex and
 * the head portrait. The profile form carries the whole record back; only
 * these three are read, and each is checked here.
 */
import type { SexName } from '@wuzhan/protocol';
import { storedPath } from '../assets';
import type { Db } from '../db/sql';
import { refuse } from '../results';
import { ownUploadPath } from './ownUploads';

export const NICKNAME_MAX = 20;

const SEXES: readonly SexName[] = ['Unknown', 'Male', 'Female'];

/** The nickname as stored: trimmed, 1 to 20 characters. */
export function checkNickName(text: string): string {
  const name = text.trim();
  if (name === '') refuse(400, '请输入昵称', 'blank nickname');
  if ([...name].length > NICKNAME_MAX) refuse(400, `昵称不能超过${NICKNAME_MAX}个字`, 'nickname too long');
  return name;
}

/** The form sends the sex as its index (0, 1, 2, also as text); the name is taken too. */
export function sexOf(value: string | number): SexName {
  const text = String(value).trim();
  if (/^[0-2]$/.test(text)) return SEXES[Number(text)]!;
  const named = SEXES.find((sex) => sex === text);
  if (!named) refuse(400, '性别不正确', 'bad sex');
  return named;
}

/**
 * The portrait to store: the one the member has (sent back as the address
 * they were given, from whatever host), or a picture this member uploaded
 * to the "member" folder. Anything else, an outside address above all, is
 * refused, so a profile never shows a picture from elsewhere.
 */
export async function portraitToStore(
  db: Db,
  memberId: number,
  current: string,
  sent: string,
  url: (path: string) => string,
): Promise<string> {
  const address = sent.trim();
  if (address === current || (current !== '' && address === url(current))) return current;
  if (current !== '' && storedPath(address) === current) return current;
  const path = await ownUploadPath(db, memberId, address, 'member');
  if (path === null) refuse(400, '头像只能使用本人上传的图片', 'portrait not the member’s upload');
  return path;
}
