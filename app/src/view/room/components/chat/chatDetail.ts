/**
 * What tapping a game event's link opens, read from the event's
 * `parameterInfo` (JSON text, or HTML for an organisation skill). A value
 * that is missing, does not parse or has the wrong shape opens nothing:
 * the line stays as it is and nothing throws.
 */
import type { GoodsRecord } from '../../../good/components/goodsFields';
import { withDecodedConditions, type SkillRecord } from '../../../vk_correlation/components/skill';
import { isRecord } from '../../roomEvent';

/** One line of the attribute and mastery popup: a name in brackets, then its values. */
export interface PointLine {
  name: string;
  values: string[];
}

export type EventDetail =
  | { kind: 'points'; title: '属性' | '专精'; lines: PointLine[] }
  | { kind: 'goods'; record: GoodsRecord }
  | { kind: 'skill'; name: string; record: SkillRecord }
  | { kind: 'hindrance'; name: string; logo: string }
  | { kind: 'sieve'; text: string }
  | { kind: 'organizationSkill'; html: string };

/** The kinds whose link opens something. */
export const DETAIL_KINDS = new Set([
  'Attribute',
  'Mastery',
  'Goods',
  'Skill',
  'Hindrance',
  'Sieve',
  'OrganizationSkill',
]);

function parse(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function pointLines(value: unknown, read: (entry: Record<string, unknown>) => PointLine): PointLine[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(isRecord).map(read);
}

interface DetailSource {
  type: string;
  message: string;
  parameterInfo: string;
  hideMessage: string;
}

export function eventDetail(event: DetailSource): EventDetail | null {
  switch (event.type) {
    case 'Attribute': {
      const lines = pointLines(parse(event.parameterInfo), (entry) => ({
        name: `[${shown(entry.attributeName)}]`,
        values: [`属性职业点：${shown(entry.careerPoint)}`, ` 成长点：${shown(entry.growingPoint)}`],
      }));
      return lines ? { kind: 'points', title: '属性', lines } : null;
    }
    case 'Mastery': {
      const lines = pointLines(parse(event.parameterInfo), (entry) => ({
        name: `[${shown(entry.masteryName)}]`,
        values: [`专精点：${shown(entry.careerPoint)}`],
      }));
      return lines ? { kind: 'points', title: '专精', lines } : null;
    }
    case 'Goods': {
      const record = parse(event.parameterInfo);
      return isRecord(record) ? { kind: 'goods', record: record as GoodsRecord } : null;
    }
    case 'Skill': {
      const record = parse(event.parameterInfo);
      if (!isRecord(record)) return null;
      return { kind: 'skill', name: event.message, record: withDecodedConditions(record as SkillRecord) };
    }
    case 'Hindrance': {
      const card = parse(event.parameterInfo);
      if (!isRecord(card)) return null;
      return { kind: 'hindrance', name: shown(card.HindranceName), logo: shown(card.HindranceLogo) };
    }
    case 'Sieve':
      return event.hideMessage ? { kind: 'sieve', text: event.hideMessage } : null;
    case 'OrganizationSkill':
      return event.parameterInfo.trim() ? { kind: 'organizationSkill', html: event.parameterInfo } : null;
    default:
      return null;
  }
}
