/**
 * Reading the colour tokens of tokens.css, light and dark, and the WCAG
 * contrast between two of them: what the tokens' readability check runs on.
 */

export interface Colour {
  r: number;
  g: number;
  b: number;
  /** Opacity, 0 to 1. */
  a: number;
  /** WCAG relative luminance of the colour itself (as if opaque), 0 (black) to 1 (white). */
  luminance: number;
}

export type Tokens = Record<string, Colour | undefined>;

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** A hex or rgb()/rgba() colour; null for anything else (gradients, lengths, shadows). */
export function parseColour(value: string): Colour | null {
  const text = value.trim();
  let rgb: number[] | null = null;
  let a = 1;
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text);
  if (hex) {
    const digits = hex[1]!.length === 3 ? [...hex[1]!].map((d) => d + d).join('') : hex[1]!;
    rgb = [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16));
  }
  const fn = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(text);
  if (fn) {
    rgb = [fn[1], fn[2], fn[3]].map(Number);
    a = fn[4] === undefined ? 1 : Number(fn[4]);
  }
  if (!rgb) return null;
  const [r, g, b] = rgb as [number, number, number];
  return opaque(r, g, b, a);
}

function opaque(r: number, g: number, b: number, a = 1): Colour {
  return { r, g, b, a, luminance: 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b) };
}

/** A see-through colour as it shows over an opaque ground. */
export function over(top: Colour, ground: Colour): Colour {
  const mix = (t: number, g: number) => Math.round(t * top.a + g * (1 - top.a));
  return opaque(mix(top.r, ground.r), mix(top.g, ground.g), mix(top.b, ground.b));
}

/** The colours a gradient token passes through, in its order. */
export function gradientStops(css: string, name: string, scheme: 'light' | 'dark'): Colour[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const blocks = [lightBlock(text), ...(scheme === 'dark' ? [darkBlock(text)] : [])];
  let value = '';
  for (const block of blocks) {
    const found = new RegExp(`--wz-${name}\\s*:\\s*([^;]+);`).exec(block);
    if (found) value = found[1]!;
  }
  return [...value.matchAll(/#[0-9a-f]{3,6}\b/gi)].map((m) => parseColour(m[0])!);
}

const lightBlock = (text: string) => /(?:^|\})\s*:root\s*\{([^}]*)\}/.exec(text)?.[1] ?? '';
const darkBlock = (text: string) =>
  /@media[^{]*prefers-color-scheme:\s*dark[^{]*\{\s*:root\s*\{([^}]*)\}/.exec(text)?.[1] ?? '';

/** The colour tokens (`--wz-` names without the prefix) declared in a block's text. */
function colourTokens(block: string): Tokens {
  const tokens: Tokens = {};
  for (const [, name, value] of block.matchAll(/--wz-([a-z0-9-]+)\s*:\s*([^;]+);/g)) {
    const colour = parseColour(value!);
    if (colour) tokens[name!] = colour;
  }
  return tokens;
}

/** The light set (the first `:root` block), the dark block's own values, and the dark set as pages see it. */
export function schemes(css: string): { light: Tokens; dark: Tokens; lightOnly: Tokens; darkOnly: Tokens } {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const lightOnly = colourTokens(lightBlock(text));
  const darkOnly = colourTokens(darkBlock(text));
  return { light: lightOnly, dark: { ...lightOnly, ...darkOnly }, lightOnly, darkOnly };
}

/** The WCAG contrast ratio of two colours, 1 to 21. */
export function ratio(first: Colour, second: Colour): number {
  const [light, dark] = [first.luminance, second.luminance].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The WCAG contrast ratio of two tokens of one set. */
export function contrast(tokens: Tokens, a: string, b: string): number {
  const first = tokens[a];
  const second = tokens[b];
  if (!first || !second) throw new Error(`no colour token --wz-${first ? b : a}`);
  return ratio(first, second);
}
