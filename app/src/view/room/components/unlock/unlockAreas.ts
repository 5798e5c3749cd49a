/**
 * The unlock page's four areas: the organisation's skills sorted by their
 * area, each area with its heading and whether it is unlocked, and the
 * skills to send. An effect on when the page loaded stays on; only effects
 * of unlocked areas can be switched.
 */
import type { OrganizationSkill, RoleOrganizationSkills } from '@wuzhan/protocol';

export const EFFECTS = ['mainEffectChecked', 'sideEffectOneChecked', 'sideEffectTwoChecked'] as const;
export type EffectSwitch = (typeof EFFECTS)[number];

/** The switch an effect had when the page loaded. */
export const DEFAULT_OF: Record<EffectSwitch, string> = {
  mainEffectChecked: 'defaultMainEffectChecked',
  sideEffectOneChecked: 'defaultSideEffectOneChecked',
  sideEffectTwoChecked: 'defaultSideEffectTwoChecked',
};

export type UnlockSkill = OrganizationSkill & {
  defaultMainEffectChecked: boolean;
  defaultSideEffectOneChecked: boolean;
  defaultSideEffectTwoChecked: boolean;
};

export interface UnlockArea {
  /** 1 to 4. */
  n: number;
  heading: string;
  unlocked: boolean;
  skills: UnlockSkill[];
}

const CONDITIONS = [
  'upgradeNeedLevel',
  'unlockSecondAreaCondition',
  'unlockThirdAreaCondition',
  'unlockFourthAreaCondition',
] as const;
const STATUSES = [
  'unlockFirstAreaStatus',
  'unlockSecondAreaStatus',
  'unlockThirdAreaStatus',
  'unlockFourthAreaStatus',
] as const;

/** Switches arrive as 1/0 or true/false. */
export const isOn = (value: unknown): boolean => value === true || value === 1 || value === '1';

/** A whole 1..4 puts the skill there; anything else into the first area. */
export function areaOf(belongingRegion: unknown): number {
  const n =
    typeof belongingRegion === 'string' && belongingRegion.trim() !== '' ? Number(belongingRegion) : belongingRegion;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 4 ? n : 1;
}

export function areaHeading(n: number, condition: unknown): string {
  return `第${n}区域(解锁条件：${condition === null || condition === undefined ? '' : String(condition)}) `;
}

export function sortIntoAreas(data: Partial<RoleOrganizationSkills> | null | undefined): UnlockArea[] {
  const organization = (data?.worldOrganizationData ?? {}) as Partial<Record<(typeof CONDITIONS)[number], unknown>>;
  const areas: UnlockArea[] = CONDITIONS.map((key, i) => ({
    n: i + 1,
    heading: areaHeading(i + 1, organization[key]),
    unlocked: data?.[STATUSES[i]!] === true,
    skills: [],
  }));
  const list = Array.isArray(data?.organizationSkill) ? data.organizationSkill : [];
  for (const skill of list) {
    if (typeof skill !== 'object' || skill === null) continue;
    const entry: UnlockSkill = {
      ...skill,
      mainEffectChecked: isOn(skill.mainEffectChecked) ? 1 : 0,
      sideEffectOneChecked: isOn(skill.sideEffectOneChecked) ? 1 : 0,
      sideEffectTwoChecked: isOn(skill.sideEffectTwoChecked) ? 1 : 0,
      defaultMainEffectChecked: isOn(skill.mainEffectChecked),
      defaultSideEffectOneChecked: isOn(skill.sideEffectOneChecked),
      defaultSideEffectTwoChecked: isOn(skill.sideEffectTwoChecked),
    };
    areas[areaOf(skill.belongingRegion) - 1]!.skills.push(entry);
  }
  return areas;
}

/** Whether the member may tap this effect's box: in an unlocked area, and not on since the page loaded. */
export function canSwitch(area: Pick<UnlockArea, 'unlocked'>, skill: UnlockSkill, effect: EffectSwitch): boolean {
  return area.unlocked && !(skill[DEFAULT_OF[effect] as keyof UnlockSkill] as boolean);
}

/** Every skill with at least one effect on, sent whole. */
export function chosenSkills(areas: readonly UnlockArea[]): UnlockSkill[] {
  return areas.flatMap((area) => area.skills.filter((skill) => EFFECTS.some((e) => isOn(skill[e]))));
}
