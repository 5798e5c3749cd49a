/*
 * Checks how a single history entry becomes a line of the exported log, and how lines become a
 * document, without model, server or timers. Raw entries go through `readChatEvent`, then
 * `readableBy` decides whether the member keeps them and `logLine` turns them into day, time,
 * sender and text. `writeLog` is given such lines directly and renders Markdown or a printable
 * page. The same list of awkward texts is run through both forms: the Markdown is checked by
 * undoing its escapes, the page by parsing it as a browser would.
 */
import { describe, expect, it } from 'vitest';
import { readChatEvent } from '../../roomEvent';
import { escapeMarkdown, logFileName, logLine, readableBy, writeLog, type LogForm, type LogLine } from './chatLog';

const ROOM = 30;
const ME = 9001;
const reader = { roomId: ROOM, memberId: ME };

/**
 * Going through `readChatEvent` lets a row give fields as the server might send them, malformed
 * ones included. The default has no `tos`.
 */
const entry = (extra: Record<string, unknown> = {}) =>
  readChatEvent({
    id: 1,
    type: 'Txt',
    roomId: ROOM,
    from: 9002,
    sendNickName: '主持',
    message: '大家好',
    pointReceiveRoleId: 0,
    sendDate: '2027-01-04 19:05:09',
    ...extra,
  });

/**
 * Resolves at once, so a document is written without waiting for a timer.
 */
const noPause = async () => {};

describe('which lines a member keeps', () => {
  // A missing `tos` and an empty one mean opposite things: the first is for everybody, the second
  // for nobody. Ids match across number and text, but a bare '9001' is refused although it equals
  // the reader's id, because it is not a list.
  it.each([
    ['a line to everybody', {}, true],
    ['a line addressed to the reader among others', { tos: [9003, ME] }, true],
    ['a line addressed to the reader as a text id', { tos: [String(ME)] }, true],
    ['the reader’s own line to somebody else', { tos: [9003], sender: true }, true],
    ['a private line to another member', { tos: [9003] }, false],
    ['a line to nobody named', { tos: [] }, false],
    ['a recipient list that is no list', { tos: '9001' }, false],
    ['a line of another room', { roomId: 31 }, false],
  ])('%s', (_name, extra, kept) => {
    expect(readableBy(entry(extra), reader)).toBe(kept);
  });

  it('keeps no addressed line of somebody else when the reader’s own id is not known', () => {
    // With no id to compare, even a line that names 9001 is dropped. The reader's own lines
    // survive through the `sender` flag, and lines to everybody need no id.
    expect(readableBy(entry({ tos: [ME] }), { roomId: ROOM, memberId: null })).toBe(false);
    expect(readableBy(entry({ tos: [ME], sender: true }), { roomId: ROOM, memberId: null })).toBe(true);
    expect(readableBy(entry(), { roomId: ROOM, memberId: null })).toBe(true);
  });
});

describe('what one line says', () => {
  // A row names just the fields it cares about, since the match is partial. The default date
  // 2027-01-04 19:05:09 gives day 2027/01/04 and time 19:05, without seconds. A line break has to
  // become a space, or '# 第二行' would start a row of its own and read as a heading in Markdown.
  it.each([
    ['a text with its time and sender', {}, { day: '2027/01/04', time: '19:05', who: '主持', text: '大家好' }],
    [
      'a dice line with the faces it could reveal',
      { type: 'Sieve', message: '『阿蛮』投出了 3 点', hideMessage: '1, 2, 0' },
      { who: '主持', text: '『阿蛮』投出了 3 点（1, 2, 0）' },
    ],
    [
      'a picture as its address',
      { type: 'Pic', message: 'https://api.test/uploads/chat/a.png' },
      { text: '图片', picture: 'https://api.test/uploads/chat/a.png' },
    ],
    [
      'a grant with the goods’ name',
      { type: 'Goods', message: '主持发放了『铁剑』x1', parameterInfo: '{"goodsName":"铁剑"}' },
      { text: '主持发放了『铁剑』x1' },
    ],
    [
      'attribute points with their values',
      {
        type: 'Attribute',
        message: '获得了『属性点』',
        parameterInfo: '[{"attributeName":"力量","careerPoint":2,"growingPoint":1}]',
      },
      { text: '获得了『属性点』（[力量] 属性职业点：2 成长点：1）' },
    ],
    ['a line without a date', { sendDate: '' }, { day: '', time: '', text: '大家好' }],
    ['line breaks as spaces', { message: '第一行\n# 第二行' }, { text: '第一行 # 第二行' }],
  ])('%s', (_name, extra, expected) => {
    expect(logLine(entry(extra))).toMatchObject(expected);
  });
});

