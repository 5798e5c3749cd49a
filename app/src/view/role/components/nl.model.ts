/**
 * The attributes panel `nl`. Creation mode (`showHead` false) shows what a
 * career gives (`handleCareerAttr`); sheet mode asks for the role's
 * capacity (`getRoleCapacity`) and shows its totals and point lines.
 */
import type { AttributeEntry, MasteryEntry, RoleRecord } from '@wuzhan/protocol';
import { computed, reactive, shallowRef } from 'vue';
import { toastMsg } from '../../../utils/config';
import { getRoleCapacity as askCapacity } from '../api';
import { latestReply } from '../../../utils/replies';
import { careerAttributes, isHighlighted, NO_SUMS, pointLines, roleCapacity, type CapacitySums } from '../sheetSums';

export type { CapacitySums, PointLines } from '../sheetSums';

export interface NlProps {
  roleData?: Partial<RoleRecord> | null;
  showHead?: boolean;
  attrData?: AttributeEntry[] | null;
  /** Sheet mode without the loading indicator. */
  quiet?: boolean;
}

export interface NlOps {
  handleCareerAttr(list: AttributeEntry[] | null | undefined): void;
  getRoleCapacity(): void;
}

export function createNlModel(props: Readonly<NlProps>) {
  const entries = shallowRef<AttributeEntry[]>([]);
  const sums = reactive<CapacitySums>({ ...NO_SUMS });
  const latest = latestReply();
  const sheetMode = computed(() => props.showHead !== false);

  function handleCareerAttr(list: AttributeEntry[] | null | undefined): void {
    const career = careerAttributes(list);
    entries.value = career.entries;
    Object.assign(sums, NO_SUMS, { attribute: career.attributeTotal, mastery: career.masteryTotal });
  }

  function getRoleCapacity(): void {
    Object.assign(sums, NO_SUMS);
    const id = props.roleData?.id;
    if (id === undefined || id === null) return;
    askCapacity(
      id,
      latest.take((result) => {
        if (!result.success) return toastMsg(result);
        const capacity = roleCapacity(result.data);
        entries.value = capacity.entries;
        Object.assign(sums, capacity.sums);
      }),
      props.quiet !== true,
    );
  }

  const lines = computed(() => pointLines(props.roleData, sums));

  /** Creation mode: the career includes it; sheet mode: it has more than 1 point. */
  function highlighted(mastery: MasteryEntry): boolean {
    return sheetMode.value ? isHighlighted(mastery) : mastery.disabled !== true;
  }

  return { entries, sums, lines, sheetMode, highlighted, ops: { handleCareerAttr, getRoleCapacity } satisfies NlOps };
}
