/*
 * Checks how notes are broken into lines, first with a table of worked cases, then with one long
 * run of wide characters, then with 300 generated notes. The table pins exact output, including
 * which entries end by a newline and which by width. The generated notes have no expected output,
 * so they are held to properties instead: no text lost, no empty text entry, no line too wide.
 */
import { describe, expect, it } from 'vitest';
import { NARROW_WIDTH, WIDE_WIDTH, drawtext, isWide, type NoteLine } from './appUpdateLines';

const text = (content: string): NoteLine => ({ type: 'text', content });
const brk = (content: string): NoteLine => ({ type: 'break', content });

describe('drawtext', () => {
  // Columns are the case name, the notes, the width in pixels and the expected lines. At 48 px
  // "v1.4.0" fills the line exactly (6 × 8), so the space would make 56 and opens the next line.
  it.each([
    ['nothing', '', 200, []],
    ['two lines of wide characters with a newline', '新版本上线\n修复问题', 200, [brk('新版本上线'), text('修复问题')]],
    ['the two characters \\n as a newline', '聊天\\n商店', 200, [brk('聊天'), text('商店')]],
    ['a backslash before another letter as a character', 'a\\b', 200, [text('a\\b')]],
    ['a trailing newline and nothing after it', '修复\n', 200, [brk('修复')]],
    ['empty lines the notes ask for', '一\n\n二', 200, [brk('一'), brk(''), text('二')]],
    ['wide characters filling the width exactly', '一二', 2 * WIDE_WIDTH, [text('一二')]],
    ['a wide character one pixel too many', '一二', 2 * WIDE_WIDTH - 1, [text('一'), text('二')]],
    ['a word that moves to the next line whole', 'abc defghijklm', 100, [text('abc '), text('defghijklm')]],
    ['a word and a wide character that follows it', 'ab中文字', 50, [text('ab中文'), text('字')]],
    ['a word that moves, then a wide character', '一二ab三', 40, [text('一二'), text('ab三')]],
    [
      'a word wider than the line, broken where it is full',
      'abcdefghijkl',
      40,
      [text('abcde'), text('fghij'), text('kl')],
    ],
    [
      'an over-long word after a wide character',
      '一abcdefghijkl',
      40,
      [text('一'), text('abcde'), text('fghij'), text('kl')],
    ],
    ['narrow punctuation between words', 'v1.4.0 ok', 48, [text('v1.4.0'), text(' ok')]],
    ['full-width punctuation counted wide', '好，好', 2 * WIDE_WIDTH, [text('好，'), text('好')]],
    ['characters wider than the line, one to a line', '一二', 10, [text('一'), text('二')]],
    ['an emoji kept whole', '😀😀😀', 16, [text('😀😀'), text('😀')]],
  ])('%s', (_what, notes, width, lines) => {
    expect(drawtext(notes, width)).toEqual(lines);
  });

  it('gives 30 wide characters at 200 px as lines of 14, 14 and 2', () => {
    // 14 × 14 = 196 fits in 200, while a fifteenth character would make 210.
    const lines = drawtext('雾'.repeat(30), 200);
    expect(lines.map((l) => [l.type, [...l.content].length])).toEqual([
      ['text', 14],
      ['text', 14],
      ['text', 2],
    ]);
  });

  it('never gives an empty line for width, and every line fits unless it is one character', () => {
    const alphabet = ['a', 'B', '7', ' ', '.', '中', '文', '，', '\n', 'é'];
    let seed = 7;
    // The fixed seed gives the same notes and widths on every run, so a failure can be repeated.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const widthOf = (line: string) => [...line].reduce((w, ch) => w + (isWide(ch) ? WIDE_WIDTH : NARROW_WIDTH), 0);
    for (let round = 0; round < 300; round++) {
      const notes = Array.from({ length: Math.floor(random() * 60) }, () => alphabet[Math.floor(random() * 10)]).join(
        '',
      );
      // Widths run from 10 to 129; below 14 a single wide character overflows, hence the
      // one-character exception.
      const max = 10 + Math.floor(random() * 120);
      const lines = drawtext(notes, max);
      expect(lines.map((l) => l.content).join('')).toBe(notes.replace(/\n/g, ''));
      // Break entries are skipped because two newlines in a row rightly give an empty one.
      for (const line of lines.filter((l) => l.type === 'text')) {
        expect(line.content).not.toBe('');
        if ([...line.content].length > 1) expect(widthOf(line.content)).toBeLessThanOrEqual(max);
      }
    }
  });
});
