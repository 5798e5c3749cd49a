/**
 * Reading what the socket delivers. A push is whatever the gateway sent:
 * a record of any shape, a list, a bare text. The room pages read only a
 * record, and only through these helpers, so a missing or mistyped field
 * reads as "none" instead of reaching a panel as `undefined`.
 */
import type { RoomEvent } from '@wuzhan/protocol';

/** A pushed value that is a record (not a list, a text or null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A number, or a text of one, as ids arrive; NaN for anything else. */
export function numeric(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** Both ids are the same number (ids arrive as numbers or as texts). */
export function sameId(a: unknown, b: unknown): boolean {
  const x = numeric(a);
  return Number.isFinite(x) && x === numeric(b);
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * A pushed record or history entry with every field the chat reads, each of
 * its type: texts as texts (anything else becomes empty), ids as numbers
 * (NaN when missing). Fields the chat does not read are kept.
 */
export type ChatEvent = Omit<RoomEvent, 'type' | 'id' | 'pointReceiveRoleId' | 'roomId' | 'from'> & {
  /** The kind's name; unknown names are kept as they came, and show as plain text. */
  type: string;
  /** The server's message id; NaN when the record has none. */
  id: number;
  pointReceiveRoleId: number;
  roomId: number;
  from: number;
};

export function readChatEvent(value: Record<string, unknown>): ChatEvent {
  return {
    ...value,
    type: text(value.type),
    id: numeric(value.id),
    pointReceiveRoleId: numeric(value.pointReceiveRoleId),
    roomId: numeric(value.roomId),
    from: numeric(value.from),
    sendNickName: text(value.sendNickName),
    message: text(value.message),
    parameterInfo: text(value.parameterInfo),
    hideMessage: text(value.hideMessage),
    sender: value.sender === true,
    sendDate: text(value.sendDate),
    duration: numeric(value.duration),
  };
}
