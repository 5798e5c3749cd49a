/**
 * The room's session log as a document: which history entries a member may
 * keep, what one entry says as a line of the log, and the two forms the log
 * is handed on in (Markdown, and a page to print).
 *
 * Every text in a log was written by someone at the table (a line, a role
 * name, the room's name), so each is escaped for the form it lands in: a
 * member's "# " or "<script>" is shown as typed and never becomes a heading,
 * a link or markup of the document.
 */
import { formatDateTime, parseServerDate } from '../../../../utils/dates';
import type { ChatEvent } from '../../roomEvent';
import { eventDetail } from './chatDetail';

export type LogForm = 'markdown' | 'page';

/** Who keeps the log. */
export interface LogReader {
  roomId: number;
  /** The reader's member id; null when it could not be learnt (then only lines to everybody and their own pass). */
  memberId: number | null;
}

/** One entry as the log shows it. */
export interface LogLine {
  /** "YYYY/MM/DD", empty when the entry has no readable date. */
  day: string;
  /** "HH:mm", empty likewise. */
  time: string;
  /** The sender's role name; empty for the room's own notices. */
  who: string;
  /** What was said or what happened, as plain text. */
  text: string;
  /** For a picture: its address. */
  picture?: string;
}

/**
 * An entry the reader may keep: of this room, and to everybody, sent by the
 * reader, or addressed to the reader. The server gives each member only
 * those; this holds the log to the same rule whatever a page brings.
 */
export function readableBy(entry: ChatEvent, reader: LogReader): boolean {
  if (entry.roomId !== reader.roomId) return false;
  if (entry.sender === true) return true;
  const tos: unknown = entry.tos;
  if (tos === undefined || tos === null) return true;
  if (!Array.isArray(tos) || reader.memberId === null) return false;
  return tos.some((id) => Number(id) === reader.memberId);
}

/** Line breaks and other control characters would break the one-line-per-entry shape. */
function oneLine(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, ' ').trim();
}

function detailText(entry: ChatEvent): string {
  const detail = eventDetail(entry);
  if (!detail) return '';
  switch (detail.kind) {
    case 'points':
      return detail.lines.map((line) => `${line.name} ${line.values.map((v) => v.trim()).join(' ')}`).join('；');
    case 'sieve':
      return detail.text;
    case 'hindrance':
      return detail.name;
    default:
      return '';
  }
}

/** What one entry says in the log: a dice line with its faces, a picture as its address, events with their names. */
export function logLine(entry: ChatEvent): LogLine {
  const date = parseServerDate(String(entry.sendDate ?? ''));
  const stamp = date ? formatDateTime(date, 3) : '';
  const base = { day: stamp.slice(0, 10), time: stamp.slice(11), who: oneLine(entry.sendNickName) };
  if (entry.type === 'Pic') return { ...base, text: '图片', picture: oneLine(entry.message) };
  const detail = oneLine(detailText(entry));
  const message = oneLine(entry.message);
  return { ...base, text: detail ? `${message}（${detail}）` : message };
}

// Markdown.

/**
 * Markdown lets any ASCII punctuation be backslash-escaped, and then it means
 * only itself. Escaped are all that can start markup anywhere in a line,
 * GitHub's bare-address links ("www.", "https:") and entities included; left
 * alone are those that mean nothing inside a line, so dates and sentences
 * stay readable in the file.
 */
