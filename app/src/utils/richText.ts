/**
 * The sanitizer behind the one rich-text view: server HTML (scripts, rules,
 * lore, goods effects, agreements) passes through here before anything
 * renders it.
 *
 * An allowlist, not a blocklist: formatting tags and attributes only; links
 * only to http, https and mailto; images only from http, https or the app's
 * own relative addresses; styles only from a list of properties that cannot
 * load anything or cover the app; classes only Quill's own, so server HTML
 * cannot borrow the app's classes (a full-screen overlay, say).
 */
import createDOMPurify, { type Config, type DOMPurify, type UponSanitizeAttributeHookEvent } from 'dompurify';

const ALLOWED_TAGS = [
  'a',
  'article',
  'b',
  'blockquote',
  'br',
  'caption',
  'code',
  'col',
  'colgroup',
  'del',
  'div',
  'em',
  'figcaption',
  'figure',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'section',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
];

const ALLOWED_ATTR = [
  'align',
  'alt',
  'class',
  'color',
  'colspan',
  // Quill 2 writes every list as <ol> and tells bullets and checks apart here.
  'data-list',
  'height',
  'href',
  'rowspan',
  'size',
  'src',
  'start',
  'style',
  'title',
  'width',
];

/** Style properties that change how text looks and nothing else. */
const SAFE_STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
]);

/** Colour functions are the only parentheses a safe value may hold. */
const COLOUR_FUNCTION = /\b(?:rgba?|hsla?)\(\s*[\d.\s,%]*\)/gi;
const SAFE_STYLE_VALUE = /^[a-z0-9#%.\s-]*$/i;

const LINK_SCHEMES = new Set(['http', 'https', 'mailto']);
const IMAGE_SCHEMES = new Set(['http', 'https']);

/** Browsers ignore whitespace and control characters inside a scheme ("java\tscript:"). */
function schemeOf(address: string): string | null {
  // eslint-disable-next-line no-control-regex
  const compact = address.replace(/[\u0000-\u0020]/g, '');
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(compact);
  return match ? match[1]!.toLowerCase() : null;
}

function isSafeLink(address: string): boolean {
  const scheme = schemeOf(address);
  return scheme !== null && LINK_SCHEMES.has(scheme);
}

function isSafeImage(address: string): boolean {
  const scheme = schemeOf(address);
  return scheme === null ? address.trim() !== '' : IMAGE_SCHEMES.has(scheme);
}

/** Keeps the declarations of safe properties with plain values; drops the rest. */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .replace(/!\s*important\s*$/i, '')
      .trim();
    if (!SAFE_STYLE_PROPERTIES.has(property) || value === '') continue;
    if (!SAFE_STYLE_VALUE.test(value.replace(COLOUR_FUNCTION, ''))) continue;
    kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

function cleanClass(value: string): string {
  return value
    .split(/\s+/)
    .filter((name) => /^ql-[a-z0-9-]+$/i.test(name))
    .join(' ');
}

function checkAttribute(node: Element, event: UponSanitizeAttributeHookEvent): void {
  const tag = node.nodeName.toLowerCase();
  const value = event.attrValue;
  let next: string | null = value;
  switch (event.attrName) {
    case 'href':
      next = tag === 'a' && isSafeLink(value) ? value : null;
      break;
    case 'src':
      next = tag === 'img' && isSafeImage(value) ? value : null;
      break;
    case 'style':
      next = cleanStyle(value) || null;
      break;
    case 'class':
      next = cleanClass(value) || null;
      break;
  }
  if (next === null) event.keepAttr = false;
  else event.attrValue = next;
}

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // DOMPurify's own scheme test, narrowed to the schemes above; the hook
  // then tells links and images apart.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

let purifier: DOMPurify | null | undefined;

/**
 * The DOMPurify instance of this window, or null where it cannot sanitize
 * (no DOM, or a DOM too incomplete for it): then nothing is rendered as HTML.
 */
function getPurifier(): DOMPurify | null {
  if (purifier !== undefined) return purifier;
  purifier = null;
  if (typeof window === 'undefined') return null;
  const instance = createDOMPurify(window);
  if (!instance.isSupported) return null;
  instance.addHook('uponSanitizeAttribute', checkAttribute);
  // A picture the author left undescribed is decoration to a screen reader, not its file name read aloud.
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !(node as Element).hasAttribute('alt')) (node as Element).setAttribute('alt', '');
  });
  // Some DOM emulations pass markup through untouched; fail closed there.
  const probe = instance.sanitize('<img src="x" onerror="1"><script>1</script>', CONFIG);
  if (/onerror|<script/i.test(probe)) return null;
  purifier = instance;
  return purifier;
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Server HTML made safe to render. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  const instance = getPurifier();
  if (!instance) return escapeText(html.replace(/<[^>]*>/g, ''));
  return instance.sanitize(html, CONFIG);
}
