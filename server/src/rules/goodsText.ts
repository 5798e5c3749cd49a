/**
 * What a transformation may write into an owned item: a short name that
 * cannot break the chat's links, and effect HTML cut down to what the
 * phone's editor produces. Other members see both, so nothing in them may
 * run, load from elsewhere or restyle the page.
 */
import sanitizeHtml from 'sanitize-html';
import { storedPath } from '../assets';
import { refuse } from '../results';
import { TEXT_FAULTS, textFault } from '../validate';

export const NAME_MAX = 20;
export const EFFECT_MAX = 20_000;

// The chat turns a bracketed segment into a link, and 『』 mark the named thing of a game event.
const LINK_CHARACTERS = /[[\]()|『』]/;

/** The trimmed name, or a refusal the member can read. */
export function transformedName(name: string): string {
  const trimmed = name.trim();
  const length = [...trimmed].length;
  if (length === 0) refuse(400, '请填写商品名称', 'empty name');
  if (length > NAME_MAX) refuse(400, `名称不能超过${NAME_MAX}个字`, 'long name');
  if (LINK_CHARACTERS.test(trimmed)) refuse(400, '名称不能包含 [ ] ( ) | 『 』', 'link characters in name');
  const fault = textFault(trimmed, { line: true });
  if (fault) refuse(400, TEXT_FAULTS[fault], 'name characters');
  return trimmed;
}

// Two digits at most: enough for the editor's sizes, too little to push the page around.
const CSS_LENGTH = /^\d{1,2}(?:\.\d{1,2})?(?:px|em|rem)?$/;
const CSS_COLOUR = /^(?:#[0-9a-f]{3,8}|rgba?\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*(?:,\s*[\d.]+\s*)?\))$/i;
const CSS_FONT = /^[\w\s,"'-]{1,60}$/;

const TEXT_STYLES = {
  color: [CSS_COLOUR],
  'background-color': [CSS_COLOUR],
  'font-size': [CSS_LENGTH],
  'font-family': [CSS_FONT],
  'line-height': [CSS_LENGTH],
  'letter-spacing': [CSS_LENGTH],
  'margin-top': [CSS_LENGTH],
  'margin-bottom': [CSS_LENGTH],
  'text-align': [/^(?:left|center|right|justify)$/],
  direction: [/^(?:ltr|rtl)$/],
};

const BLOCKS = ['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'li', 'ol', 'ul', 'blockquote', 'pre'];
const INLINE = ['span', 'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'sub', 'sup', 'br', 'hr'];

/**
 * The effect HTML as stored: the editor's tags, classes and styles only;
 * pictures only when this server stores them (kept as its relative paths);
 * no scripts, handlers, links or frames. `isStored` says whether a
 * relative path names a picture this server holds.
 */
export function sanitizeEffect(html: string, isStored: (path: string) => boolean): string {
  return sanitizeHtml(html, {
    allowedTags: [...BLOCKS, ...INLINE, 'img'],
    allowedAttributes: {
      '*': ['class', 'style'],
      li: ['class', 'style', 'data-list'],
      img: ['src', 'alt', 'width', 'height'],
    },
    allowedClasses: { '*': ['ql-*'] },
    allowedStyles: { '*': TEXT_STYLES },
    allowedSchemes: [],
    allowedSchemesByTag: {},
    allowProtocolRelative: false,
    disallowedTagsMode: 'discard',
    transformTags: {
      img: (tagName, attribs) => {
        const path = attribs.src ? storedPath(attribs.src) : null;
        return { tagName, attribs: { ...attribs, src: path && isStored(path) ? path : '' } };
      },
    },
    exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
  });
}
