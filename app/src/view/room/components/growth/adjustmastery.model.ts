/**
 * "专精调整": spending the role's mastery points, one attribute a page.
 * A mastery never spent starts at its default; points are only added, each
 * change is checked against what is left and the mastery's two limits, and
 * "清零" returns every mastery to its default on the server.
 */
import type { AttributeEntry, MasteryEntry, RoleRecord } from '@wuzhan/protocol';
import { computed, ref, shallowRef } from 'vue';
import { platform } from '../../../../platform/index';
import { pageScrollTo, type Query } from '../../../../utils/navigation';
import { submitLock } from '../../../../utils/replies';
import { clearZeroMastery, editRoleAttributeMastery, type MasteryChangeForm } from './api';
import { queryAttributes, queryRole, saveGrowth, showLimit } from './growthSaved';
import {
  allMasteries,
  availableMasteryPoints,
  masteryRefusal,
  points,
  startingMasteryPoints,
  stepperBounds,
} from './growthRules';

export const MASTERY_TEXTS = {
  nothing: '未有需要提交的专精',
  saved: '修改角色专精成功',
  clearAsk: '确定清零专精吗',
  clearNothing: '未有需要清零的专精',
  cleared: '清零 专精成功',
  turning: '加载中',
  badRole: '角色信息有误',
} as const;

/** How long a page turn waits before the next attribute shows. */
export const TURN_DELAY_MS = 500;
/** Where the list is scrolled while it turns. */
const TURN_OFFSET = 10;

/** A mastery of the page with its place among all the role's masteries. */
export interface MasteryRow {
  mastery: MasteryEntry;
  index: number;
  min: number;
  max: number;
}

export function createAdjustMasteryModel(scroll: (top: number) => void = pageScrollTo) {
  const role = shallowRef<RoleRecord | null>(null);
  const attributes = shallowRef<AttributeEntry[]>([]);
  const current = ref<number[]>([]);
  const pageIndex = ref(0);
  let turning: ReturnType<typeof setTimeout> | null = null;
  const editLock = submitLock();
  const clearLock = submitLock();

  const masteries = computed(() => allMasteries(attributes.value));
  const budget = computed(() => points(role.value?.totalAssignableCareerPoint));
  const available = computed(() => availableMasteryPoints(budget.value, masteries.value, current.value));
  const attribute = computed(() => attributes.value[pageIndex.value] ?? null);
  const isFirst = computed(() => pageIndex.value === 0);
  const isLast = computed(() => pageIndex.value >= attributes.value.length - 1);

  /** The masteries of the attribute shown, with their stepper bounds. */
  const rows = computed<MasteryRow[]>(() => {
    const offset = attributes.value
      .slice(0, pageIndex.value)
      .reduce((s, a) => s + (a.attributeMasteries ?? []).length, 0);
    return (attribute.value?.attributeMasteries ?? []).map((mastery, i) => {
      // The most the mastery could hold is its default with the whole budget on it; the
      // limits are checked per change.
      const min = points(mastery.careerPoint);
      return { mastery, index: offset + i, ...stepperBounds(min, points(mastery.defaultCareerPoint) + budget.value) };
    });
  });

  function open(query: Query): void {
    const record = queryRole(query, MASTERY_TEXTS.badRole);
    if (!record) return;
    role.value = record;
    const list = queryAttributes(query);
    attributes.value = list.map((a) => ({
      ...a,
      attributeMasteries: (a.attributeMasteries ?? []).map((m) => ({ ...m, careerPoint: startingMasteryPoints(m) })),
    }));
    current.value = masteries.value.map((m) => points(m.careerPoint));
  }

  /** The stepper of the mastery at `index` (over all attributes) reached `value`. */
  function change(index: number, value: number): boolean {
    const mastery = masteries.value[index];
    if (!mastery || mastery.disabled) return false;
    const refusal = masteryRefusal(budget.value, masteries.value, current.value, index, value);
    if (refusal) {
      showLimit(refusal);
      return false;
    }
    current.value[index] = value;
    return true;
  }

  /** Plus at the stepper's top: says which limit a further point breaks, if any. */
  function pastTop(index: number, value: number): void {
    const refusal = masteryRefusal(budget.value, masteries.value, current.value, index, value);
    if (refusal) showLimit(refusal);
  }

  function turn(step: 1 | -1): void {
    if (turning) return;
    const next = pageIndex.value + step;
    if (next < 0 || next >= attributes.value.length) return;
    platform().showLoading(MASTERY_TEXTS.turning);
    scroll(TURN_OFFSET);
    turning = setTimeout(() => {
      turning = null;
      if (next >= 0 && next < attributes.value.length) pageIndex.value = next;
      scroll(0);
      platform().hideLoading();
    }, TURN_DELAY_MS);
  }

  async function clear(): Promise<void> {
    const record = role.value;
    if (!record) return;
    if (!masteries.value.some((m) => points(m.careerPoint) > 1)) {
      platform().toast(MASTERY_TEXTS.clearNothing);
      return;
    }
    const answer = await platform().showModal({ title: '提示', content: MASTERY_TEXTS.clearAsk, showCancel: true });
    if (!answer.confirm) return;
    saveGrowth(clearLock, (reply) => clearZeroMastery(record.id, reply), MASTERY_TEXTS.cleared);
  }

  function changed(): MasteryChangeForm[] {
    return masteries.value.flatMap((m, index) =>
      current.value[index] === points(m.careerPoint)
        ? []
        : [
            {
              id: points(m.roleAttributeMasteryId),
              worldRoleAttributeMasteryId: m.worldRoleAttributeMasteryId,
              worldRoleAttributeId: m.worldRoleAttributeId,
              careerPoint: current.value[index]!,
            },
          ],
    );
  }

  function submit(): void {
    const record = role.value;
    if (!record) return;
    const rows = changed();
    if (rows.length === 0) {
      platform().toast(MASTERY_TEXTS.nothing);
      return;
    }
    saveGrowth(
      editLock,
      (reply) => editRoleAttributeMastery({ memberRoleId: record.id, roleAttributeMasterys: rows }, reply),
      MASTERY_TEXTS.saved,
    );
  }

  function close(): void {
    if (!turning) return;
    clearTimeout(turning);
    turning = null;
    platform().hideLoading();
  }

  return {
    role,
    attributes,
    current,
    pageIndex,
    attribute,
    rows,
    available,
    isFirst,
    isLast,
    open,
    change,
    pastTop,
    turn,
    clear,
    submit,
    close,
  };
}
