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
 * Beijing time. Gives null for anything else.
 */
export function parseServerDate(text: string | null | undefined): Date | null {
  if (!text) return null;
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(text.trim());
  if (!m) return null;
  const [, y, mo, da, h = '0', mi = '0', s = '0'] = m;
  const ms = Date.UTC(+y!, +mo! - 1, +da!, +h, +mi, +s) - BEIJING_OFFSET_MS;
  return Number.isNaN(ms) ? null : new Date(ms);
}
