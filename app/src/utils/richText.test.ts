// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cleanStyle, sanitizeHtml } from './richText';

/** Renders the sanitized text the way the view does, for inspection. */
function render(html: string): HTMLElement {
  // The sanitizer returns text, so assigning it to `innerHTML` parses it a second time. Markup
  // that turns active only on that second parse therefore shows up in the checks.
  const host = document.createElement('div');
  host.innerHTML = sanitizeHtml(html);
  return host;
}

/**
 * None of these elements is on the sanitizer's tag allowlist, so finding one means the allowlist
 * was bypassed.
 */
const ACTIVE =
  'script, iframe, frame, object, embed, style, svg, math, form, input, noscript, template, link, meta, base';

/**
 * Looks only for what must be absent: an empty host passes too, so this does not prove that
 * harmless text survived.
 */
function expectInert(host: HTMLElement): void {
  expect(host.querySelectorAll(ACTIVE)).toHaveLength(0);
  for (const el of host.querySelectorAll('*')) {
    // The anchor belongs to `on` alone; the other names match anywhere, which also catches
    // `xlink:href`.
    for (const attr of el.getAttributeNames()) expect(attr).not.toMatch(/^on|srcdoc|formaction|xlink/i);
    expect(el.getAttribute('href') ?? '').not.toMatch(/^\s*(javascript|data|vbscript):/i);
    expect(el.getAttribute('src') ?? '').not.toMatch(/^\s*(javascript|data):/i);
    expect(el.getAttribute('style') ?? '').not.toMatch(/url\(|expression|@import/i);
  }
}

describe('sanitizeHtml', () => {
  // Each row hides active content in another place. In the tab row the address holds a real tab,
  // which `schemeOf` strips before reading the scheme, so it is still seen as `javascript`. In the
  // style row `background-image` is dropped as an unlisted property while `color: red` stays.
  it.each([
    ['an image with an error handler', '<img src=x onerror="alert(1)">'],
    ['an svg with a load handler', '<svg onload="alert(1)"><circle r="3"/></svg>'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>'],
    ['a javascript: link hidden by a tab', '<a href="java\tscript:alert(1)">x</a>'],
    ['a data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['a data: image', '<img src="data:image/svg+xml,<svg onload=alert(1)>">'],
    ['a frame with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['a style element', '<style>body{background:url(https://evil.test/x)}</style><p>t</p>'],
    ['a style attribute that loads', '<p style="background-image:url(https://evil.test/x);color:red">t</p>'],
    ['an old IE expression', '<p style="width: expression(alert(1))">t</p>'],
    ['a noscript mutation', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['a script', '<script>alert(1)</script><p>t</p>'],
    ['a form', '<form action="https://evil.test"><input name="a"><button formaction="x">b</button></form>'],
    [
      'a mathml mutation',
      '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>',
    ],
  ])('makes %s inert', (_name, html) => {
    expectInert(render(html));
  });

  // The counterpart of the inert cases: an allowlist cut too short fails here. `data-list`
  // survives although data attributes are switched off in general, because it is listed by name.
  it('keeps formatting, lists, headings, colours and images', () => {
    const host = render(
      '<h2>规则</h2><p><b>粗</b><strong>体</strong> <em>斜</em></p>' +
        '<ul><li>一</li><li>二</li></ul><ol><li data-list="bullet">三</li></ol>' +
        '<p style="color: rgb(230, 0, 0); background-color: #ff0; font-size: 16px; text-align: center">彩</p>' +
        '<img src="https://cdn.test/a.png" alt="图"><img src="/uploads/b.png">',
    );
    expect(host.querySelector('h2')?.textContent).toBe('规则');
    expect(host.querySelector('b')?.textContent).toBe('粗');
    expect(host.querySelector('strong')).not.toBeNull();
    expect(host.querySelectorAll('ul > li')).toHaveLength(2);
    expect(host.querySelector('ol > li')?.getAttribute('data-list')).toBe('bullet');
    const coloured = host.querySelector('p[style]') as HTMLElement;
    // `cleanStyle` removes the colour function before testing the value, so the parentheses of
    // rgb(230, 0, 0) do not get the declaration dropped.
    expect(coloured.style.color).toBe('rgb(230, 0, 0)');
    expect(coloured.style.backgroundColor).not.toBe('');
    expect(coloured.style.fontSize).toBe('16px');
    // `getAttribute` gives the address as written; the `src` property would resolve /uploads/b.png
    // against the page address.
    expect([...host.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://cdn.test/a.png',
      '/uploads/b.png',
    ]);
  });

  // A link needs an explicit scheme from the list. The address /view/home/index has none and loses
  // its `href`, although a relative address like it is accepted for an image.
  it.each([
    ['https://wuzhan.test/a', true],
    ['http://wuzhan.test/a', true],
    ['mailto:help@wuzhan.test', true],
    ['/view/home/index', false],
    ['tel:10086', false],
    ['ftp://files.test', false],
  ])('keeps the link %s: %s', (href, kept) => {
    // Only the attribute goes: the element and its text must remain, so a refused link still reads
    // as plain text.
    const a = render(`<a href="${href}">x</a>`).querySelector('a')!;
    expect(a.hasAttribute('href')).toBe(kept);
    expect(a.textContent).toBe('x');
  });

  // `cleanClass` tests each name separately and keeps the order of those that pass.
  it('keeps only Quill classes, so server HTML cannot borrow the app’s', () => {
    const p = render('<p class="ql-align-center van-overlay ql-indent-1">t</p>').querySelector('p')!;
    expect(p.className).toBe('ql-align-center ql-indent-1');
  });

  // Browsers expose a named image as a property of `document`, so name="body" could hide the real
  // `document.body`.
  it('drops ids and names that could clobber the page', () => {
    const img = render('<img id="cookie" name="body" src="/a.png">').querySelector('img')!;
    expect(img.hasAttribute('id')).toBe(false);
    expect(img.hasAttribute('name')).toBe(false);
  });

  // The empty `alt` comes from the hook that runs after an element's attributes were sanitized,
  // and only where none is left.
  it('keeps a picture’s description, and marks an undescribed one as decoration', () => {
    const [described, bare] = [...render('<img src="/a.png" alt="地图"><img src="/b.png">').querySelectorAll('img')];
    expect(described!.getAttribute('alt')).toBe('地图');
    expect(bare!.getAttribute('alt')).toBe('');
  });

  it('gives the empty text for nothing', () => {
    expect(sanitizeHtml(null)).toBe('');
    expect(sanitizeHtml('')).toBe('');
  });
});

describe('cleanStyle', () => {
  it.each([
    ['color: red; font-weight: bold', 'color: red; font-weight: bold'],
    ['COLOR: #FFF !important', 'color: #FFF'],
    ['color: rgba(0, 0, 0, 0.5)', 'color: rgba(0, 0, 0, 0.5)'],
    ['background: url(x)', ''],
    ['background-color: url(x)', ''],
    ['color: red; position: fixed; top: 0', 'color: red'],
    ['margin: 0 auto; behavior: url(x.htc)', 'margin: 0 auto'],
    ['font-size: 12px; color: var(--x)', 'font-size: 12px'],
    ['color: red; @import "x"', 'color: red'],
    ['color: "red"', ''],
  ])('%s → %s', (input, output) => {
    expect(cleanStyle(input)).toBe(output);
  });
});
