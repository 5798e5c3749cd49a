/**
 * The demo world's data files, read as they are on disk, so that tests check
 * the server's answers against the seed rather than against the database
 * the server itself wrote.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_SEED_DIR } from '../src/db/seed';

export interface Sorted {
  id: number;
  sort?: number;
}

export function seedFile<T>(name: string): T[] {
  return JSON.parse(readFileSync(join(DEFAULT_SEED_DIR, `${name}.json`), 'utf8')) as T[];
}

/** The seed's list order: ascending sort, then ascending id. */
export function bySort<T extends Sorted>(list: T[]): T[] {
  return [...list].sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0) || a.id - b.id);
}

export interface SeedWorld extends Sorted {
  worldName: string;
}
export interface SeedGoods extends Sorted {
  worldId: number;
  goodsName: string;
  goodsLogo: string;
  categoryId?: number;
  levelId?: number;
  tagIds: number[];
  effectDesc: string;
  worldShop: boolean;
}
export interface SeedScript extends Sorted {
  worldId: number;
  scriptName: string;
  scriptLogo: string;
  scriptBck: string;
  scriptDetail: string;
  goods: { goodsId: number }[];
}
export interface SeedMail {
  id: number;
  memberId: number;
  memberRoleId?: number;
  title: string;
  mailboxType: string;
  isRead: boolean;
  sendTime: string;
  mailboxGoods?: { id: number; goodsId: number; status: number }[];
  mailboxAchievements?: { id: number; achievementId: number; status: number }[];
  mailboxSpecies?: { id: number; specie: number; status: number }[];
}

/** `pictures/…` as the server at `base` sends it. */
export const absolute = (base: string, path: string) => `${base}/${path}`;
