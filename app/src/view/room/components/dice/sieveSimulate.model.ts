/**
 * The dice page: the role's attributes and masteries as chips, at most two
 * chosen, the dice count that follows them or is typed by hand, and the
 * roll, which the server makes and announces in the room's chat.
 */
import type { AttributeEntry } from '@wuzhan/protocol';
import { ref, shallowRef } from 'vue';
import { platform } from '../../../../platform/index';
import { toastMsg } from '../../../../utils/config';
import { navigateBack, type Query } from '../../../../utils/navigation';
import { latestReply, submitLock } from '../../../../utils/replies';
import { getRoleCapacity, sieveSimulate } from './api';
import {
  THIRD_CHIP_TEXT,
  countProblem,
  readCount,
  sieveChips,
  sieveNames,
  stepCount,
  tapChip,
  type SieveChip,
} from './sieve';

export const ROLLED_TEXT = '投掷成功';

export function createSieveModel(query: Query) {
  const roleId = query.roleId ?? '';
  const roomId = query.roomId ?? '';
  const chips = shallowRef<SieveChip[]>([]);
  /** Text as the field shows it: a chip tap or a step writes a number, typing writes what was typed. */
  const count = ref<string>('1');
  const latest = latestReply();
  const lock = submitLock();

  /** Every showing: the reply replaces the chips and drops the selection; the count stays. */
  function load(): void {
    getRoleCapacity(
      roleId,
      latest.take((result) => {
        if (!result.success) return toastMsg(result);
        chips.value = sieveChips(Array.isArray(result.data) ? (result.data as AttributeEntry[]) : []);
      }),
    );
  }

  function tap(key: string): void {
    const outcome = tapChip(chips.value, key);
    chips.value = outcome.chips;
    count.value = String(outcome.count);
    if (!outcome.accepted) platform().toast(THIRD_CHIP_TEXT);
  }

  function type(text: string): void {
    count.value = text;
  }

  function step(delta: 1 | -1): void {
    count.value = String(stepCount(count.value, delta));
  }

  function roll(): void {
    const problem = countProblem(count.value);
    if (problem) return platform().toast(problem);
    const form = {
      roomId,
      memberRoleId: roleId,
      sieveNames: sieveNames(chips.value),
      sieveValue: readCount(count.value)!,
    };
    lock.run(() =>
      sieveSimulate(form, async (result) => {
        if (!result.success) {
          lock.release();
          return toastMsg(result);
        }
        lock.saved();
        await platform().showModal({ title: '提示', content: ROLLED_TEXT, showCancel: false, confirmText: '确定' });
        navigateBack(1);
      }),
    );
  }

  return { chips, count, load, tap, type, step, roll };
}
