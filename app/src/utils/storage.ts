/**
 * The device store: the sign-in token, the host flag, the chosen world and
 * the world options cache, with the routines that send a member to sign-in.
 * Nothing else is kept on the device.
 */
import { platform } from '../platform';
import type { StoredValue } from '../platform';
import { LOGIN_PATH, reLaunch } from './navigation';

export const KEYS = {
  userToken: 'userToken',
  IsHost: 'IsHost',
  worldId: 'worldId',
  worldName: 'worldName',
  worlds: 'worlds',
} as const;

/** "Empty": absent, null or the empty text. */
export function isEmpty(value: unknown): value is '' | null | undefined {
  return value === undefined || value === null || value === '';
}

/** A key that was never written reads as the empty text. */
export function getItem(key: string): StoredValue {
  return platform().storage.get(key) ?? '';
}

export function setItem(key: string, value: StoredValue): void {
  platform().storage.set(key, value);
}

export function removeItem(key: string): void {
  platform().storage.remove(key);
}

export function getUserToken(): string {
  const token = getItem(KEYS.userToken);
  return typeof token === 'string' ? token : String(token);
}

const signOutListeners = new Set<() => void>();

/**
 * Tells the listener each time the stored token stops being the signed-in
 * member's: cleared (sign-out, or a 401, 402 or 403) or replaced by another
 * sign-in. Services bound to the member (the socket) end there. Gives the
 * function that removes the listener.
 */
export function onSignOut(listener: () => void): () => void {
  signOutListeners.add(listener);
  return () => void signOutListeners.delete(listener);
}

export function setUserToken(token: string): void {
  const previous = getUserToken();
  setItem(KEYS.userToken, token);
  if (isEmpty(previous) || previous === token) return;
  for (const listener of [...signOutListeners]) {
    try {
      listener();
    } catch (error) {
      console.error('sign-out listener failed', error);
    }
  }
}

export function isLogin(): boolean {
  return !isEmpty(getUserToken());
}

/** Replaces the whole page stack with the sign-in page. */
export function userAuth(): void {
  reLaunch(LOGIN_PATH);
}

export function needAuth(): void {
  if (!isLogin()) userAuth();
}

/** Signs out; the host flag and the chosen world stay. */
export function exitSys(): void {
  setUserToken('');
  userAuth();
}

export function getWorldId(): number | false {
  const id = getItem(KEYS.worldId);
  if (isEmpty(id)) return false;
  return typeof id === 'number' ? id : Number(id);
}

export function setWorldId(id: number): void {
  setItem(KEYS.worldId, id);
}

export function getWorldName(): string | false {
  const name = getItem(KEYS.worldName);
  return isEmpty(name) ? false : String(name);
}

export function setWorldName(name: string): void {
  setItem(KEYS.worldName, name);
}

export function getIsHost(): boolean {
  const flag = getItem(KEYS.IsHost);
  return isEmpty(flag) ? false : flag === true || flag === 'true';
}

export function setIsHost(flag: boolean): void {
  setItem(KEYS.IsHost, flag);
}

interface CacheRecord {
  value: unknown;
  expiry: number;
}

export function setStorageWithExpiry(key: string, value: unknown, lifetimeMs: number): void {
  const record: CacheRecord = { value, expiry: Date.now() + lifetimeMs };
  setItem(key, JSON.stringify(record));
}

/** The cached value, or null when the key is empty or its time has passed. */
export function getStorageWithExpiry(key: string): unknown {
  const text = getItem(key);
  if (isEmpty(text)) return null;
  let record: CacheRecord;
  try {
    record = JSON.parse(String(text)) as CacheRecord;
  } catch {
    // Only setStorageWithExpiry writes these keys; anything else is void.
    removeItem(key);
    return null;
  }
  if (!record || typeof record !== 'object' || typeof record.expiry !== 'number') {
    removeItem(key);
    return null;
  }
  if (Date.now() > record.expiry) {
    removeItem(key);
    return null;
  }
  return record.value;
}

export type SexText = 'Unknown' | 'Male' | 'Female';

const SEXES: SexText[] = ['Unknown', 'Male', 'Female'];

/** Icon paths by sex index. */
export function getSexs(): string[] {
  return SEXES.map((sex) => `static/general/${sex}.png`);
}

export function getSexType(text: unknown): number {
  const i = SEXES.indexOf(text as SexText);
  return i < 0 ? 0 : i;
}
