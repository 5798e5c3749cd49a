/**
 * What a screen reader hears of a new line at the table: the sender's role
 * name and what was said, or what happened. Read out through one polite
 * live region, so it waits for the member's own reading to pause.
 *
 * Said once per line, never for the member's own lines (they know what
 * they sent), and never while the member reads back in the history, where
 * a voice from the end of the chat would only get in the way.
 */
import type { ChatEvent } from '../../roomEvent';
import { NOTICE_KINDS } from './chatText';

/** The marks that name a thing in a game event mean nothing read aloud. */
function spoken(text: string): string {
  return text
    .replace(/[『』]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** What the live region says of the line; null for a line it stays quiet about. */
export function announcement(event: ChatEvent, own: boolean): string | null {
  if (own) return null;
  const who = spoken(event.sendNickName);
  const said = (text: string) => (who ? `${who}：${text}` : text);
  switch (event.type) {
    case 'Pic':
      return said('发送了一张图片');
    case 'Voice':
      return said('发送了一条语音');
    default: {
      const text = spoken(event.message);
      if (!text) return null;
      // A presence line names its member in the text already.
      return NOTICE_KINDS.has(event.type) ? text : said(text);
    }
  }
}

/** How many of the latest announcements stay in the region: each is a node of its own, read once when added. */
export const ANNOUNCED_KEPT = 3;
