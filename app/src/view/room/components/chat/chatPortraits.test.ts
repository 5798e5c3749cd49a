/*
 * Checks that portrait rules give each address one class, hold awkward text inside a single
 * declaration and swap a failed picture for the fallback. Tests that make rules do so in a new
 * HTML document, so class numbers start at 1 and rule counts cover that test alone. The helpers
 * read back the parsed style sheet, which exists only after the first classFor call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPortraitRules, cssString } from './chatPortraits';

const FALLBACK = '/static/role/role_default_head.png';

function rulesIn(doc: Document) {
  const sheet = doc.querySelector<HTMLStyleElement>('style[data-chat-portraits]')!.sheet!;
  return Array.from(sheet.cssRules as CSSRuleList, (rule) => rule as CSSStyleRule);
}

const imageOf = (doc: Document, name: string) =>
  rulesIn(doc)
    .find((rule) => rule.selectorText === `.${name}`)!
    .style.getPropertyValue('background-image');

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('chat portraits as shared rules', () => {
  it('gives each address one class, the same for every row that shows it, and the fallback for none', () => {
    const doc = document.implementation.createHTMLDocument('chat');
    const rules = createPortraitRules(FALLBACK, doc);
    const first = rules.classFor('/uploads/role/a.png');
    expect(rules.classFor('/uploads/role/a.png')).toBe(first);
    const other = rules.classFor('/uploads/role/b.png');
    const none = rules.classFor('');
    expect(new Set([first, other, none]).size).toBe(3);
    // An empty address is turned into the fallback before the lookup, so both share one entry and
    // no fourth rule is made.
    expect(rules.classFor(FALLBACK)).toBe(none);
    expect(rulesIn(doc)).toHaveLength(3);
    expect(imageOf(doc, first)).toContain('/uploads/role/a.png');
    expect(imageOf(doc, none)).toContain(FALLBACK);
  });

  it.each([
    ['a quote that would close the value', '/a.png") , url("https://elsewhere.example/track.png'],
    ['a brace that would close the rule', '/a.png"); } body { display: none; } .x { color: red'],
    ['a line break and a backslash', '/a\\.png\n"'],
  ])('lets %s add no rule and no declaration of its own', (_, hostile) => {
    const doc = document.implementation.createHTMLDocument('chat');
    const rules = createPortraitRules(FALLBACK, doc);
    rules.classFor(hostile);
    const all = rulesIn(doc);
    expect(all).toHaveLength(1);
    expect(all[0]!.selectorText).toBe('.chat-portrait-1');
    // Only the generated class name goes through insertRule; the address is set as a property
    // value. Zero declarations also pass, since a style object drops a value it cannot parse.
    expect(all[0]!.style.length).toBeLessThanOrEqual(1);
    expect(all[0]!.cssText).not.toMatch(/display|color/);
  });

  it('turns the rule of a picture that fails to load to the fallback, and leaves the others', async () => {
    const failing = new Set(['/uploads/role/gone.png']);
    vi.stubGlobal(
      'Image',
      class {
        onerror: (() => void) | null = null;
        set src(url: string) {
          // Failing in a microtask lets classFor return first, so the rule can be seen with its
          // original address before the await lets the swap happen.
          if (failing.has(url)) queueMicrotask(() => this.onerror?.());
        }
      },
    );
    const doc = document.implementation.createHTMLDocument('chat');
    const rules = createPortraitRules(FALLBACK, doc);
    const gone = rules.classFor('/uploads/role/gone.png');
    const kept = rules.classFor('/uploads/role/kept.png');
    expect(imageOf(doc, gone)).toContain('gone.png');
    await Promise.resolve();
    expect(imageOf(doc, gone)).toContain(FALLBACK);
    expect(imageOf(doc, kept)).toContain('kept.png');
  });

  it('quotes text so that a CSS reader gets the very same text back', () => {
    // The quote is code 0x22, and the space ends the escape: without it the b, itself a hex digit,
    // would be read as part of the code.
    expect(cssString('a"b')).toBe('"a\\22 b"');
    expect(cssString('a\\b')).toBe('"a\\5c b"');
    expect(cssString('a\nb')).toBe('"a\\a b"');
    expect(cssString('/static/x.png')).toBe('"/static/x.png"');
  });
});