export function escapeMarkdown(text: string): string {
  return oneLine(text).replace(/[\\`*_{}[\]()<>#+!|~&$^=:.]/g, '\\$&');
}

/** An address Markdown shows as a link of its own: only web addresses, written so no character ends it early. */
function markdownAddress(address: string): string {
  const url = webAddress(address);
  return url ? `<${url.replace(/[<>\s]/g, encodeURIComponent)}>` : escapeMarkdown(address);
}

function webAddress(address: string): string | null {
  try {
    const url = new URL(address);
    return /^https?:$/.test(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

function markdownLine(line: LogLine): string {
  const time = line.time ? `${line.time} ` : '';
  const who = line.who ? `**${escapeMarkdown(line.who)}**：` : '';
  const text = line.picture !== undefined ? `图片 ${markdownAddress(line.picture)}` : escapeMarkdown(line.text);
  return `- ${time}${who}${text}`;
}

// The page to print.

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);
}

function pageLine(line: LogLine): string {
  const time = line.time ? `<time>${escapeHtml(line.time)}</time> ` : '';
  const who = line.who ? `<b>${escapeHtml(oneLine(line.who))}</b>：` : '';
  let text: string;
  if (line.picture !== undefined) {
    const url = webAddress(line.picture);
    text = url ? `图片 <a href="${escapeHtml(url)}">${escapeHtml(url)}</a>` : `图片 ${escapeHtml(line.picture)}`;
  } else {
    text = escapeHtml(line.text);
  }
  return `<li>${time}${who}${text}</li>`;
}

const PAGE_STYLE = `body{font:15px/1.6 system-ui,"PingFang SC","Microsoft YaHei",sans-serif;color:#1f2329;margin:24px auto;max-width:720px;padding:0 16px}
h1{font-size:20px;margin:0 0 16px}h2{font-size:16px;margin:24px 0 8px;border-bottom:1px solid #d0d3d9}
ol{list-style:none;margin:0;padding:0}li{margin:2px 0;overflow-wrap:anywhere}time{color:#545b66;font-variant-numeric:tabular-nums}
a{color:inherit}
@media print{body{margin:0;max-width:none;font-size:11pt}h2{break-after:avoid}li{break-inside:avoid}a{text-decoration:none}}`;

// The document.

/** The lines grouped by day, in order; lines without a date join the day before them. */
function byDay(lines: readonly LogLine[]): { day: string; lines: LogLine[] }[] {
  const days: { day: string; lines: LogLine[] }[] = [];
  for (const line of lines) {
    const last = days.at(-1);
    if (last && (line.day === '' || line.day === last.day)) last.lines.push(line);
    else days.push({ day: line.day, lines: [line] });
  }
  return days;
}

/** The heading a log's document starts with. */
export function logTitle(title: string): string {
  return `房间记录 ${title}`;
}

export interface LogDocument {
  /** The parts of the document in order; joined, they are the file's text. */
  head: string;
  body: (line: LogLine) => string;
  day: (day: string, first: boolean) => string;
  tail: string;
}

/** The pieces of one form, so a long log can be written a chunk at a time. */
export function logDocument(form: LogForm, title: string): LogDocument {
  const heading = logTitle(title);
  if (form === 'markdown') {
    return {
      head: `# ${escapeMarkdown(heading)}\n`,
      day: (day) => `\n## ${day ? escapeMarkdown(day) : '未注明日期'}\n\n`,
      body: (line) => `${markdownLine(line)}\n`,
      tail: '',
    };
  }
  return {
    head:
      '<!doctype html>\n<html lang="zh-CN"><head><meta charset="utf-8">' +
      // The page runs nothing and loads nothing: a line that slipped through could do no more than show.
      `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">` +
      '<meta name="viewport" content="width=device-width,initial-scale=1">' +
      `<title>${escapeHtml(heading)}</title><style>${PAGE_STYLE}</style></head><body>\n<h1>${escapeHtml(heading)}</h1>\n`,
    day: (day, first) => `${first ? '' : '</ol>\n'}<h2>${day ? escapeHtml(day) : '未注明日期'}</h2>\n<ol>\n`,
    body: (line) => `${pageLine(line)}\n`,
    tail: '</ol>\n</body></html>\n',
  };
}

/** Hands control back to the page between chunks; tests and Node pass their own. */
export type Pause = () => Promise<void>;

export const WRITE_CHUNK = 500;

/**
 * The whole document of the lines (oldest first), written a chunk at a time
 * with a pause between chunks, so a room of thousands of lines never holds
 * the page for long.
 */
export async function writeLog(form: LogForm, title: string, lines: readonly LogLine[], pause: Pause): Promise<string> {
  const doc = logDocument(form, title);
  const parts: string[] = [doc.head];
  let written = 0;
  const days = byDay(lines);
  for (const [index, group] of days.entries()) {
    parts.push(doc.day(group.day, index === 0));
    for (const line of group.lines) {
      parts.push(doc.body(line));
      if (++written % WRITE_CHUNK === 0) await pause();
    }
  }
  if (form === 'page' && days.length === 0) parts.push('<p>暂无记录</p>\n</body></html>\n');
  else if (form === 'markdown' && days.length === 0) parts.push('\n暂无记录\n');
  else parts.push(doc.tail);
  return parts.join('');
}

/** The file's name: the room title with only characters every file system takes. */
export function logFileName(form: LogForm, title: string): string {
  const safe = title.replace(/[\\/:*?"<>|\s]+/g, '_').replace(/^_+|_+$/g, '') || '房间';
  return `房间记录_${safe}.${form === 'markdown' ? 'md' : 'html'}`;
}

export const LOG_MIME: Record<LogForm, string> = {
  markdown: 'text/markdown;charset=utf-8',
  page: 'text/html;charset=utf-8',
};
