/**
 * The chat's portraits as shared style rules: one rule for each picture,
 * and a row shows its sender's portrait by naming that rule's class. The
 * browser then fetches and decodes a picture once however many rows show
 * it, where an image element costs a fetch and an image update for every
 * row drawn, which is most of what drawing a pushed line costs.
 *
 * A picture that fails to load turns its rule to the fallback picture.
 * Addresses come from the server: each is set through the style object as
 * one quoted value, so none can reach outside its own declaration.
 */
import { staticUrl } from '../../../../utils/assets';

/** A CSS string holding `text`: quotes, backslashes and line breaks escaped. */
export function cssString(text: string): string {
  return `"${text.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}

export interface PortraitRules {
  /** The class that shows `url`, or the fallback when it is empty. */
  classFor(url: string): string;
}

export function createPortraitRules(fallback: string, doc: Document = document): PortraitRules {
  const classes = new Map<string, string>();
  let sheet: CSSStyleSheet | null = null;

  function rules(): CSSStyleSheet {
    if (!sheet) {
      const el = doc.createElement('style');
      el.dataset.chatPortraits = '';
      doc.head.append(el);
      sheet = el.sheet!;
    }
    return sheet;
  }

  function show(style: CSSStyleDeclaration, url: string): void {
    style.setProperty('background-image', `url(${cssString(url)})`);
  }

  return {
    classFor(url) {
      const src = url || fallback;
      const known = classes.get(src);
      if (known) return known;
      const name = `chat-portrait-${classes.size + 1}`;
      classes.set(src, name);
      const target = rules();
      const index = target.insertRule(`.${name} {}`, target.cssRules.length);
      const { style } = target.cssRules[index] as CSSStyleRule;
      show(style, src);
      if (src !== fallback && typeof Image !== 'undefined') {
        const probe = new Image();
        probe.onerror = () => show(style, fallback);
        probe.src = src;
      }
      return name;
    },
  };
}

let shared: PortraitRules | null = null;

/** The rules every chat line shares, with the default role head as the fallback. */
export function chatPortraits(): PortraitRules {
  return (shared ??= createPortraitRules(staticUrl('static/role/role_default_head.png')));
}
