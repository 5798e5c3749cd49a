/**
 * The background panel `bg`: the role's appearance, features and
 * experiences, loaded one after another (a failure stops the chain and
 * leaves the later lists as they were).
 */
import type { RoleAppearance, RoleBackgroundItem } from '@wuzhan/protocol';
import { ref, shallowRef } from 'vue';
import { toastMsg } from '../../../utils/config';
import { getRoleAppearance, getRoleExperiences, getRoleFeatures, type RoleId } from '../api';
import { openAppearance, openEditExperience, openNewExperience } from '../links';
import { latestReply } from '../../../utils/replies';

/**
 * What other parts of the sheet may call on the panel. Without `chain` a call reloads its own part
 * alone, as after a deletion; with true it goes on to the parts that follow.
 */
export interface BgOps {
  getAppearance(chain?: boolean): void;
  getRoleFeature(chain?: boolean): void;
  getRoleExperience(): void;
  operateExperience(item?: RoleBackgroundItem | null): void;
}

export type BackgroundKind = 'feature' | 'experience';

export function createBgModel(roleId: RoleId) {
  const appearance = ref<Partial<RoleAppearance>>({ memberRoleId: Number(roleId) });
  const features = shallowRef<RoleBackgroundItem[]>([]);
  const experiences = shallowRef<RoleBackgroundItem[]>([]);
  // One guard for each part, so reloading the features does not discard an appearance reply still
  // on its way.
  const appearanceReply = latestReply();
  const featureReply = latestReply();
  const experienceReply = latestReply();

  function getAppearance(chain = false): void {
    getRoleAppearance(
      roleId,
      appearanceReply.take((result) => {
        if (!result.success) return toastMsg(result);
        const data = result.data;
        // Null or an empty object means there is no appearance yet; the present value stays, so
        // the role id in it is not lost.
        if (data && typeof data === 'object' && Object.keys(data).length > 0) appearance.value = data;
        // Outside the check above on purpose: a role without an appearance still gets its features
        // and experiences loaded.
        if (chain) getRoleFeature(true);
      }),
    );
  }

  function getRoleFeature(chain = false): void {
    getRoleFeatures(
      roleId,
      featureReply.take((result) => {
        if (!result.success) return toastMsg(result);
        // Anything but a list counts as no entries. The array is replaced whole, since a
        // shallowRef does not notice changes inside it.
        features.value = Array.isArray(result.data) ? result.data : [];
        if (chain) getRoleExperience();
      }),
    );
  }

  function getRoleExperience(): void {
    getRoleExperiences(
      roleId,
      experienceReply.take((result) => {
        if (!result.success) return toastMsg(result);
        experiences.value = Array.isArray(result.data) ? result.data : [];
      }),
    );
  }

  function operateExperience(item?: RoleBackgroundItem | null): void {
    if (item) openEditExperience(item);
    else openNewExperience(roleId);
  }

  return {
    appearance,
    features,
    experiences,
    /** The whole background, in its order. */
    loadAll: () => getAppearance(true),
    // Reads the value at the time of the call, so before an appearance exists the editor receives
    // just the role id.
    editAppearance: () => openAppearance(appearance.value),
    ops: { getAppearance, getRoleFeature, getRoleExperience, operateExperience } satisfies BgOps,
  };
}
