/**
 * "调整等级": raising the member's own role to a level of the table, with
 * the refinement the level offers, and throwing experience away. The
 * stepper starts at the role's level and never goes below it; a level the
 * table does not have, or one past the next refinement level (which must be
 * reached on its own), is refused where it is chosen, with the reason.
 */
import { REFINE_TYPES, type LevelRule, type RefineType, type RoleRecord } from '@wuzhan/protocol';
import { computed, reactive, ref, shallowRef } from 'vue';
import { platform } from '../../../../platform/index';
import { toastMsg } from '../../../../utils/config';
import type { Query } from '../../../../utils/navigation';
import { submitLock } from '../../../../utils/replies';
import { discardExperience, getMemberRoleUpgradeRule, upgradeRoleLevel } from './api';
import { getRoleRecord } from '../../api';
import { queryRole, saveGrowth } from './growthSaved';
import { barPercent, levelNumber, raiseReach, refinementFirstText, requiredExperience, ruleOf } from './growthRules';

const REFINEMENT_TEXTS: Record<RefineType, { name: string; description: string }> = {
  skillSlot: { name: '技能槽', description: '多一格技能槽位，可学习新技能' },
  HP: { name: '生命石', description: 'hp上限+5' },
  MP: { name: '能量石', description: 'mp上限+5' },
};

/** The refinements a level with `refine` 1 offers, in the server's order. */
export const REFINEMENTS = REFINE_TYPES.map((refineType) => ({ refineType, ...REFINEMENT_TEXTS[refineType] }));

export const LEVEL_TEXTS = {
  pastTable: '超过等级上限！',
  unchanged: '未改变等级',
  chooseRefine: '请选择淬炼',
  raised: '修改等级成功',
  short: '经验值不足！',
  discardNothing: '丢弃的经验值需要大于0！',
  discarded: '丢弃经验值成功',
  badRole: '角色信息有误',
} as const;

/** A rule with no figures, for a level the table does not have. */
const bareRule = (level: string): LevelRule => ({
  level,
  experiencePoint: 0,
  careerPoint: 0,
  growingPoint: 0,
  masteryCareerPoint: 0,
  godhoodPoint: 0,
  refine: 0,
});

const list = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);

export function createAdjustLevelModel() {
  const role = shallowRef<RoleRecord | null>(null);
  const roomId = ref('');
  const table = shallowRef<LevelRule[]>([]);
  /** The role's level number: the stepper's lower bound and its start. */
  const floor = ref(1);
  const target = ref(1);
  const refine = ref<RefineType | ''>('');
  const tableShown = ref(false);
  const discard = reactive({ show: false, amount: 0 });
  const raiseLock = submitLock();
  const discardLock = submitLock();

  const currentRule = computed(() =>
    role.value ? (ruleOf(table.value, floor.value) ?? bareRule(role.value.level)) : null,
  );
  const targetRule = computed(() =>
    target.value === floor.value ? currentRule.value : (ruleOf(table.value, target.value) ?? null),
  );
  /** A refinement comes with reaching a level: none is offered for the level the role already has. */
  const offersRefine = computed(() => target.value > floor.value && targetRule.value?.refine === 1);
  const reach = computed(() => raiseReach(table.value, floor.value));
  const ceiling = computed(() => reach.value.ceiling);
  /** Until the level table arrives every level above the role's looks past it: the stepper waits for it. */
  const ready = computed(() => table.value.length > 0);
  const experience = computed(() => Number(role.value?.experiencePoint) || 0);
  const required = computed(() => requiredExperience(table.value, floor.value, target.value));
  const figures = computed(() => ({
    percent: barPercent(experience.value, required.value),
    text: `${experience.value}/${required.value}`,
  }));
  const discardFigures = computed(() => ({
    percent: barPercent(discard.amount, experience.value),
    text: `${discard.amount}/${experience.value}`,
    max: Math.max(1, experience.value),
  }));

  function takeRole(record: RoleRecord): void {
    role.value = record;
    floor.value = levelNumber(String(record.level ?? '')) || 1;
    target.value = floor.value;
    refine.value = '';
  }

  function open(query: Query): void {
    roomId.value = String(query.roomId ?? '');
    const record = queryRole(query, LEVEL_TEXTS.badRole);
    if (!record) return;
    takeRole(record);
    getRoleRecord(record.id, (result) => {
      if (result.success && result.data) takeRole(result.data);
      else toastMsg(result);
      getMemberRoleUpgradeRule((rules) => {
        if (!rules.success) return toastMsg(rules);
        table.value = list<LevelRule>(rules.data);
      });
    });
  }

  /** Why the level number `number` above the reach of one raise cannot be chosen. */
  function refuseAbove(number: number): void {
    const stop = reach.value.stop;
    platform().toast(stop && ruleOf(table.value, number) ? refinementFirstText(stop) : LEVEL_TEXTS.pastTable);
  }

  /** The stepper reached `value`: taken when one raise can reach that level (its `before-change`). */
  function setTarget(value: number | string): boolean {
    const number = Number(value);
    if (!Number.isInteger(number) || number < floor.value) return false;
    if (number > ceiling.value) {
      refuseAbove(number);
      return false;
    }
    target.value = number;
    refine.value = '';
    return true;
  }

  /** The stepper's plus tapped at its top, or a number above it typed (`value`). */
  function overLimit(action: string, value = ceiling.value + 1): void {
    if (action === 'plus' && ready.value) refuseAbove(value);
  }

  function submit(): void {
    const record = role.value;
    const rule = targetRule.value;
    if (!record || !rule) return;
    if (rule.level === record.level) {
      platform().toast(LEVEL_TEXTS.unchanged);
      return;
    }
    // The server takes a refinement level only with its refinement.
    if (offersRefine.value && !refine.value) {
      platform().toast(LEVEL_TEXTS.chooseRefine);
      return;
    }
    saveGrowth(
      raiseLock,
      (reply) => upgradeRoleLevel({ id: record.id, level: target.value, refineType: refine.value }, reply),
      LEVEL_TEXTS.raised,
    );
  }

  function openDiscard(): void {
    discard.amount = 0;
    discard.show = true;
  }

  /** The discard stepper reached `value` (its `before-change`). */
  function setDiscard(value: number | string): boolean {
    const amount = Number(value);
    if (!Number.isFinite(amount)) return false;
    if (amount > experience.value) {
      platform().toast(LEVEL_TEXTS.short);
      return false;
    }
    discard.amount = amount;
    return true;
  }

  function submitDiscard(): void {
    const record = role.value;
    if (!record) return;
    if (!(discard.amount > 0)) return platform().toast(LEVEL_TEXTS.discardNothing);
    if (discard.amount > experience.value) return platform().toast(LEVEL_TEXTS.short);
    saveGrowth(
      discardLock,
      (reply) =>
        discardExperience({ memberRoleId: record.id, roomId: roomId.value, discardNum: discard.amount }, reply),
      LEVEL_TEXTS.discarded,
      () => (discard.show = false),
    );
  }

  return {
    role,
    table,
    floor,
    target,
    ceiling,
    ready,
    offersRefine,
    refine,
    tableShown,
    discard,
    currentRule,
    targetRule,
    figures,
    discardFigures,
    open,
    setTarget,
    overLimit,
    submit,
    openDiscard,
    setDiscard,
    submitDiscard,
  };
}
