/**
 * The role on paper: what the printed role card holds, from the replies the
 * sheet's own tabs load. A part the role has nothing of (no portrait, no
 * skill books, no goods, no background, no organisation) is left off the
 * card entirely, so the paper never shows an empty heading or a broken
 * picture; the attribute totals follow the sheet's own arithmetic.
 */
import type {
  AttributeEntry,
  MyGoodsItem,
  OrganizationSkill,
  RoleAppearance,
  RoleBackgroundItem,
  RoleRecord,
  SkillBook,
} from '@wuzhan/protocol';
import { areaOf, areaTitle, isOn } from './organizationAreas';
import { pointLines, roleCapacity } from './sheetSums';

/** Everything the card is made of; a part that could not be had is null. */
export interface PrintParts {
  record: RoleRecord;
  capacity: readonly AttributeEntry[] | null;
  skills: readonly SkillBook[] | null;
  organizationSkills: readonly OrganizationSkill[] | null;
  appearance: Partial<RoleAppearance> | null;
  features: readonly RoleBackgroundItem[] | null;
  experiences: readonly RoleBackgroundItem[] | null;
  bag: readonly MyGoodsItem[] | null;
  warehouse: readonly MyGoodsItem[] | null;
}

export interface LabelledValue {
  label: string;
  value: string;
}

export interface PrintAttribute {
  name: string;
  suffix: string;
  points: number;
  star: number;
  masteries: { name: string; points: number }[];
}

export interface PrintSkillBook {
  name: string;
  skills: { name: string; /** HTML. */ desc: string; state: string }[];
}

export interface PrintOrganizationSkill {
  name: string;
  area: string;
  /** The main effect, HTML; empty when it is switched off. */
  mainEffect: string;
  /** The side effects that are switched on, plain text. */
  sideEffects: string[];
}

export interface PrintGoodsLine {
  name: string;
  count: number;
}

export interface PrintBackgroundEntry {
  tag: string;
  content: string;
}

export interface PrintSheet {
  name: string;
  /** Absent when the role has none: the card then has no picture at all. */
  portrait: string | null;
  career: string;
  head: LabelledValue[];
  attributes: {
    entries: PrintAttribute[];
    totals: LabelledValue[];
  } | null;
  skillBooks: PrintSkillBook[];
  organization: {
    name: string;
    logo: string | null;
    skills: PrintOrganizationSkill[];
  } | null;
  goods: { place: string; lines: PrintGoodsLine[] }[];
  background: {
    appearance: string;
    features: PrintBackgroundEntry[];
    experiences: PrintBackgroundEntry[];
  } | null;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value).trim());

const num = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** Pieces of the same goods stand on one line with their count, in the order they first appear. */
export function goodsLines(goods: readonly MyGoodsItem[] | null): PrintGoodsLine[] {
  const lines = new Map<string, PrintGoodsLine>();
  for (const item of goods ?? []) {
    const name = text(item?.goodsName);
    if (!name) continue;
    const line = lines.get(name);
    if (line) line.count += 1;
    else lines.set(name, { name, count: 1 });
  }
  return [...lines.values()];
}

function attributes(record: RoleRecord, capacity: readonly AttributeEntry[] | null): PrintSheet['attributes'] {
  if (!capacity?.length) return null;
  const { entries, sums } = roleCapacity(capacity);
  const lines = pointLines(record, sums);
  return {
    entries: entries.map((entry) => ({
      name: text(entry.attributeName),
      suffix: text(entry.attributeSuffix),
      points: num(entry.useAttributePoint),
      star: num(entry.startPoint),
      masteries: (entry.attributeMasteries ?? []).map((mastery) => ({
        name: text(mastery.masteryName),
        points: num(mastery.useMasteryPoint),
      })),
    })),
    totals: [
      { label: '等级', value: text(record.level) },
      { label: '属性职业点', value: String(lines.careerPoints) },
      { label: '属性成长点', value: String(lines.growingPoints) },
      { label: '属性', value: String(sums.attribute) },
      { label: '☆', value: String(sums.star) },
      { label: '专精', value: String(sums.mastery) },
    ],
  };
}

function skillBooks(books: readonly SkillBook[] | null): PrintSkillBook[] {
  return (books ?? [])
    .map((book) => ({
      name: text(book.skillName),
      skills: (book.godhoodSkills ?? []).map((skill) => ({
        name: text(skill.skillName),
        desc: text(skill.skillDesc),
        state: skill.status === true || Number(skill.status) === 1 ? '已学习' : '未获得',
      })),
    }))
    .filter((book) => book.name || book.skills.length);
}

function organization(record: RoleRecord, skills: readonly OrganizationSkill[] | null): PrintSheet['organization'] {
  const name = text(record.organizationName);
  if (!name) return null;
  return {
    name,
    logo: text(record.organizationLogo) || null,
    skills: [...(skills ?? [])]
      .map((skill, order) => ({ skill, order, area: areaOf(skill.belongingRegion) }))
      // By area as the sheet groups them, keeping the server's order within one.
      .sort((a, b) => a.area - b.area || a.order - b.order)
      .map(({ skill, area }) => ({
        name: text(skill.ogranizationSkillName),
        area: areaTitle(area - 1),
        mainEffect: isOn(skill.mainEffectChecked) ? text(skill.mainEffect) : '',
        sideEffects: [
          isOn(skill.sideEffectOneChecked) ? text(skill.sideEffectOne) : '',
          isOn(skill.sideEffectTwoChecked) ? text(skill.sideEffectTwo) : '',
        ].filter(Boolean),
      })),
  };
}

function entries(items: readonly RoleBackgroundItem[] | null): PrintBackgroundEntry[] {
  return (items ?? [])
    .map((item) => ({ tag: text(item.tag), content: text(item.content) }))
    .filter((item) => item.tag || item.content);
}

function background(parts: PrintParts): PrintSheet['background'] {
  const appearance = text(parts.appearance?.content);
  const features = entries(parts.features);
  const experiences = entries(parts.experiences);
  if (!appearance && !features.length && !experiences.length) return null;
  return { appearance, features, experiences };
}

export function printSheet(parts: PrintParts): PrintSheet {
  const { record } = parts;
  const goods = [
    { place: '背包', lines: goodsLines(parts.bag) },
    { place: '仓库', lines: goodsLines(parts.warehouse) },
  ].filter((place) => place.lines.length);
  return {
    name: text(record.roleName),
    portrait: text(record.headPortraits) || null,
    career: [text(record.careerName), text(record.level)].filter(Boolean).join(' '),
    head: [
      { label: 'HP', value: text(record.healthPoint) },
      { label: 'MP', value: text(record.manaPoint) },
      { label: 'nit', value: text(record.nit) },
      { label: '闪避', value: text(record.dodge) },
      { label: '灵活点', value: text(record.beFlexible) },
    ],
    attributes: attributes(record, parts.capacity),
    skillBooks: skillBooks(parts.skills),
    organization: organization(record, parts.organizationSkills),
    goods,
    background: background(parts),
  };
}
