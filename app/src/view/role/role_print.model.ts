/**
 * The printed role card: asks for what the sheet's tabs show (the record,
 * then its capacity; skills, organisation skills, background, bag and
 * warehouse), builds the card once every reply is in, and opens the
 * system's print dialog by itself once, when nothing failed. A part that
 * failed says why and stays off the card; the page's print button still
 * prints what there is.
 */
import type { ApiResult, MyGoodsType, RoleRecord } from '@wuzhan/protocol';
import { computed, ref, shallowRef } from 'vue';
import { platform } from '../../platform';
import { toastMsg, type ApiCallback } from '../../utils/config';
import { getWorldId } from '../../utils/storage';
import {
  getMyGoods,
  getRoleAppearance,
  getRoleCapacity,
  getRoleExperiences,
  getRoleFeatures,
  getRoleInfo,
  getRoleOrganizationSkills,
  getRoleSkill,
  type RoleId,
} from './api';
import { ROLE_MISSING_TEXT } from './components/roleinfo.model';
import { BAG, WAREHOUSE } from './components/rolegoods.model';
import { printSheet, type PrintParts } from './printSheet';

export interface RolePrintDeps {
  /** Resolves once the card is drawn, its pictures included, so the paper is not printed half laid out. */
  drawn(): Promise<void>;
}

type LoadedParts = Omit<PrintParts, 'record'>;

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export function createRolePrintModel(roleId: RoleId | null, deps: RolePrintDeps) {
  const record = ref<RoleRecord | null>(null);
  const missing = ref(roleId === null ? ROLE_MISSING_TEXT : '');
  const parts = shallowRef<LoadedParts>({
    capacity: null,
    skills: null,
    organizationSkills: null,
    appearance: null,
    features: null,
    experiences: null,
    bag: null,
    warehouse: null,
  });
  /** Every reply is in. */
  const ready = ref(false);
  let pending = 0;
  let failed = false;
  let printedOnce = false;

  const sheet = computed(() => (record.value ? printSheet({ record: record.value, ...parts.value }) : null));

  function settle(): void {
    pending -= 1;
    if (pending > 0) return;
    ready.value = true;
    if (!failed && record.value && !printedOnce) {
      printedOnce = true;
      void deps.drawn().then(() => platform().print());
    }
  }

  /** A callback that stores the reply's part and counts it in. */
  function part<T, K extends keyof LoadedParts>(key: K, take: (data: unknown) => LoadedParts[K]): ApiCallback<T> {
    pending += 1;
    return (result: ApiResult<T>) => {
      if (result.success) parts.value = { ...parts.value, [key]: take(result.data) };
      else {
        failed = true;
        toastMsg(result);
      }
      settle();
    };
  }

  function goods(type: MyGoodsType, key: 'bag' | 'warehouse'): void {
    getMyGoods({ worldId: getWorldId(), myGoodsType: type, memberRoleId: roleId ?? '' }, part(key, list));
  }

  function load(): void {
    if (roleId === null) return;
    pending += 1;
    getRoleInfo(roleId, (result) => {
      if (!result.success || !result.data || typeof result.data !== 'object') {
        failed = true;
        missing.value = result.msg || ROLE_MISSING_TEXT;
        toastMsg(result);
      } else {
        record.value = result.data;
        getRoleCapacity(result.data.id ?? roleId, part('capacity', list));
      }
      settle();
    });
    getRoleSkill(roleId, part('skills', list));
    getRoleOrganizationSkills(
      roleId,
      part('organizationSkills', (data) => list((data as { organizationSkill?: unknown } | null)?.organizationSkill)),
    );
    getRoleAppearance(
      roleId,
      part('appearance', (data) => (data && typeof data === 'object' ? (data as PrintParts['appearance']) : null)),
    );
    getRoleFeatures(roleId, part('features', list));
    getRoleExperiences(roleId, part('experiences', list));
    goods(BAG, 'bag');
    goods(WAREHOUSE, 'warehouse');
  }

  function print(): void {
    if (!record.value) return;
    void deps.drawn().then(() => platform().print());
  }

  return { record, missing, sheet, ready, load, print };
}
