/**
 * Sorting organisation skills into their four areas. The area comes from
 * `belongingRegion`, a number or its text; anything that is not a whole
 * number from 1 to 4 belongs to the first area, so no skill is ever lost.
 */

export const AREA_COUNT = 4;

/** The area of a skill, 1 to 4. */
export function areaOf(belongingRegion: unknown): number {
  const n =
    typeof belongingRegion === 'number'
      ? belongingRegion
      : typeof belongingRegion === 'string' && belongingRegion.trim() !== ''
        ? Number(belongingRegion)
        : NaN;
  return Number.isInteger(n) && n >= 1 && n <= AREA_COUNT ? n : 1;
}

/** Always four areas; skills keep their order within an area. A value that is not a list gives four empty areas. */
export function sortIntoAreas<T extends { belongingRegion?: unknown }>(skills: unknown): T[][] {
  const areas: T[][] = Array.from({ length: AREA_COUNT }, () => []);
  if (!Array.isArray(skills)) return areas;
  for (const skill of skills as T[]) {
    if (!skill || typeof skill !== 'object') continue;
    areas[areaOf(skill.belongingRegion) - 1]!.push(skill);
  }
  return areas;
}

/** "第{n}区域" for the area at this index. */
export function areaTitle(index: number): string {
  return `第${index + 1}区域`;
}

/** An effect counts only when it is switched on. */
export function isOn(checked: unknown): boolean {
  return Number(checked) === 1;
}
