/**
 * The chat's list of lines. Each line keeps the server's id of its message
 * apart from the id it is shown with, and has a key of its own for
 * rendering: a shown id is "the number of lines + 1" and can equal a real
 * message id.
 *
 * Lines are merged, never replaced: a history page that arrives after a
 * message was pushed while it loaded goes in front of that message, and a
 * message the list already holds (the same server id) is not added again.
 */
import type { ChatEvent } from '../../roomEvent';

export interface ChatLine {
  /** Unique in the list; what the view keys its rows by. */
  key: string;
  /** The message's id on the server; null when the line has none (yet). */
  serverId: number | null;
  /** The id the line is shown with. */
  id: number;
  event: ChatEvent;
  /** The member sent this message. */
  sender: boolean;
}

let localKeys = 0;

function validId(id: number | null | undefined): id is number {
  return typeof id === 'number' && Number.isFinite(id) && id > 0;
}

/** A line for an event; `serverId` is the event's own id unless given. */
export function makeLine(
  event: ChatEvent,
  shownId: number,
  sender: boolean,
  serverId: number | null = event.id,
): ChatLine {
  const known = validId(serverId) ? serverId : null;
  return { key: known !== null ? `s${known}` : `l${++localKeys}`, serverId: known, id: shownId, event, sender };
}

/** The server ids the list holds. */
export function serverIds(lines: readonly ChatLine[]): Set<number> {
  const ids = new Set<number>();
  for (const line of lines) if (line.serverId !== null) ids.add(line.serverId);
  return ids;
}

/**
 * The lines with the incoming ones (oldest first) put in order of their
 * server ids. Incoming lines the list already holds are left out; lines
 * without a server id stay after the line they followed.
 */
export function mergeLines(lines: readonly ChatLine[], incoming: readonly ChatLine[]): ChatLine[] {
  // The common case first, without reading the whole list: one line newer than every line held.
  const last = lines.findLast((l) => l.serverId !== null)?.serverId ?? -Infinity;
  if (incoming.length === 1 && incoming[0]!.serverId !== null && incoming[0]!.serverId > last) {
    return [...lines, incoming[0]!];
  }
  const known = serverIds(lines);
  const fresh: ChatLine[] = [];
  const local: ChatLine[] = [];
  for (const line of incoming) {
    if (line.serverId === null) local.push(line);
    else if (!known.has(line.serverId)) {
      known.add(line.serverId);
      fresh.push(line);
    }
  }
  if (fresh.length === 0) return local.length ? [...lines, ...local] : (lines as ChatLine[]);
  fresh.sort((a, b) => a.serverId! - b.serverId!);

  // The common cases in one step: a push newer than every line, or an older page in front.
  const firstId = lines.find((l) => l.serverId !== null)?.serverId ?? Infinity;
  const lastId = lines.findLast((l) => l.serverId !== null)?.serverId ?? -Infinity;
  if (fresh[0]!.serverId! > lastId) return [...lines, ...fresh, ...local];
  if (fresh[fresh.length - 1]!.serverId! < firstId) return [...fresh, ...lines, ...local];

  const merged: ChatLine[] = [];
  let j = 0;
  for (const line of lines) {
    while (j < fresh.length && line.serverId !== null && fresh[j]!.serverId! < line.serverId) merged.push(fresh[j++]!);
    merged.push(line);
  }
  while (j < fresh.length) merged.push(fresh[j++]!);
  return [...merged, ...local];
}
