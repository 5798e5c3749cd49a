// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contrast, gradientStops, over, parseColour, ratio, schemes, type Tokens } from './tokenContrast';

/**
 * Resolved against this module instead of the working directory, so the tests can be started from
 * any folder.
 */
const css = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8');
const indexHtml = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
/**
 * `dark` is the light set overlaid with the dark block, so a token without a dark value silently
 * keeps its light one there; `lightOnly` and `darkOnly` keep the two blocks apart to reveal that.
 */
const { light, dark, lightOnly, darkOnly } = schemes(css);

/** Text (or a mark that must read as text) and the ground it stands on, as the pages pair them. */
const TEXT_ON_GROUND: [text: string, ground: string][] = [
  ['ink', 'card'],
  ['ink', 'page'],
  ['ink', 'well-soft'],
  ['ink', 'press'],
  ['ink', 'chip'],
  ['text', 'card'],
  ['text', 'page'],
  ['text-soft', 'card'],
  ['text-soft', 'page'],
  ['text-warm', 'card'],
  ['text-warm', 'parchment'],
  ['muted', 'card'],
  ['muted', 'page'],
  ['muted', 'well-soft'],
  ['muted', 'well'],
  ['muted', 'picture-empty'],
  ['placeholder-text', 'card'],
  ['on-ink', 'ink'],
  ['gold-soft', 'ink'],
  ['on-bubble-own', 'bubble-own'],
  ['bubble-own-link', 'bubble-own'],
  ['gold-ink', 'card'],
  ['gold-ink', 'icon-well'],
  ['coin', 'card'],
  ['amber', 'card'],
  ['sale', 'card'],
  ['danger', 'card'],
  ['success', 'card'],
  ['alert', 'card'],
  ['link', 'card'],
  ['link', 'page'],
  ['notice-text', 'notice'],
];

/**
 * On pure white (luminance 1) this allows a text luminance of at most about 0.183, as 1.05 / 4.5 =
 * 0.233, less the 0.05 the formula adds.
 */
const AA_TEXT = 4.5;

describe.each([
  ['light', light],
  ['dark', dark],
])('the %s colours', (scheme, tokens: Tokens) => {
  it.each(TEXT_ON_GROUND)('%s on %s reads at WCAG AA', (text, ground) => {
    // `contrast` throws when either token is missing, so a renamed token fails here instead of
    // dropping out of the check.
    expect(contrast(tokens, text, ground)).toBeGreaterThanOrEqual(AA_TEXT);
  });

  it.each(['gradient-book', 'gradient-gift'])('on-ink reads on every colour of %s', (gradient) => {
    const stops = gradientStops(css, gradient, scheme as 'light' | 'dark');
    // An unknown gradient name yields an empty list, and the loop below would then pass without
    // checking anything.
    expect(stops.length).toBeGreaterThanOrEqual(2);
    for (const stop of stops) expect(ratio(tokens['on-ink']!, stop)).toBeGreaterThanOrEqual(AA_TEXT);
  });

  it('white toast text reads on the toast, seen over the page or a card', () => {
    for (const ground of ['page', 'card']) {
      // Luminance ignores opacity, so the toast has to be blended with its ground first: black at
      // 0.8 over white, for example, counts as 51, 51, 51.
      expect(ratio(parseColour('#fff')!, over(tokens.toast!, tokens[ground]!))).toBeGreaterThanOrEqual(AA_TEXT);
    }
  });

  it('the focus ring stands out from the page and the card (3:1 for a mark)', () => {
    expect(contrast(tokens, 'focus-ring', 'page')).toBeGreaterThanOrEqual(3);
    expect(contrast(tokens, 'focus-ring', 'card')).toBeGreaterThanOrEqual(3);
  });
});

describe('the dark set', () => {
  it("gives every colour of the light set but the sign-in providers' brands its own dark value", () => {
    // Looks only at whether a dark value is declared, not whether it differs. Tokens that
    // `parseColour` can't read, such as gradients, are in neither set.
    const missing = Object.keys(lightOnly).filter((name) => !name.startsWith('brand-') && !(name in darkOnly));
    expect(missing).toEqual([]);
  });

  it('turns the grounds dark and the text light', () => {
    expect(contrast(dark, 'card', 'ink')).toBeGreaterThan(10);
    // `ratio` sorts its two colours, so the contrast above would also hold for dark text on a
    // light card; these two limits fix the direction.
    expect(dark.card!.luminance).toBeLessThan(0.05);
    expect(dark.ink!.luminance).toBeGreaterThan(0.7);
  });
});

describe('the splash before the app mounts', () => {
  const hexOf = (tokens: Tokens, name: string) => {
    const { r, g, b } = tokens[name]!;
    // Padding keeps two digits per channel: 10 becomes `0a`, not `a`.
    return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');
  };

  it('draws the page ground of either set, so a phone set to dark gets no white flash', () => {
    // Order and number both count: the page must hold exactly two six-digit `background:` colours,
    // the light one first. Lower case matches what `hexOf` produces.
    const grounds = [...indexHtml.matchAll(/background:\s*(#[0-9a-f]{6})/gi)].map((m) => m[1]!.toLowerCase());
    expect(grounds).toEqual([hexOf(light, 'page'), hexOf(dark, 'page')]);
  });
});
