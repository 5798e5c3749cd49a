/**
 * The installed platform. main.ts installs the web or the native one before
 * the app mounts; tests install the fake.
 */
import type { Platform } from './types';

export type * from './types';

let current: Platform | null = null;

export function installPlatform(next: Platform): void {
  current = next;
}

export function platform(): Platform {
  if (!current) throw new Error('platform used before installPlatform');
  return current;
}
