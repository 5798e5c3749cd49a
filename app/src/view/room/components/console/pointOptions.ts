/**
 * The twelve values the host sets in the point editor: where each is read
 * from a member, its bounds, and the rule for a value typed into the
 * stepper. The value sent is the new absolute value, never a change.
 */
import type { EditableMember } from '@wuzhan/protocol';

export type PointGroup = 'EffectiveInTheRoom' | 'ForeverValid';

/** The base value of the role that bounds a room value. */
type BaseField = 'healthPoint' | 'manaPoint' | 'shape' | 'move' | 'dodge' | 'beFlexible';

type ValueField =
  | 'roomHealthPoint'
  | 'roomManaPoint'
  | 'roomShape'
  | 'roomMove'
  | 'roomDodge'
  | 'roomBeFlexible'
  | 'nit'
  | 'totalAssignableCareerPoint'
  | 'obtainedAttributeCareerPoint'
  | 'obtainedAttributeGrowingPoint'
  | 'lotteryDrawNum'
  | 'surplusActivePoint';

interface PointDef {
  name: string;
  /** Sent as `ExchangePointType`. */
  type: string;
  group: PointGroup;
  /** The member's field the value is read from (and written back to after a save). */
  field: ValueField;
  min: number;
  /** A fixed maximum, or the member's base value. */
  max: number | BaseField;
}

export const POINT_DEFS: readonly PointDef[] = [
  {
    name: 'HP',
    type: 'roomHealthPoint',
    group: 'EffectiveInTheRoom',
    field: 'roomHealthPoint',
    min: 0,
    max: 'healthPoint',
  },
  { name: 'MP', type: 'roomManaPoint', group: 'EffectiveInTheRoom', field: 'roomManaPoint', min: 0, max: 'manaPoint' },
  { name: '体型', type: 'roomShape', group: 'EffectiveInTheRoom', field: 'roomShape', min: 0, max: 'shape' },
  { name: '移动', type: 'roomMove', group: 'EffectiveInTheRoom', field: 'roomMove', min: 0, max: 'move' },
  { name: '闪避', type: 'roomDodge', group: 'EffectiveInTheRoom', field: 'roomDodge', min: 0, max: 'dodge' },
  {
    name: '灵活点',
    type: 'roomBeFlexible',
    group: 'EffectiveInTheRoom',
    field: 'roomBeFlexible',
    min: 0,
    max: 'beFlexible',
  },
  { name: 'nit', type: 'nit', group: 'ForeverValid', field: 'nit', min: -10, max: 500 },
  {
    name: '专精点',
    type: 'totalAssignableCareerPoint',
    group: 'ForeverValid',
    field: 'totalAssignableCareerPoint',
    min: 0,
    max: 500,
  },
  {
    name: '属性职业点',
    type: 'obtainedAttributeCareerPoint',
    group: 'ForeverValid',
    field: 'obtainedAttributeCareerPoint',
    min: 0,
    max: 500,
  },
  {
    name: '属性成长点',
    type: 'obtainedAttributeGrowingPoint',
    group: 'ForeverValid',
    field: 'obtainedAttributeGrowingPoint',
    min: 0,
    max: 500,
  },
  { name: '抽奖次数', type: 'lotteryDrawNum', group: 'ForeverValid', field: 'lotteryDrawNum', min: 0, max: 9999 },
  {
    name: '剩余行动点',
    type: 'roomSurplusActivePoint',
    group: 'ForeverValid',
    field: 'surplusActivePoint',
    min: 0,
    max: 9999,
  },
];

/** One option as the member sheet shows it: the member's value and its bounds. */
export interface PointOption {
  name: string;
  type: string;
  group: PointGroup;
  field: ValueField;
  value: number;
  min: number;
  max: number;
}

const whole = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/** Every option filled from the member: its value, and for room values the member's base value as maximum. */
export function pointOptions(member: Partial<EditableMember>): PointOption[] {
  return POINT_DEFS.map((def) => ({
    name: def.name,
    type: def.type,
    group: def.group,
    field: def.field,
    value: whole(member[def.field]),
    min: def.min,
    max: typeof def.max === 'number' ? def.max : Math.max(whole(member[def.max]), 0),
  }));
}

/** What the row shows: "{value}/{maximum}" for room values, the value alone for lasting ones. */
export function pointText(option: PointOption): string {
  return option.group === 'EffectiveInTheRoom' ? `${option.value}/${option.max}` : String(option.value);
}

/**
 * The stepper's value once the field loses focus. A typed value above the
 * maximum, or anything that is not a whole number, gives back the option's
 * current value (a slip of the finger must not jump to the maximum); a
 * whole number below the minimum stops at the minimum, as the stepper does.
 */
export function typedValue(option: Pick<PointOption, 'value' | 'min' | 'max'>, typed: string | number): number {
  const text = String(typed).trim();
  if (!/^-?\d{1,9}$/.test(text)) return option.value;
  const n = Number(text);
  if (n > option.max) return option.value;
  if (n < option.min) return option.min;
  return n;
}

/** One stepper tap: the value moved by `step` and kept inside the bounds. */
export function steppedValue(option: Pick<PointOption, 'min' | 'max'>, value: number, step: 1 | -1): number {
  return Math.min(Math.max(value + step, option.min), option.max);
}
