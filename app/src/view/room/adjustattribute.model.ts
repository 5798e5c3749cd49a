/**
 * "属性调整": spending the role's career and growth points over its
 * attributes. Points are only added, each change is checked against what
 * is left and the attribute's own limit as it is made, and only the
 * attributes that changed are sent.
 */
import type { AttributeEntry, RoleRecord } from '@wuzhan/protocol';
import { computed, ref, shallowRef } from 'vue';
import { platform } from '../../platform';
import { toastMsg } from '../../utils/config';
import type { Query } from '../../utils/navigation';
import { decodeRecord } from '../../utils/record';
import { submitLock } from '../../utils/replies';
import { editRoleAttribute, type AttrInfo, type AttributeChangeForm } from './api';
import { grownAndBack, showLimit } from './growthSaved';
import { attributeRefusal, availableAttributePoints, type AttributeState, type PointKind } from './growthRules';

export const ATTRIBUTE_TEXTS = {
  nothing: '未有需要提交的属性',
  saved: '修改角色属性成功',
  badRole: '角色信息有误',
} as const;

/**
 * Only finite numbers count: a missing value, NaN or the text "3" becomes 0.
 */
const whole = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function createAdjustAttributeModel() {
  const role = shallowRef<RoleRecord | null>(null);
  const attributes = shallowRef<AttributeEntry[]>([]);
  // Runs parallel to `attributes` by index and holds the edited points, while `attributes` keeps
  // the received ones for comparison. It is a deep `ref` because `change` writes single fields in
  // place.
  const states = ref<AttributeState[]>([]);
  const lock = submitLock();

  const budget = computed(() => ({
    obtainedAttributeCareerPoint: whole(role.value?.obtainedAttributeCareerPoint),
    obtainedAttributeGrowingPoint: whole(role.value?.obtainedAttributeGrowingPoint),
  }));
  const available = computed(() => ({
    career: availableAttributePoints(budget.value, attributes.value, states.value, 'career'),
    growing: availableAttributePoints(budget.value, attributes.value, states.value, 'growing'),
  }));

  function open(query: Query): void {
    const decodedRole = decodeRecord<RoleRecord>(query.roleData);
    const decodedAttrs = decodeRecord<AttrInfo>(query.attrInfo);
    // Returning before anything is assigned leaves `role` as it was, so after a failed first
    // opening `submit` has no record and sends nothing.
    if (!decodedRole.ok || !decodedRole.value || typeof decodedRole.value.id !== 'number') {
      platform().toast(ATTRIBUTE_TEXTS.badRole);
      return;
    }
    role.value = decodedRole.value;
    // An unreadable attribute list does not stop the page: it counts as empty, and `submit` then
    // finds nothing to send.
    const list = decodedAttrs.ok && Array.isArray(decodedAttrs.value?.data) ? decodedAttrs.value.data : [];
    attributes.value = list;
    states.value = list.map((a) => ({ career: whole(a.careerPoint), growing: whole(a.growingPoint) }));
  }

  /** A stepper of the attribute at `index` reached `value`: taken, or refused with a modal. */
  function change(index: number, kind: PointKind, value: number): boolean {
    const state = states.value[index];
    if (!state) return false;
    // The check sees the states before the new value is written, so a refused value never reaches
    // `states` or the available points.
    const refusal = attributeRefusal(budget.value, attributes.value, states.value, index, kind, value);
    if (refusal) {
      showLimit(refusal);
      return false;
    }
    state[kind] = value;
    return true;
  }

  // Rows carry the new totals, not the difference: career points received as 2 and raised to 3 are
  // sent as 3, with the growth points alongside even if unchanged. An attribute back at its
  // received values yields no row.
  function changed(): AttributeChangeForm[] {
    return attributes.value.flatMap((a, index) => {
      // The `!` holds because `open` fills both lists together, one state for each attribute.
      const state = states.value[index]!;
      if (state.career === whole(a.careerPoint) && state.growing === whole(a.growingPoint)) return [];
      return [
        {
          id: whole(a.roleAttributeId),
          worldRoleAttributeId: a.worldRoleAttributeId,
          careerPoint: state.career,
          growingPoint: state.growing,
        },
      ];
    });
  }

  function submit(): void {
    const record = role.value;
    if (!record) return;
    const rows = changed();
    if (rows.length === 0) {
      platform().toast(ATTRIBUTE_TEXTS.nothing);
      return;
    }
    lock.run(() =>
      editRoleAttribute({ memberRoleId: record.id, memberRoleAttributes: rows }, (result) => {
        if (!result.success) {
          // Releasing the lock on a refused reply lets the member submit again; the edited states
          // are kept for that attempt.
          lock.release();
          return toastMsg(result);
        }
        lock.saved();
        void grownAndBack(ATTRIBUTE_TEXTS.saved);
      }),
    );
  }

  return { role, attributes, states, available, open, change, submit };
}
