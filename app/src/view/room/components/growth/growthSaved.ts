/**
 * How the level, attribute and mastery pages start and end: the role (and
 * its attributes) decoded from the query, and after a save the modal
 * "提示" with the success text and the single button "确定"; confirming
 * tells the in-room sheet to reload the role and goes back.
 */
import type { AttributeEntry, RoleRecord } from '@wuzhan/protocol';
import { platform } from '../../../../platform/index';
import { $emit } from '../../../../utils/appBus';
import { toastMsg, type ApiCallback } from '../../../../utils/config';
import { navigateBack, type Query } from '../../../../utils/navigation';
import { decodeRecord } from '../../../../utils/record';
import type { submitLock } from '../../../../utils/replies';
import type { AttrInfo } from './api';

/** The role the page was opened for; null (after the toast `badRole`) when the query holds none. */
export function queryRole(query: Query, badRole: string): RoleRecord | null {
  const decoded = decodeRecord<RoleRecord>(query.roleData);
  if (!decoded.ok || !decoded.value || typeof decoded.value.id !== 'number') {
    platform().toast(badRole);
    return null;
  }
  return decoded.value;
}

/** The attributes the page was opened with; none when the query holds no list. */
export function queryAttributes(query: Query): AttributeEntry[] {
  const decoded = decodeRecord<AttrInfo>(query.attrInfo);
  return decoded.ok && Array.isArray(decoded.value?.data) ? decoded.value.data : [];
}

/**
 * Sends a save once: a refusal is shown and frees the page for another try;
 * a success keeps it locked, runs `done` and ends the page with `saved`.
 */
export function saveGrowth(
  lock: ReturnType<typeof submitLock>,
  send: (reply: ApiCallback<unknown>) => void,
  saved: string,
  done?: () => void,
): void {
  lock.run(() =>
    send((result) => {
      if (!result.success) {
        lock.release();
        return toastMsg(result);
      }
      lock.saved();
      done?.();
      void grownAndBack(saved);
    }),
  );
}

export async function grownAndBack(content: string): Promise<void> {
  const answer = await platform().showModal({ title: '提示', content, showCancel: false, confirmText: '确定' });
  if (!answer.confirm) return;
  $emit('closeAttrOrMasteryOrUpgradeLevel');
  navigateBack(1);
}

/** A refused change: the limit it breaks, in a modal. */
export function showLimit(content: string): void {
  void platform().showModal({ title: '提示', content, showCancel: false, confirmText: '确定' });
}
