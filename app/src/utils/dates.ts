/**
 * The app's date-time formatter. Wire date-times are Beijing time
 * (UTC+08:00), whatever zone the phone is set to, so the server reads the
 * same moment the phone meant.
 */

const BEIJING_OFFSET_MS = 8 * 3600 * 1000;

function pad(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/**
 * Style 1: "YYYY-MM-DD HH:mm:ss"; style 2: "YYYY-MM-DD"; style 3:
 * "YYYY/MM/DD HH:mm". Always in Beijing time.
 */
export function formatDateTime(date: Date | number, style: 1 | 2 | 3 = 1): string {
  const ms = typeof date === 'number' ? date : date.getTime();
  const d = new Date(ms + BEIJING_OFFSET_MS);
  const day = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  const time = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
  if (style === 2) return day;
  if (style === 3) return `${day.replace(/-/g, '/')} ${time}`;
  return `${day} ${time}:${pad(d.getUTCSeconds())}`;
}

/**
 * Parses a server date-time ("2026-12-22 08:30:05", with "-" or "/") as
 * Beijing time. Gives null for anything else, a day that does not exist
 * ("2026-02-30") or a time past the day's end included.
 */
export function parseServerDate(text: string | null | undefined): Date | null {
  if (typeof text !== 'string' || !text) return null;
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(text.trim());
  if (!m) return null;
  const [y, mo, da, h, mi, s] = m.slice(1, 7).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (h > 23 || mi > 59 || s > 59) return null;
  const ms = Date.UTC(y, mo - 1, da, h, mi, s);
  const day = new Date(ms);
  // Date.UTC rolls an impossible day over into the next month; such a text is not a date.
  if (day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== da) return null;
  return new Date(ms - BEIJING_OFFSET_MS);
}

/**
 * The day of a server date-time as the app shows days, "YYYY/MM/DD"; empty
 * for a missing or unreadable text, never "Invalid Date".
 */
export function formatServerDay(text: unknown): string {
  if (typeof text !== 'string') return '';
  const date = parseServerDate(text.replace(/-/g, '/'));
  return date ? formatDateTime(date, 3).slice(0, 10) : '';
}

/** Today in Beijing, moved by whole years, as "YYYY-MM-DD": the bounds of the date pickers. */
export function offsetDate(years: number, now: number = Date.now()): string {
  const today = new Date(now + BEIJING_OFFSET_MS);
  const year = today.getUTCFullYear() + years;
  // 29 February of a year without one becomes 28 February, not 1 March.
  const lastDay = new Date(Date.UTC(year, today.getUTCMonth() + 1, 0)).getUTCDate();
  const day = Math.min(today.getUTCDate(), lastDay);
  return `${year}-${pad(today.getUTCMonth() + 1)}-${pad(day)}`;
}
