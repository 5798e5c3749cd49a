/**
 * The arithmetic of the attributes panel `nl`: in creation mode what the
 * chosen career gives, in sheet mode the role's totals and the two point
 * lines of its head. Numbers that arrive missing or as text count as their
 * value or 0, never as NaN.
 */
import type { AttributeEntry, MasteryEntry, RoleRecord } from '@wuzhan/protocol';

function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export interface CareerAttributes {
  entries: AttributeEntry[];
  attributeTotal: number;
  masteryTotal: number;
}

/**
 * Creation mode (`handleCareerAttr`): an attribute's points are the
 * career's points plus its growth points; every mastery of the attribute
 * counts 1, and those the career does not include are greyed out (they
 * still count). Attribute blocks show no icon here. The given list is not
 * changed.
 */
export function careerAttributes(list: readonly AttributeEntry[] | null | undefined): CareerAttributes {
  let attributeTotal = 0;
  let masteryTotal = 0;
  const entries = (Array.isArray(list) ? list : []).map((attribute): AttributeEntry => {
    const useAttributePoint = num(attribute.careerPoint) + num(attribute.growingPoint);
    attributeTotal += useAttributePoint;
    const included = (attribute.selectChexkboxMasteryId ?? []).map(Number);
    const masteries: MasteryEntry[] = attribute.worldCareerAttributeMasterys ?? [];
    const attributeMasteries = masteries.map((mastery): MasteryEntry => {
      masteryTotal += 1;
      return {
        ...mastery,
        useMasteryPoint: 1,
        disabled: !included.includes(Number(mastery.worldRoleAttributeMasteryId)),
      };
    });
    return { ...attribute, attributeLogo: '', useAttributePoint, attributeMasteries };
  });
  return { entries, attributeTotal, masteryTotal };
}

export interface CapacitySums {
  attribute: number;
  star: number;
  mastery: number;
  defaultCareer: number;
  career: number;
  defaultGrowing: number;
  growing: number;
}

export const NO_SUMS: CapacitySums = {
  attribute: 0,
  star: 0,
  mastery: 0,
  defaultCareer: 0,
  career: 0,
  defaultGrowing: 0,
  growing: 0,
};

export interface Capacity {
  entries: AttributeEntry[];
  sums: CapacitySums;
}

/**
 * Sheet mode: the role's attributes as the capacity reply gives them, with
 * every mastery of 0 points or less shown (and counted) as 1.
 */
export function roleCapacity(list: readonly AttributeEntry[] | null | undefined): Capacity {
  const sums = { ...NO_SUMS };
  const entries = (Array.isArray(list) ? list : []).map((attribute): AttributeEntry => {
    sums.attribute += num(attribute.useAttributePoint);
    sums.defaultCareer += num(attribute.defaultCareerPoint);
    sums.career += num(attribute.careerPoint);
    sums.defaultGrowing += num(attribute.defaultGrowingPoint);
    sums.growing += num(attribute.growingPoint);
    sums.star += num(attribute.startPoint);
    const masteries: MasteryEntry[] = attribute.attributeMasteries ?? [];
    const attributeMasteries = masteries.map((mastery): MasteryEntry => {
      const useMasteryPoint = Math.max(num(mastery.useMasteryPoint), 1);
      sums.mastery += useMasteryPoint;
      return { ...mastery, useMasteryPoint };
    });
    return { ...attribute, attributeMasteries };
  });
  return { entries, sums };
}

export interface PointLines {
  /** "属性职业点": obtained + Σ default career points − Σ career points spent. */
  careerPoints: number;
  /**
   * "属性成长点": obtained + Σ default growth points − Σ growth points. The
   * career's default growth points are part of what a role holds, as they
   * are for the career points; leaving them out shows every new role a
   * negative number.
   */
  growingPoints: number;
}

export function pointLines(
  record:
    Partial<Pick<RoleRecord, 'obtainedAttributeCareerPoint' | 'obtainedAttributeGrowingPoint'>> | null | undefined,
  sums: CapacitySums,
): PointLines {
  return {
    careerPoints: num(record?.obtainedAttributeCareerPoint) + sums.defaultCareer - sums.career,
    growingPoints: num(record?.obtainedAttributeGrowingPoint) + sums.defaultGrowing - sums.growing,
  };
}

/** Sheet mode: a mastery above 1 point stands out; one at 1 is greyed. */
export function isHighlighted(mastery: Pick<MasteryEntry, 'useMasteryPoint'>): boolean {
  return num(mastery.useMasteryPoint) > 1;
}