/** Lines hostile to one form or the other; each must come out as typed and change nothing else. */
const HOSTILE = [
  '# 我是标题',
  '**加粗** _斜体_ `代码`',
  '[点我](https://evil.example/)',
  '![图](https://evil.example/x.png)',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '&lt;已转义&gt; &amp;',
  '| 表 | 格 |',
  '> 引用',
  '1. 列表',
  '--- ***',
  'www.evil.example https://evil.example',
  '\\*反斜杠\\*',
  '"引号" \'单引号\'',
  '</li></ol><h1>假</h1>',
];

const line = (text: string, who = '主持'): LogLine => ({ day: '2027/01/04', time: '19:05', who, text });

describe('a member’s text changes nothing of the Markdown', () => {
  /** Undoes Markdown's backslash escapes, as a renderer would. */
  const unescape = (text: string) => text.replace(/\\([!-/:-@[-`{-~])/g, '$1');

  // The text stands in as sender and as message, so both places are tested at once. '# 我是标题'
  // should give the row `- 19:05 **\# 我是标题**：\# 我是标题`.
  it.each(HOSTILE)('%s', async (hostile) => {
    const text = await writeLog('markdown', '2027/01/04 19:00(8001)', [line(hostile, hostile)], noPause);
    const rows = text.split('\n').filter((row) => row.startsWith('- '));
    // A second row here would mean the text had broken out of its list item.
    expect(rows).toHaveLength(1);
    const match = /^- 19:05 \*\*(.*)\*\*：(.*)$/.exec(rows[0]!);
    expect(match).not.toBeNull();
    const [, who, said] = match!;
    // Getting the typed text back is not proof enough, as an unescaped character also comes back
    // unchanged. If only the star of a typed `\*` were escaped, the result `\\*` would still read
    // back correctly while leaving the star bare; the loop below catches that by removing each
    // backslash pair first.
    expect([unescape(who!), unescape(said!)]).toEqual([hostile, hostile]);
    // Nothing that can start markup is left bare: each stands behind a backslash.
    for (const part of [who!, said!]) expect(part.replace(/\\./g, '')).not.toMatch(/[\\`*_[\]()<>#!|~&:.]/);
    // The headings are the document's own.
    expect(text.split('\n').filter((row) => row.startsWith('#'))).toEqual([
      '# 房间记录 2027/01/04 19\\:00\\(8001\\)',
      '## 2027/01/04',
    ]);
  });

  it('escapes every character that can start markup', () => {
    // The colon and the dot are included because some Markdown renderers turn bare web addresses
    // into links, and `&` because it can begin an entity.
    expect(escapeMarkdown('a*b_c`d[e]f(g)h<i>j#k!l|m~n&o:p.q')).toBe(
      'a\\*b\\_c\\`d\\[e\\]f\\(g\\)h\\<i\\>j\\#k\\!l\\|m\\~n\\&o\\:p\\.q',
    );
  });
});

describe('a member’s text changes nothing of the printable page', () => {
  function parse(html: string): Document {
    return new DOMParser().parseFromString(html, 'text/html');
  }

  it.each(HOSTILE)('%s', async (hostile) => {
    const html = await writeLog('page', hostile, [line(hostile, hostile)], noPause);
    const doc = parse(html);
    const items = [...doc.querySelectorAll('li')];
    expect(items).toHaveLength(1);
    // `textContent` is what a reader sees after entities are decoded. '&lt;已转义&gt;' must therefore
    // show up literally, which needs its ampersands escaped too.
    expect(items[0]!.textContent).toBe(`19:05 ${hostile}：${hostile}`);
    // Any other child would be an element that came from the member's text.
    expect([...items[0]!.children].map((el) => el.tagName.toLowerCase())).toEqual(['time', 'b']);
    expect(doc.querySelector('h1')?.textContent).toBe(`房间记录 ${hostile}`);
    expect(doc.title).toBe(`房间记录 ${hostile}`);
    // `h1 ~ h1` finds a second heading beside the first, which is what '</li></ol><h1>假</h1>'
    // would add if it were taken as markup. Web addresses typed as text must not become links
    // either.
    expect(doc.querySelectorAll('script, img, a, h1 ~ h1')).toHaveLength(0);
    expect(doc.querySelectorAll('h2')).toHaveLength(1);
  });

  it('links a picture only by a web address, and runs and loads nothing', async () => {
    const html = await writeLog(
      'page',
      '房间',
      [
        { ...line('图片'), picture: 'https://api.test/uploads/chat/a.png' },
        { ...line('图片'), picture: 'javascript:alert(1)' },
      ],
      noPause,
    );
    const doc = parse(html);
    expect([...doc.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://api.test/uploads/chat/a.png',
    ]);
    // The refused address is still printed as text, so the line loses its link but not its
    // content.
    expect(doc.querySelectorAll('li')[1]!.textContent).toContain('javascript:alert(1)');
    expect(doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content')).toContain(
      "default-src 'none'",
    );
    expect(html).toContain('@media print');
  });
});

describe('the document', () => {
  it.each<[LogForm, string[]]>([
    [
      'markdown',
      ['## 2027/01/04', '- 23:59 **甲**：晚', '## 2027/01/05', '- 00:01 **乙**：早', '- 00:02 **乙**：无日期'],
    ],
    ['page', ['<h2>2027/01/04</h2>', '<h2>2027/01/05</h2>']],
  ])('has a heading per day, in order, in %s', async (form, expected) => {
    // The third line has no day. It opens no heading of its own and stays under 2027/01/05, after
    // the line it followed.
    const lines = [
      { day: '2027/01/04', time: '23:59', who: '甲', text: '晚' },
      { day: '2027/01/05', time: '00:01', who: '乙', text: '早' },
      { day: '', time: '', who: '乙', text: '无日期' },
    ];
    const text = await writeLog(form, '房间', lines, noPause);
    let at = -1;
    // A line without a time is written without one, so '- 00:02 ' from the table is cut to '- '
    // before the search.
    for (const piece of expected.map((p) => p.replace('- 00:02 ', '- '))) {
      // Searching from just past the last match makes the order count: a piece that occurs only
      // earlier gives -1 and fails.
      const next = text.indexOf(piece, at + 1);
      expect(next, piece).toBeGreaterThan(at);
      at = next;
    }
  });

  it('pauses once a chunk of lines is written', async () => {
    let pauses = 0;
    const lines = Array.from({ length: 1200 }, (_, i) => line(`第${i}句`));
    await writeLog('markdown', '房间', lines, async () => void pauses++);
    // 1200 lines cost two pauses, so the waiting grows with the chunks and not with the lines.
    expect(pauses).toBe(2);
  });

  it('names the file by the room title with only characters every file system takes', () => {
    // Slashes, the space and the colon turn into underscores while the brackets stay. A title such
    // as '<>' leaves nothing usable, and '房间' takes its place.
    expect(logFileName('markdown', '2027/01/04 19:00(8001)')).toBe('房间记录_2027_01_04_19_00(8001).md');
    expect(logFileName('page', '<>')).toBe('房间记录_房间.html');
  });
});
