/**
 * How a chat line's text is shown. Members' texts ("Txt", "RolePoint") are
 * plain text. Game events mark the named thing with 『 and 』; that mark
 * becomes a link. The parts are data (text and link nodes) that the view
 * renders as text, never HTML: the names in these texts are chosen by
 * members.
 */

import { settings } from '../../../../utils/settings';
import { DETAIL_KINDS } from './chatDetail';

export interface TextPart {
  text: string;
  link: boolean;
}

/** Kinds whose message is shown without links. */
const PLAIN_KINDS = new Set(['Txt', 'RolePoint']);

/** Kinds drawn as a centred grey line. */
export const NOTICE_KINDS = new Set(['JoinRoom', 'LeaveRoom']);

export function isPlainKind(type: string): boolean {
  return PLAIN_KINDS.has(type);
}

/**
 * The link rule: the first 『 and the first 』 become [ and ]; then every
 * segment from a [ to the next ] with no [, ], (, ) or | inside (an empty
 * one included) is a link showing the segment with its brackets.
 */
export function linkParts(message: string): TextPart[] {
  let text = message;
  if (text.includes('『') || text.includes('』')) text = text.replace('『', '[').replace('』', ']');
  const parts: TextPart[] = [];
  let last = 0;
  for (const match of text.matchAll(/\[[^[\]()|]*\]/g)) {
    const start = match.index;
    if (start > last) parts.push({ text: text.slice(last, start), link: false });
    parts.push({ text: match[0], link: true });
    last = start + match[0].length;
  }
  if (last < text.length) parts.push({ text: text.slice(last), link: false });
  return parts;
}

/** The parts of a line: plain kinds as one text part, game events by the link rule. */
export function messageParts(type: string, message: string): TextPart[] {
  if (isPlainKind(type) || NOTICE_KINDS.has(type)) return message ? [{ text: message, link: false }] : [];
  return linkParts(message);
}

/** What a line shows, derived once per event. */
export interface LineView {
  /** A presence line: centred and grey. */
  notice: boolean;
  /** For a picture: its address, or null when it is not one to load; undefined for anything else. */
  picture?: string | null;
  parts: TextPart[];
  /** Its links open something. */
  tappable: boolean;
}

const views = new WeakMap<object, LineView>();

/** The view of a line's event; the same event object gives the same view without working it out again. */
export function lineView(event: { type: string; message: string }): LineView {
  let view = views.get(event);
  if (!view) {
    const picture = event.type === 'Pic';
    view = {
      notice: NOTICE_KINDS.has(event.type),
      picture: picture ? chatPictureUrl(event.message, [settings.ApiBaseUrl, settings.WsBaseUrl]) : undefined,
      parts: picture ? [] : messageParts(event.type, event.message),
      tappable: DETAIL_KINDS.has(event.type),
    };
    views.set(event, view);
  }
  return view;
}

/**
 * The address of a chat picture, or null when it is not one to load: only
 * pictures served by the app's own server are shown, so a message cannot
 * make every member's phone fetch an address from elsewhere (and tell that
 * host who read the chat). Relative addresses are the server's.
 */
export function chatPictureUrl(address: string, serverBases: readonly string[]): string | null {
  const bases = serverBases.map((base) => new URL(base)).filter((url) => /^https?:$/.test(url.protocol));
  if (!address.trim() || bases.length === 0) return null;
  let url: URL;
  try {
    url = new URL(address.trim(), bases[0]!.origin + '/');
  } catch {
    return null;
  }
  if (!/^https?:$/.test(url.protocol)) return null;
  return bases.some((base) => base.origin === url.origin) ? url.href : null;
}
