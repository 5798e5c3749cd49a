/**
 * How the level, attribute and mastery pages end after a save: the modal
 * "提示" with the success text and the single button "确定"; confirming
 * tells the in-room sheet to reload the role and goes back.
 */
import { platform } from '../../platform';
import { $emit } from '../../utils/appBus';
import { navigateBack } from '../../utils/navigation';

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
