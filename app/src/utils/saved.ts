/**
 * How a form page ends after a save or a delete: the modal "提示" with its
 * success text and the single button "确定"; confirming tells the page
 * that opened it (an app-wide event, where there is one) and goes back.
 */
import { platform } from '../platform';
import { $emit, type AppEvent } from './appBus';
import { navigateBack } from './navigation';

export async function doneAndBack(content: string, event?: AppEvent): Promise<void> {
  const answer = await platform().showModal({ title: '提示', content, showCancel: false, confirmText: '确定' });
  if (!answer.confirm) return;
  if (event) $emit(event);
  navigateBack(1);
}
