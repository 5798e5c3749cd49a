/**
 * Account cancellation in two steps: the conditions with the agreement
 * tick, then the reason. "提交" asks the server to cancel the account; only
 * its success shows "注销成功", after which the member is signed out
 * whichever button closes the dialog. A refusal shows its message and the
 * page stays where it is.
 */
import { ref } from 'vue';
import { platform } from '../../platform';
import { toastMsg } from '../../utils/config';
import { submitLock } from '../../utils/replies';
import { memberLogoff } from './api';
import { openAgreement } from '../protocol/links';
import { signOut } from './signOut';

export const REASON_MAX = 200;

export function createLogoffModel() {
  const step = ref<1 | 2>(1);
  const agreed = ref(false);
  const reason = ref('');
  const lock = submitLock();

  function next(): void {
    if (!agreed.value) return platform().toast('请阅读并勾选注销协议');
    step.value = 2;
  }

  /** The back key on step 2 returns to step 1. */
  function back(): boolean {
    if (step.value !== 2) return false;
    step.value = 1;
    return true;
  }

  function submit(): void {
    if (!reason.value.trim()) return platform().toast('请填写注销原因');
    lock.run(() =>
      memberLogoff(
        reason.value.trim(),
        async (result) => {
          if (!result.success) {
            lock.release();
            return toastMsg(result);
          }
          lock.saved();
          await platform().showModal({ title: '提示', content: '注销成功' });
          await signOut();
        },
        lock.release,
      ),
    );
  }

  return { step, agreed, reason, next, back, submit, openNotice: () => openAgreement(3) };
}
