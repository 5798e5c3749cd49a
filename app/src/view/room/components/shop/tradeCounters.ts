/**
 * What the shop, the sell page and the move page keep above their goods:
 * the role (its coins) and its load line, each loaded with the latest reply
 * winning; and how a purchase or a sale ends, the same on both pages.
 */
import type { KnapsackLoad, RoleRecord } from '@wuzhan/protocol';
import { ref } from 'vue';
import { platform } from '../../../../platform/index';
import { $emit } from '../../../../utils/appBus';
import { toastMsg, type ApiResult } from '../../../../utils/config';
import { latestReply, type submitLock } from '../../../../utils/replies';
import { getKnapsackLoad } from './api';
import { getRoleRecord, type RoomId } from '../../api';

export const BROKEN_ROLE_TEXT = '角色信息读取失败，请返回重试';

export const EMPTY_LOAD: KnapsackLoad = { totalNegativePoint: 0, goodPositivePoint: 0 };

export function createTradeCounters(roleId: RoomId, first: RoleRecord | null = null, roleLoading = true) {
  const role = ref<RoleRecord | null>(first);
  const load = ref<KnapsackLoad>({ ...EMPTY_LOAD });
  const roleReply = latestReply();
  const loadReply = latestReply();

  function loadRole(): void {
    getRoleRecord(
      roleId,
      roleReply.take((result) => {
        if (result.success && result.data) role.value = result.data;
        else toastMsg(result);
      }),
      roleLoading,
    );
  }

  function loadLoad(): void {
    getKnapsackLoad(
      roleId,
      loadReply.take((result) => {
        if (result.success && result.data) load.value = result.data;
        else toastMsg(result);
      }),
    );
  }

  return { role, load, loadRole, loadLoad };
}

/**
 * The reply to a purchase or a sale: the lock opens and the page reloads
 * whatever came back; a success tells the inventory below the shop and
 * says `doneText`.
 */
export function tradeSettled(lock: ReturnType<typeof submitLock>, reload: () => void, doneText: string) {
  return (result: ApiResult<unknown>): void => {
    lock.release();
    reload();
    if (!result.success) return toastMsg(result);
    $emit('closeShop');
    void platform().showModal({ title: '提示', content: doneText, showCancel: false, confirmText: '确定' });
  };
}
