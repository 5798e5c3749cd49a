/**
 * The arithmetic of the in-room role sheet: the five room values a member
 * sets on their own role and their bounds, the bars of the head, the mana
 * bars of the godhood skills (kept on the device for as long as the sheet
 * lives; the server holds the real mana), and the attributes summary the
 * adjustment pages start from. Numbers that arrive missing or as text count
 * as their value or 0.
 */
import type { AttributeEntry, RoleRecord, SkillBook, WorldSkill } from '@wuzhan/protocol';
import type { OwnPointEdit } from './api';
import type { AttrInfo } from '../../links';

function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export type PointKind = 'hp' | 'mp' | 'agility' | 'dodge' | 'surplus';

interface PointRule {
  /** The {name} of the editor's title "编辑 {name}" and of its messages. */
  name: string;
  type: OwnPointEdit['ExchangePointType'];
  /** The record's field the editor starts from and sets on success. */
  field: 'roomHealthPoint' | 'roomManaPoint' | 'roomBeFlexible' | 'roomDodge' | 'surplusActivePoint';
  /** The role's value that bounds it, or a fixed maximum. */
  max: 'healthPoint' | 'manaPoint' | 'beFlexible' | 'dodge' | number;
}

export const POINT_RULES: Record<PointKind, PointRule> = {
  hp: { name: 'HP', type: 'roomHealthPoint', field: 'roomHealthPoint', max: 'healthPoint' },
  mp: { name: 'MP', type: 'roomManaPoint', field: 'roomManaPoint', max: 'manaPoint' },
  agility: { name: '灵活点', type: 'roomBeFlexible', field: 'roomBeFlexible', max: 'beFlexible' },
  dodge: { name: '闪避', type: 'roomDodge', field: 'roomDodge', max: 'dodge' },
  surplus: { name: '剩余行动点', type: 'roomSurplusActivePoint', field: 'surplusActivePoint', max: 999 },
};

export interface PointBounds {
  kind: PointKind;
  name: string;
  /** Where the editor starts. */
  value: number;
  min: number;
  max: number;
}

/** The editor of one value, as the record stands. */
export function pointBounds(kind: PointKind, record: Partial<RoleRecord> | null | undefined): PointBounds {
  const rule = POINT_RULES[kind];
  const max = typeof rule.max === 'number' ? rule.max : Math.max(num(record?.[rule.max]), 0);
  return { kind, name: rule.name, value: num(record?.[rule.field]), min: 0, max };
}

export type CheckedPoint = { ok: true; value: number } | { ok: false; msg: string };

/**
 * A typed value is sent only when it is a whole number inside the bounds;
 * anything else is refused here with the message the server would give.
 */
export function checkPoint(typed: string | number, bounds: Pick<PointBounds, 'name' | 'min' | 'max'>): CheckedPoint {
  const text = String(typed).trim();
  const value = /^-?\d{1,9}$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < bounds.min || value > bounds.max) {
    return { ok: false, msg: `${bounds.name}须为${bounds.min}到${bounds.max}之间的整数` };
  }
  return { ok: true, value };
}

/** One step of the editor's minus or plus, kept inside the bounds; a value that is no number steps from 0. */
export function stepPoint(typed: string | number, delta: number, bounds: Pick<PointBounds, 'min' | 'max'>): number {
  const current = Math.trunc(num(String(typed).trim() === '' ? 0 : typed));
  return Math.min(Math.max(current + delta, bounds.min), bounds.max);
}

/** How full a head bar is, in percent: the room value against the role's value. */
export function barPercent(value: unknown, max: unknown): number {
  const top = num(max);
  if (top <= 0) return 0;
  return Math.min(Math.max((num(value) / top) * 100, 0), 100);
}

/** A godhood skill with the two values the sheet keeps for it. */
export type RoomSkill = WorldSkill & { useManaPoint: number; manaPointPer: number };
export type RoomSkillBook = Omit<SkillBook, 'godhoodSkills'> & { godhoodSkills: RoomSkill[]; bookType?: string };

function skillKey(bookId: unknown, skill: Pick<WorldSkill, 'worldSkillDetailId'>): string {
  return `${String(bookId)}:${String(skill.worldSkillDetailId)}`;
}

/**
 * The new skill list: each skill starts at 0 spent and a full bar, unless
 * the same skill of the same book was in the previous list, whose two
 * values it takes over.
 */
export function carrySkillMana(
  previous: readonly RoomSkillBook[],
  next: readonly (SkillBook & { bookType?: string })[] | null | undefined,
): RoomSkillBook[] {
  const kept = new Map<string, RoomSkill>();
  for (const book of previous) for (const skill of book.godhoodSkills) kept.set(skillKey(book.id, skill), skill);
  const books: readonly (SkillBook & { bookType?: string })[] = Array.isArray(next) ? next : [];
  return books.map((book) => ({
    ...book,
    godhoodSkills: (book.godhoodSkills ?? []).map((skill): RoomSkill => {
      const before = kept.get(skillKey(book.id, skill));
      return {
        ...skill,
        useManaPoint: before?.useManaPoint ?? 0,
        manaPointPer: before?.manaPointPer ?? 100,
      };
    }),
  }));
}

/** After a release: the skill's mana spent grows by one release's cost and its bar is 100 less what was spent. */
export function afterRelease(skill: { useManaPoint: number; manaPoint?: unknown }): {
  useManaPoint: number;
  manaPointPer: number;
} {
  const useManaPoint = num(skill.useManaPoint) + num(skill.manaPoint);
  return { useManaPoint, manaPointPer: 100 - useManaPoint };
}

/** The width of a skill's mana bar: values below 0 show an empty bar. */
export function manaBarWidth(manaPointPer: unknown): number {
  return Math.min(Math.max(num(manaPointPer), 0), 100);
}

/** A skill counts as learned with `status` 1 or true. */
export function isLearned(skill: Pick<WorldSkill, 'status'>): boolean {
  return skill.status === 1 || skill.status === true;
}

/** The summary the attribute and mastery adjustment pages take. */
export function attrInfoOf(entries: readonly AttributeEntry[], sums: { attribute: number; mastery: number }): AttrInfo {
  let totalMasteryTotalPoint = 0;
  for (const attribute of entries) {
    for (const mastery of attribute.attributeMasteries ?? []) {
      totalMasteryTotalPoint += num(mastery.upperLimitMasteryTotalPoint);
    }
  }
  return {
    data: [...entries],
    totalUseAttributePoint: sums.attribute,
    totalUseMasteryPoint: sums.mastery,
    totalMasteryTotalPoint,
  };
}

/** The tab labels: the world names the third and fourth; an empty name keeps the default. */
export function sheetTabs(world: { skillName?: unknown; hindranceName?: unknown } | null): { name: string }[] {
  const named = (value: unknown, fallback: string) =>
    typeof value === 'string' && value.trim() !== '' ? value : fallback;
  return [
    { name: '背景' },
    { name: '能力' },
    { name: named(world?.skillName, '神格') },
    { name: named(world?.hindranceName, '羁绊') },
    { name: '组织' },
  ];
}

export const SHEET_TAB = { background: 0, capacity: 1, godhood: 2, turn: 3, organization: 4 } as const;
