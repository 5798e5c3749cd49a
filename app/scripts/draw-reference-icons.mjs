// Draws the pictures of the lore menus, the notice list and the mailbox from
// SVG with Chromium and writes them as PNG under public/static. Run by hand
// when a picture changes: node scripts/draw-reference-icons.mjs
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

/**
 * Resolved from the script's own folder, so the script can be started from anywhere.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '../public/static');
/**
 * These three colours tie the four vk_correlation pictures together: dark outlines, a light body
 * and one accent. A change here recolours all four, while the notice, mail and new pictures carry
 * their own colours in their bodies and stay as they are.
 */
const INK = '#3a2c27';
const GOLD = '#c79a5a';
const PAPER = '#f6ecdf';

/** [file, view box width, view box height, drawn width, drawn height, SVG body] */
const pictures = [
  [
    'others/notice.png',
    32,
    32,
    80,
    80,
    `<rect x="1" y="1" width="30" height="30" rx="9" fill="#fbe9d3"/>
<path d="M8 13.5h3.5L19 9v14l-7.5-4.5H8a1.5 1.5 0 0 1-1.5-1.5v-2A1.5 1.5 0 0 1 8 13.5Z" fill="#d0682c"/>
<path d="m11 18.5 1.6 4.6a1.2 1.2 0 0 0 2.2-.9L13.6 19" fill="#d0682c"/>
<path d="M22.5 12.5c1.3 1 1.3 6 0 7M25 10.5c2.4 2 2.4 9 0 11" fill="none" stroke="#d0682c" stroke-width="1.6" stroke-linecap="round"/>`,
  ],
  [
    'others/mail.png',
    32,
    32,
    80,
    80,
    `<rect x="1" y="1" width="30" height="30" rx="9" fill="#e6edf7"/>
<rect x="6.5" y="9.5" width="19" height="13" rx="2.2" fill="#fff" stroke="#4a6fa5" stroke-width="1.6"/>
<path d="m7.5 11 8.5 6.2 8.5-6.2" fill="none" stroke="#4a6fa5" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  [
    'others/new.png',
    40,
    20,
    80,
    40,
    `<rect x="0.5" y="0.5" width="39" height="19" rx="9.5" fill="#e5484d"/>
<text x="20" y="14.4" font-size="12.5" font-family="Arial, sans-serif" font-weight="700" text-anchor="middle" fill="#fff">new</text>`,
  ],
  [
    'vk_correlation/rule.png',
    32,
    32,
    80,
    80,
    `<path d="M9 5h14a2 2 0 0 1 2 2v18a2 2 0 0 1-2 2H9a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2Z" fill="${PAPER}" stroke="${INK}" stroke-width="1.6"/>
<path d="M11 11h10M11 15h10M11 19h6" stroke="${INK}" stroke-width="1.6" stroke-linecap="round"/>
<circle cx="22" cy="22" r="3.6" fill="${GOLD}"/><path d="m20.4 22 1.1 1.1 2.1-2.2" fill="none" stroke="#fff" stroke-width="1.3" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  [
    'vk_correlation/history.png',
    32,
    32,
    80,
    80,
    `<path d="M5 13 16 6l11 7" fill="none" stroke="${INK}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M8 12.5V25h16V12.5" fill="${PAPER}" stroke="${INK}" stroke-width="1.6" stroke-linejoin="round"/>
<path d="M13.5 25v-6.5h5V25" fill="${GOLD}" stroke="${INK}" stroke-width="1.4" stroke-linejoin="round"/>
<path d="M4 25h24" stroke="${INK}" stroke-width="1.8" stroke-linecap="round"/>
<path d="M11 15.5h2M19 15.5h2" stroke="${INK}" stroke-width="1.6" stroke-linecap="round"/>`,
  ],
  [
    'vk_correlation/goods.png',
    32,
    32,
    80,
    80,
    `<path d="M12 11V9.5a4 4 0 0 1 8 0V11" fill="none" stroke="${INK}" stroke-width="1.7" stroke-linecap="round"/>
<path d="M8.2 11h15.6l1.5 14a1.8 1.8 0 0 1-1.8 2H8.5a1.8 1.8 0 0 1-1.8-2Z" fill="${PAPER}" stroke="${INK}" stroke-width="1.6" stroke-linejoin="round"/>
<path d="m16 15.5 1.2 2.5 2.7.4-2 1.9.5 2.7-2.4-1.3-2.4 1.3.5-2.7-2-1.9 2.7-.4Z" fill="${GOLD}"/>`,
  ],
  [
    'vk_correlation/skill.png',
    32,
    32,
    80,
    80,
    `<path d="M6 8.5c3.5-1.5 7-1.2 10 1 3-2.2 6.5-2.5 10-1V25c-3.5-1.5-7-1.2-10 1-3-2.2-6.5-2.5-10-1Z" fill="${PAPER}" stroke="${INK}" stroke-width="1.6" stroke-linejoin="round"/>
<path d="M16 9.5V26" stroke="${INK}" stroke-width="1.4"/>
<path d="m22 12 .9 2.1 2.1.9-2.1.9L22 18l-.9-2.1L19 15l2.1-.9Z" fill="${GOLD}"/>
<path d="M9 14h4M9 17.5h4M9 21h3" stroke="${INK}" stroke-width="1.3" stroke-linecap="round"/>`,
  ],
];

/**
 * The script drives the Chromium named by CHROMIUM_PATH, or the system's when that is unset or
 * empty. Pictures with text, such as others/new.png, take their letters from the fonts this
 * browser finds, so another machine may draw them slightly differently.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage();
// The order of the six values must match the entries in the list above, since they are taken by
// position: a swapped box and drawn size would still give a picture, but at the wrong scale.
for (const [file, boxWidth, boxHeight, width, height, body] of pictures) {
  // The viewport takes the drawn size, not the view box, so that the whole picture is in view when
  // it is captured. At the default scale factor one CSS pixel is one pixel of the PNG.
  await page.setViewportSize({ width, height });
  // The scale follows from the two sizes: 32 units at 80 pixels is 2.5, so a 1.6 stroke becomes 4
  // pixels, while the 40 by 20 label at 80 by 40 is scaled by 2. The body goes in as markup, so a
  // stray quote or an unclosed tag breaks only the drawing and raises no error.
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${boxWidth} ${boxHeight}" width="${width}" height="${height}">${body}</svg></body></html>`,
  );
  const target = join(out, file);
  // The screenshot's folder is made first; the recursive option also accepts one that is already
  // there.
  mkdirSync(dirname(target), { recursive: true });
  // Transparency needs both this option and the transparent body style: a background colour on the
  // body would be captured with the picture.
  await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width, height } });
}
await browser.close();
console.log(`drew ${pictures.length} pictures`);
