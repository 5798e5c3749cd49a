/**
 * What the level, attribute and mastery pages' tests share: the query a
 * page opens with, and a save tapped twice that ends the page.
 */
import type { AttributeEntry, RoleRecord } from '@wuzhan/protocol';
import { expect, vi } from 'vitest';
import { $on } from '../utils/appBus';
import { encodeRecord } from '../utils/record';
import { ok, type openRoomPage } from './rooms';

type OpenedPage = ReturnType<typeof openRoomPage>;

/** The query the in-room sheet opens the attribute and mastery pages with. */
export function growthQuery(role: RoleRecord, attributes: AttributeEntry[]) {
  return { roleData: encodeRecord(role), attrInfo: encodeRecord({ data: attributes }) };
}

/** Taps `submit` twice while the first save to `path` is on its way, and lets it succeed. */
export async function saveTwice(opened: OpenedPage, path: string, submit: () => void) {
  const { server } = opened;
  server.holdNext();
  server.reply(path, ok());
  const told = vi.fn();
  $on('closeAttrOrMasteryOrUpgradeLevel', told);
  submit();
  submit();
  server.release();
  await opened.settle();
  return told;
}

/** The page said `saved`, told the in-room sheet once and went back. */
export function expectGrownAndBack(opened: OpenedPage, told: ReturnType<typeof vi.fn>, saved: string): void {
  expect(opened.harness.platform.modals.map((m) => m.content)).toEqual([saved]);
  expect(told).toHaveBeenCalledOnce();
  expect(opened.harness.navigation).toContainEqual({ kind: 'navigateBack', delta: 1 });
}
