/**
 * "属性调整": spending the role's career and growth points over its
 * attributes. Points are only added, each change is checked against what
 * is left and the attribute's own limit as it is made, and only the
 * attributes that changed are sent.
 */
import type { AttributeEntry, RoleRecord } from '@wuzhan/protocol';
import { computed, ref, shallowRef } from 'vue';
import { platform } from '../../../../platform/index';
import type { Query } from '../../../../utils/navigation';
import { submitLock } from '../../../../utils/replies';
import { editRoleAttribute, type AttributeChangeForm } from './api';
import { queryAttributes, queryRole, saveGrowth, showLimit } from './growthSaved';
import { attributeRefusal, availableAttributePoints, points, type AttributeState, type PointKind } from './growthRules';

export const ATTRIBUTE_TEXTS = {
  nothing: '未有需要提交的属性',
  saved: '修改角色属性成功',
  badRole: '角色信息有误',
} as const;

/**
 * `attributes` keeps the figures as they arrived and `states` holds the edited ones. What is left
 * to spend and what gets sent both come from comparing the two, so `attributes` must not be
 * updated while the member edits.
 */
export function createAdjustAttributeModel() {
  const role = shallowRef<RoleRecord | null>(null);
  const attributes = shallowRef<AttributeEntry[]>([]);
  // A deep `ref`, unlike the two above, because `change` writes into a single entry. With
  // `shallowRef` that write would not make `available` recompute.
  const states = ref<AttributeState[]>([]);
  const lock = submitLock();

  const budget = computed(() => ({
    obtainedAttributeCareerPoint: points(role.value?.obtainedAttributeCareerPoint),
    obtainedAttributeGrowingPoint: points(role.value?.obtainedAttributeGrowingPoint),
  }));
  const available = computed(() => ({
    career: availableAttributePoints(budget.value, attributes.value, states.value, 'career'),
    growing: availableAttributePoints(budget.value, attributes.value, states.value, 'growing'),
  }));

  function open(query: Query): void {
    const record = queryRole(query, ATTRIBUTE_TEXTS.badRole);
    // On an unreadable role nothing is filled in: `states` stays empty, so `change` returns false,
    // and `role` stays null, so `submit` does nothing.
    if (!record) return;
    role.value = record;
    const list = queryAttributes(query);
    attributes.value = list;
    // Built in the order of `attributes`, because an entry is matched to its attribute by index
    // and nothing else.
    states.value = list.map((a) => ({ career: points(a.careerPoint), growing: points(a.growingPoint) }));
  }

  /** A stepper of the attribute at `index` reached `value`: taken, or refused with a modal. */
  function change(index: number, kind: PointKind, value: number): boolean {
    const state = states.value[index];
    if (!state) return false;
    // `value` is the new total for this attribute, not the step added. The check runs before the
    // write, so a refusal has nothing to undo.
    const refusal = attributeRefusal(budget.value, attributes.value, states.value, index, kind, value);
    if (refusal) {
      showLimit(refusal);
      return false;
    }
    state[kind] = value;
    return true;
  }

  function changed(): AttributeChangeForm[] {
    return attributes.value.flatMap((a, index) => {
      const state = states.value[index]!;
      // Both sides have gone through `points`, as in `open`. Compared raw, a figure that arrived
      // in another type would count as a change without being touched.
      if (state.career === points(a.careerPoint) && state.growing === points(a.growingPoint)) return [];
      return [
        {
          id: points(a.roleAttributeId),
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
    // Returns before the lock is involved, so an empty submit does not block a later real one.
    if (rows.length === 0) {
      platform().toast(ATTRIBUTE_TEXTS.nothing);
      return;
    }
    // `rows` was collected above and holds plain numbers, so a stepper moved while the request is
    // on its way does not alter what was sent.
    saveGrowth(
      lock,
      (reply) => editRoleAttribute({ memberRoleId: record.id, memberRoleAttributes: rows }, reply),
      ATTRIBUTE_TEXTS.saved,
    );
  }

  return { role, attributes, states, available, open, change, submit };
}
