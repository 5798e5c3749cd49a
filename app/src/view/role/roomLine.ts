/**
 * The room line of a role list entry: where the role is playing, or
 * "房间 暂无". The brackets are mixed on purpose (a full-width opening, a
 * half-width closing one), as members know the line.
 */
import type { RoleSummary } from '@wuzhan/protocol';
import { formatDateTime, parseServerDate } from '../../utils/dates';

export const NO_ROOM_TEXT = '房间 暂无';

/** The opening time as the app shows date-times; empty when missing or unreadable. */
export function openingTimeText(openingTime: string | null | undefined): string {
  if (!openingTime) return '';
  const date = parseServerDate(String(openingTime).replace(/-/g, '/'));
  return date ? formatDateTime(date, 3) : '';
}

export function roomLine(role: Partial<RoleSummary>): string {
  if (!(Number(role.roomId) > 0)) return NO_ROOM_TEXT;
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return (
    `房间 ${openingTimeText(role.openingTime)} ${text(role.affiliatedGuild)} ${text(role.scriptName)} ` +
    `${text(role.nickName)} （${text(role.roomName)}) `
  );
}
