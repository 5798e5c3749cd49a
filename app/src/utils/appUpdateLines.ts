/**
 * Breaks release notes into the lines of the update offer. Widths are in
 * pixels of the 15 px note font: a CJK character counts 14, anything else 8,
 * and a run of ASCII letters and digits stays on one line unless it is wider
 * than a whole line, in which case it is broken where the line is full.
 * A real newline, or the two characters "\n" as some servers send them, ends
 * a line as a "break" entry; a line ended by its width is a "text" entry.
 * No entry is ever empty because of the width.
 */

export interface NoteLine {
  type: 'text' | 'break';
  content: string;
}

export const WIDE_WIDTH = 14;
export const NARROW_WIDTH = 8;

export function isWide(ch: string): boolean {
  const code = ch.codePointAt(0)!;
  return (code >= 0x4e00 && code <= 0x9fa5) || (code >= 0xfe30 && code <= 0xffa0);
}

const isWordChar = (ch: string) => /^[A-Za-z0-9]$/.test(ch);

export function drawtext(text: string, maxWidth: number): NoteLine[] {
  const chars = [...text];
  const lines: NoteLine[] = [];
  /** The current line: from `start`, `width` committed, then the open word of `wordLength` from `wordStart`. */
  let start = 0;
  let width = 0;
  let wordStart = 0;
  let wordLength = 0;

  const endLine = (type: NoteLine['type'], end: number) => {
    lines.push({ type, content: chars.slice(start, end).join('') });
    start = end;
    width = 0;
  };

  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i]!;
    if (ch === '\n' || (ch === '\\' && chars[i + 1] === 'n')) {
      endLine('break', i);
      if (ch === '\\') i++;
      start = i + 1;
      wordLength = 0;
    } else if (isWordChar(ch)) {
      if (wordLength === 0) wordStart = i;
      wordLength++;
      if (width + NARROW_WIDTH * wordLength <= maxWidth) continue;
      if (wordStart > start) {
        // The word moves to the next line whole, still open.
        endLine('text', wordStart);
      } else if (i > start) {
        // A word wider than a whole line: broken where the line is full.
        endLine('text', i);
        wordStart = i;
        wordLength = 1;
      }
    } else {
      const own = isWide(ch) ? WIDE_WIDTH : NARROW_WIDTH;
      width += NARROW_WIDTH * wordLength;
      wordLength = 0;
      if (width + own > maxWidth && i > start) endLine('text', i);
      width += own;
    }
  }
  if (start < chars.length) endLine('text', chars.length);
  return lines;
}
