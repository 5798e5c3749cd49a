/**
 * The role tab: the member's roles in the stored world, asked again every
 * time the tab is shown. A failed reply leaves the shown list as it was.
 */
import type { RoleSummary } from '@wuzhan/protocol';
import { computed, ref } from 'vue';
import { toastMsg } from '../../utils/config';
import { getMyRoleList } from '../common/api';
import { openCreateRole, openRoleSheet } from './links';
import { latestReply } from '../../utils/replies';
import { roomLine } from './roomLine';

export function createRoleListModel() {
  /** Null until the first reply. */
  const roles = ref<RoleSummary[] | null>(null);
  const latest = latestReply();

  function load(): void {
    getMyRoleList(
      latest.take((result) => {
        if (!result.success) return toastMsg(result);
        roles.value = Array.isArray(result.data) ? result.data : [];
      }),
    );
  }

  /** The end line, once a list has come. */
  const endText = computed(() => (roles.value === null ? '' : roles.value.length ? '到底了' : '暂无'));

  return {
    roles,
    endText,
    load,
    roomLine,
    create: openCreateRole,
    open: (role: RoleSummary) => openRoleSheet(role.id),
  };
}
