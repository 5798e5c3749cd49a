/**
 * "解锁组织技能": the member switches on effects of their organisation's
 * skills, area by area, as far as the areas are unlocked. Nothing is shown
 * until the reply has come; a saved unlock tells the role sheet through
 * `closeEditRoleOrganizationSkill` once the member confirms.
 */
import { ref } from 'vue';
import { platform } from '../../../../platform/index';
import { $emit } from '../../../../utils/appBus';
import { toastMsg } from '../../../../utils/config';
import { navigateBack } from '../../../../utils/navigation';
import { submitLock } from '../../../../utils/replies';
import { getOrganizationSkillsToUnlock, unlockOrganizationSkills } from './api';
import type { RoomId } from '../../api';
import { isRecord } from '../../roomEvent';
import {
  canSwitch,
  sortIntoAreas,
  chosenSkills,
  type EffectSwitch,
  type UnlockArea,
  type UnlockSkill,
} from './unlockAreas';

export const SAVED_TEXT = '编辑组织技能成功';

export function createUnlockModel(query: { roleId?: string; organizationId?: string }) {
  const roleId: RoomId = query.roleId ?? '';
  const organizationName = ref('');
  const areas = ref<UnlockArea[]>([]);
  const loaded = ref(false);
  const lock = submitLock();

  function load(): void {
    getOrganizationSkillsToUnlock(roleId, (result) => {
      if (!result.success) return toastMsg(result);
      const data: Record<string, unknown> = isRecord(result.data) ? result.data : {};
      const organization = isRecord(data.worldOrganizationData) ? data.worldOrganizationData : {};
      organizationName.value = String(organization.organizationName ?? '');
      areas.value = sortIntoAreas(data);
      loaded.value = true;
    });
  }

  /** A tap on an effect's box: on or off, where the box may be switched. */
  function toggle(area: UnlockArea, skill: UnlockSkill, effect: EffectSwitch): void {
    if (!canSwitch(area, skill, effect)) return;
    skill[effect] = skill[effect] === 1 ? 0 : 1;
  }

  function submit(): void {
    const skillnputs = chosenSkills(areas.value);
    lock.run(() =>
      unlockOrganizationSkills({ memberRoleId: roleId, skillnputs }, (result) => {
        if (!result.success) {
          lock.release();
          return toastMsg(result);
        }
        lock.saved();
        void platform()
          .showModal({ title: '提示', content: SAVED_TEXT, showCancel: false, confirmText: '确定' })
          .then(() => {
            $emit('closeEditRoleOrganizationSkill');
            navigateBack(1);
          });
      }),
    );
  }

  return { organizationName, areas, loaded, load, toggle, submit };
}
