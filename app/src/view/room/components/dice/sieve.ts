/**
 * The dice page's rules, apart from the page: the chips built from the
 * role's attributes and masteries, which taps select, the dice count that
 * follows the selection, and whether a count may be rolled.
 */
import type { AttributeEntry } from '@wuzhan/protocol';

export const MAX_CHIPS = 2;
export const MIN_DICE = 1;
export const MAX_DICE = 99;

export const NO_COUNT_TEXT = '请输入投掷数量';
export const COUNT_RANGE_TEXT = `投掷数量须为${MIN_DICE}到${MAX_DICE}之间的整数`;
export const THIRD_CHIP_TEXT = `最多选择${MAX_CHIPS}项属性或专精`;

export interface SieveChip {
  /** Unique on the page: attributes and masteries may share a name. */
  key: string;
  kind: 'attribute' | 'mastery';
  name: string;
  points: number;
  selected: boolean;
}

const points = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The attributes in list order, then every mastery with points, attribute by attribute; none selected. */
export function sieveChips(attributes: readonly AttributeEntry[]): SieveChip[] {
  const chips: SieveChip[] = attributes.map((a, i) => ({
    key: `a${i}`,
    kind: 'attribute',
    name: String(a.attributeName ?? ''),
    points: points(a.useAttributePoint),
    selected: false,
  }));
  attributes.forEach((a, i) =>
    (a.attributeMasteries ?? []).forEach((m, j) => {
      const value = points(m.useMasteryPoint);
      if (value > 0)
        chips.push({
          key: `m${i}.${j}`,
          kind: 'mastery',
          name: String(m.masteryName ?? ''),
          points: value,
          selected: false,
        });
    }),
  );
  return chips;
}

export interface TapOutcome {
  chips: SieveChip[];
  /** The sum of the selection, whatever was typed before. */
  count: number;
  /** False when the tap would have selected a third chip. */
  accepted: boolean;
}

export const selectedCount = (chips: readonly SieveChip[]) => chips.filter((c) => c.selected).length;

export const selectionSum = (chips: readonly SieveChip[]) =>
  chips.reduce((sum, c) => (c.selected ? sum + c.points : sum), 0);

/** A tap toggles its chip, unless it would select a third one; the count becomes the selection's sum. */
export function tapChip(chips: readonly SieveChip[], key: string): TapOutcome {
  const chip = chips.find((c) => c.key === key);
  const accepted = !!chip && (chip.selected || selectedCount(chips) < MAX_CHIPS);
  const next = accepted ? chips.map((c) => (c.key === key ? { ...c, selected: !c.selected } : c)) : [...chips];
  return { chips: next, count: selectionSum(next), accepted };
}

/** The names sent: selected attributes, then selected masteries, each in list order. */
export function sieveNames(chips: readonly SieveChip[]): string[] {
  const chosen = chips.filter((c) => c.selected);
  return [
    ...chosen.filter((c) => c.kind === 'attribute').map((c) => c.name),
    ...chosen.filter((c) => c.kind === 'mastery').map((c) => c.name),
  ];
}

/** The count as typed: a whole number, or null for anything else (empty included). */
export function readCount(value: string | number): number | null {
  const text = String(value).trim();
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/** What keeps a count from being rolled; null when it may be. Below 1 is no count at all. */
export function countProblem(value: string | number): string | null {
  const text = String(value).trim();
  if (text === '') return NO_COUNT_TEXT;
  if (/^-\d+$/.test(text)) return NO_COUNT_TEXT;
  const n = readCount(text);
  if (n === null) return COUNT_RANGE_TEXT;
  if (n < MIN_DICE) return NO_COUNT_TEXT;
  if (n > MAX_DICE) return COUNT_RANGE_TEXT;
  return null;
}

/** The stepper's buttons: one die more or less, kept within 1..99 (an unreadable count starts over at 1). */
export function stepCount(value: string | number, delta: 1 | -1): number {
  const n = readCount(value);
  if (n === null) return MIN_DICE;
  return Math.min(MAX_DICE, Math.max(MIN_DICE, n + delta));
}
