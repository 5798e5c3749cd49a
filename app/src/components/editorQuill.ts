/**
 * Quill, set up for the rich-text editor: the style formats its toolbar
 * names (line height, letter spacing, margins, font, size, background) as
 * inline styles, and a divider. Loaded only when an editor opens, so Quill
 * never travels with the first screen.
 */
import Quill, { Parchment } from 'quill';
import 'quill/dist/quill.core.css';

let registered = false;

function register(): void {
  if (registered) return;
  registered = true;
  const { StyleAttributor, Scope } = Parchment;
  const block = { scope: Scope.BLOCK };
  const inline = { scope: Scope.INLINE };
  const BlockEmbed = Quill.import('blots/block/embed') as typeof Parchment.EmbedBlot;
  class Divider extends BlockEmbed {
    static override blotName = 'divider';
    static override tagName = 'HR';
  }
  Quill.register(
    {
      'formats/lineHeight': new StyleAttributor('lineHeight', 'line-height', block),
      'formats/marginTop': new StyleAttributor('marginTop', 'margin-top', block),
      'formats/marginBottom': new StyleAttributor('marginBottom', 'margin-bottom', block),
      'formats/letterSpacing': new StyleAttributor('letterSpacing', 'letter-spacing', inline),
      'formats/fontFamily': new StyleAttributor('fontFamily', 'font-family', inline),
      'formats/fontSize': new StyleAttributor('fontSize', 'font-size', inline),
      'formats/backgroundColor': new StyleAttributor('backgroundColor', 'background-color', inline),
      'formats/divider': Divider,
    },
    true,
  );
}

export function createQuill(element: HTMLElement): Quill {
  register();
  return new Quill(element, {
    placeholder: '开始输入...',
    modules: { toolbar: false, history: { userOnly: true } },
  });
}

export type { Quill };
