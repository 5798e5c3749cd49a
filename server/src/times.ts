/**
 * Wire date-times: Beijing time (UTC+08:00) written "YYYY-MM-DD HH:mm:ss",
 * whatever zone the server or the phone runs in.
 */

const BEIJING_OFFSET_MS = 8 * 3600_000;
const WIRE_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export function beijingDateTime(ms: number = Date.now()): string {
  const d = new Date(ms + BEIJING_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** Milliseconds since 1970 of a wire date-time, or null when the text is not one (31 February included). */
export function parseBeijingDateTime(text: string): number | null {
  const m = WIRE_DATE_TIME.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const utc = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(utc);
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  return utc - BEIJING_OFFSET_MS;
}
