// Draws the pictures of the member's area and of the update offer (default
// heads, the empty list, the update icon) from SVG with
// Chromium and writes them as PNG under public/static. Run by hand when a
// picture changes: node scripts/draw-member-icons.mjs
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

/**
 * Anchored to the script's own location, so the working directory of the run does not matter.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '../public/static');

/** [file, view box width, view box height, drawn width, drawn height, SVG body] */
const pictures = [
  [
    'my/defaulthead.png',
    64,
    64,
    128,
    128,
    `<circle cx="32" cy="32" r="32" fill="#e9e4de"/>
<circle cx="32" cy="25" r="11" fill="#b7aca3"/>
<path d="M12 54c3.5-9.5 11-14.5 20-14.5S48.5 44.5 52 54a30 30 0 0 1-40 0Z" fill="#b7aca3"/>`,
  ],
  [
    'role/role_default_head.png',
    64,
    64,
    128,
    128,
    `<circle cx="32" cy="32" r="32" fill="#3a2c27"/>
<path d="M18 50c0-12 6-30 14-30s14 18 14 30" fill="#6b5447"/>
<path d="M22 28c2-8 6-12 10-12s8 4 10 12c-3-2-6-3-10-3s-7 1-10 3Z" fill="#8b6f5c"/>
<circle cx="32" cy="33" r="7" fill="#e7cdb3"/>
<path d="M14 56c4-6 10-9 18-9s14 3 18 9a30 30 0 0 1-36 0Z" fill="#c79a5a"/>`,
  ],
  [
    'general/empty.png',
    160,
    120,
    320,
    240,
    `<ellipse cx="80" cy="104" rx="54" ry="8" fill="#ece7e1"/>
<path d="M38 48 80 34l42 14v42l-42 14-42-14Z" fill="#f6f1ea" stroke="#cfc4b8" stroke-width="2" stroke-linejoin="round"/>
<path d="M38 48 80 62l42-14M80 62v42" fill="none" stroke="#cfc4b8" stroke-width="2" stroke-linejoin="round"/>
<path d="M38 48 26 62l42 14 12-14M122 48l12 14-42 14-12-14" fill="#fbf8f4" stroke="#cfc4b8" stroke-width="2" stroke-linejoin="round"/>
<circle cx="62" cy="22" r="3" fill="#d9cfc4"/><circle cx="100" cy="16" r="2" fill="#d9cfc4"/><circle cx="112" cy="28" r="2.5" fill="#d9cfc4"/>`,
  ],
  [
    'update/ic_ar.png',
    124,
    80,
    248,
    160,
    `<defs><linearGradient id="u" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6f8bff"/><stop offset="1" stop-color="#3b5cf0"/></linearGradient></defs>
<ellipse cx="62" cy="74" rx="34" ry="5" fill="#3b5cf0" opacity=".18"/>
<path d="M62 6c11 8 17 22 17 38l-7 12H52l-7-12c0-16 6-30 17-38Z" fill="url(#u)"/>
<circle cx="62" cy="32" r="7" fill="#fff"/><circle cx="62" cy="32" r="4" fill="#9fb2ff"/>
<path d="M45 44 34 56l12-2M79 44l11 12-12-2" fill="#3b5cf0"/>
<path d="M55 58h14l-7 14Z" fill="#ffb648"/>
<circle cx="24" cy="22" r="3" fill="#9fb2ff"/><circle cx="102" cy="16" r="2.5" fill="#9fb2ff"/><circle cx="98" cy="40" r="2" fill="#ffb648"/>`,
  ],
];

/**
 * An unset or an empty CHROMIUM_PATH falls back to the system path. The launch comes before the
 * first write, so a missing browser leaves the existing pictures untouched.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage();
// One page draws the pictures in turn. Each round replaces the whole document, so an id such as
// the gradient's "u" needs to be unique only within its own body.
for (const [file, vw, vh, width, height, body] of pictures) {
  await page.setViewportSize({ width, height });
  // The view box sets the drawing's units and width and height set the pixels; here the second
  // pair is twice the first, as 160 by 120 drawn at 320 by 240. Keep both pairs in the same
  // proportion: SVG otherwise centres the drawing and leaves empty bands at two sides.
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${vw} ${vh}" width="${width}" height="${height}">${body}</svg></body></html>`,
  );
  const target = join(out, file);
  // Creates the subfolder, such as my or update, on a first run and does nothing when it exists.
  mkdirSync(dirname(target), { recursive: true });
  // The clip fixes the PNG at exactly the listed size, and leaving out the default white page
  // keeps the surroundings of the shapes transparent. A file of the same name is overwritten.
  await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width, height } });
}
// The open browser would otherwise keep the Node process from ending.
await browser.close();
console.log(`drew ${pictures.length} pictures`);
