/**
 * The world's official features, ten a page, restarted each time the page
 * is shown. The chosen one is sent as a new feature of the role: a copy
 * with the role's id and id 0, so the shown entry stays as it was and
 * choosing it again adds it again.
 */
import type { RoleBackgroundItem } from '@wuzhan/protocol';
import { computed, ref, shallowRef } from 'vue';
import { usePageFlags } from '../../components/usePageFlags';
import { platform } from '../../platform';
import { toastMsg } from '../../utils/config';
import { getWorldFeatures, saveRoleFeature, WORLD_FEATURE_PAGE_SIZE, worldFeatureFilters } from './api';
import { submitLock } from '../../utils/replies';
import { doneAndBack } from '../../utils/saved';

export const NOTHING_CHOSEN_TEXT = '请选择特点';

/** What "完成" sends for the chosen feature. */
export function officialFeatureCopy(feature: RoleBackgroundItem, roleId: number | string): RoleBackgroundItem {
  return { ...feature, memberRoleId: Number(roleId), id: 0 };
}

export function createChooseFeatureModel(roleId: string | null) {
  const features = usePageFlags<RoleBackgroundItem, { worldId: number | false }>({
    call: getWorldFeatures,
    size: WORLD_FEATURE_PAGE_SIZE,
    filters: worldFeatureFilters,
  });
  const chosen = shallowRef<RoleBackgroundItem | null>(null);
  const restarted = ref(false);
  const lock = submitLock();

  function restart(): void {
    if (roleId === null) return;
    chosen.value = null;
    restarted.value = true;
    features.restart();
  }

  /**
   * The end line: only once the last page is in ("到底了", or "暂无" for a
   * world without features), never while a next page may follow.
   */
  const endText = computed(() => {
    if (!restarted.value || !features.flags.isCompleted || features.flags.isNextPage) return '';
    return features.list.value.length ? '到底了' : '暂无';
  });

  function finish(): void {
    if (roleId === null) return;
    const feature = chosen.value;
    if (!feature) return platform().toast(NOTHING_CHOSEN_TEXT);
    lock.run(() =>
      saveRoleFeature(officialFeatureCopy(feature, roleId), (result) => {
        if (!result.success) {
          lock.release();
          return toastMsg(result);
        }
        lock.saved();
        void doneAndBack('提交成功', 'closeRoleBG');
      }),
    );
  }

  return {
    list: features.list,
    chosen,
    endText,
    restart,
    onReachBottom: features.onReachBottom,
    choose: (feature: RoleBackgroundItem) => (chosen.value = feature),
    finish,
  };
}
