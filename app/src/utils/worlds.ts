/**
 * The world options, cached on the device for seven days and shared by
 * every member of the device.
 */
import type { WorldOption } from '@wuzhan/protocol';
import { httpGet } from './config';
import { getStorageWithExpiry, KEYS, setStorageWithExpiry } from './storage';

export const WORLDS_LIFETIME_MS = 604800000;

/**
 * Delivers the cached list when it is not empty, else asks the server.
 * A failed reply caches nothing and delivers an empty list; without a token
 * the API client goes to sign-in and nothing is delivered.
 */
export function getWorlds(): Promise<WorldOption[]> {
  const cached = getStorageWithExpiry(KEYS.worlds);
  if (Array.isArray(cached) && cached.length > 0) return Promise.resolve(cached as WorldOption[]);
  return new Promise((resolve) => {
    httpGet<WorldOption[]>('Velkor/GetWorldSelectOption', {}, (result) => {
      if (result.success && Array.isArray(result.data)) {
        setStorageWithExpiry(KEYS.worlds, result.data, WORLDS_LIFETIME_MS);
        resolve(result.data);
      } else {
        resolve([]);
      }
    });
  });
}
