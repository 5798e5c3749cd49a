/**
 * Attribute and mastery icons arrive either as a picture address or as an
 * icon-font name. The app carries no icon font, so a name is drawn as the
 * first character of the entry's own name.
 */

export type Icon = { kind: 'image'; src: string } | { kind: 'glyph'; text: string } | { kind: 'none' };

export function iconOf(logo: unknown, name: unknown): Icon {
  const value = typeof logo === 'string' ? logo : '';
  if (value.includes('http')) return { kind: 'image', src: value };
  if (value === '') return { kind: 'none' };
  const text = typeof name === 'string' ? (Array.from(name)[0] ?? '') : '';
  return text ? { kind: 'glyph', text } : { kind: 'none' };
}

/** The entry of the attribute detail popup: an attribute, or else a mastery. */
export interface DetailEntry {
  attributeLogo?: unknown;
  attributeName?: unknown;
  attributeDesc?: unknown;
  useAttributePoint?: unknown;
  masteryLogo?: unknown;
  masteryName?: unknown;
  masteryDesc?: unknown;
  useMasteryPoint?: unknown;
}

const has = (value: unknown) => value !== undefined && value !== null && value !== '';
const text = (value: unknown) => (has(value) ? String(value) : '');

/** What the attribute detail popup shows of an attribute or a mastery. */
export function detailOf(entry: DetailEntry | null | undefined) {
  const e = entry ?? {};
  const name = has(e.attributeName) ? e.attributeName : e.masteryName;
  return {
    icon: iconOf(has(e.attributeLogo) ? e.attributeLogo : e.masteryLogo, name),
    name: text(name),
    points: text(has(e.useAttributePoint) ? e.useAttributePoint : e.useMasteryPoint),
    desc: text(has(e.attributeDesc) ? e.attributeDesc : e.masteryDesc),
  };
}
