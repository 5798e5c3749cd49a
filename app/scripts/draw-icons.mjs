// Draws the app's small pictures (tab bar, sex marks, logo, the installed
// app's icons) from SVG with
// Chromium and writes them as PNG under public/static. Run by hand when a
// picture changes: node scripts/draw-icons.mjs
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

/**
 * The folder is worked out from where the script itself lies, not from the working directory, so a
 * run from the repository root or from inside app writes to the same app/public/static.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '../public/static');
const GREY = '#ACACAC';
const DARK = '#231816';

/**
 * Each entry is a function because its drawing is needed in two colours: it takes a colour and
 * returns only the shapes, in 32 by 32 units, without an svg element around them. The key becomes
 * the file name, so renaming a key renames both of its PNGs.
 */
const tab = {
  home: (c) =>
    `<path d="M6 21V11.5L16 4l10 7.5V21a2 2 0 0 1-2 2h-5v-6h-6v6H8a2 2 0 0 1-2-2Z" fill="none" stroke="${c}" stroke-width="2.2" stroke-linejoin="round"/>`,
  role: (c) =>
    `<circle cx="16" cy="10" r="5" fill="none" stroke="${c}" stroke-width="2.2"/><path d="M6 26c0-5.5 4.5-9 10-9s10 3.5 10 9" fill="none" stroke="${c}" stroke-width="2.2" stroke-linecap="round"/>`,
  room: (c) =>
    `<rect x="5" y="6" width="22" height="20" rx="3" fill="none" stroke="${c}" stroke-width="2.2"/><path d="M5 12h22M11 3v6M21 3v6" stroke="${c}" stroke-width="2.2" stroke-linecap="round"/><circle cx="16" cy="19" r="2.6" fill="${c}"/>`,
  my: (c) =>
    `<circle cx="16" cy="16" r="11" fill="none" stroke="${c}" stroke-width="2.2"/><circle cx="16" cy="13" r="3.8" fill="none" stroke="${c}" stroke-width="2.2"/><path d="M9.5 23.5c1.6-2.6 3.8-3.8 6.5-3.8s4.9 1.2 6.5 3.8" fill="none" stroke="${c}" stroke-width="2.2" stroke-linecap="round"/>`,
};

/**
 * These have fixed colours and one state, so they are plain strings. The keys go into the file
 * names with their capital letter, as in general/Male.png. The question mark is text, so its shape
 * depends on the sans-serif font of the machine that draws it.
 */
const sex = {
  Unknown: `<circle cx="16" cy="16" r="14" fill="#B9B2AD"/><text x="16" y="22" font-size="17" font-family="sans-serif" font-weight="700" text-anchor="middle" fill="#fff">?</text>`,
  Male: `<circle cx="16" cy="16" r="14" fill="#4A7BE0"/><circle cx="14" cy="18" r="5" fill="none" stroke="#fff" stroke-width="2.2"/><path d="M17.5 14.5 23 9m-4.5 0H23v4.5" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  Female: `<circle cx="16" cy="16" r="14" fill="#E0607E"/><circle cx="16" cy="13" r="5" fill="none" stroke="#fff" stroke-width="2.2"/><path d="M16 18v8m-3.5-3.5h7" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/>`,
};

const logo = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3a2c27"/><stop offset="1" stop-color="#7c5b47"/></linearGradient></defs>
<rect x="1" y="1" width="30" height="30" rx="8" fill="url(#g)"/>
<path d="M7 21c3-1.2 5.2-1.2 9 0s6 1.2 9 0M7 16c3-1.2 5.2-1.2 9 0s6 1.2 9 0" fill="none" stroke="#f1e6d8" stroke-width="1.8" stroke-linecap="round"/>
<path d="M11 11.5 16 7l5 4.5" fill="none" stroke="#e9c68f" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`;

// The installed app's icon: full bleed, its mark inside the central 80 %
// that every launcher mask keeps (the maskable form), and the same mark on a
// rounded tile for launchers that show the icon as drawn.
const mark = `<path d="M9 20.2c2.6-1 4.5-1 7 0s4.4 1 7 0M9 16.2c2.6-1 4.5-1 7 0s4.4 1 7 0" fill="none" stroke="#f1e6d8" stroke-width="1.5" stroke-linecap="round"/>
<path d="M12.4 12.3 16 9.1l3.6 3.2" fill="none" stroke="#e9c68f" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>`;
const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3a2c27"/><stop offset="1" stop-color="#7c5b47"/></linearGradient></defs>`;
/**
 * The ground has square corners and covers the whole view box, so no pixel stays transparent. The
 * mark fits the kept circle, whose radius is 12.8 units around (16, 16): its outer point (9, 20.2)
 * lies about 8.2 units from the centre, or 8.9 with half the stroke.
 */
const maskable = `${gradient}<rect width="32" height="32" fill="url(#g)"/>${mark}`;

/**
 * Each entry is a path below the output folder, an SVG body and the edge of the square in pixels.
 */
const pictures = [];
for (const [name, draw] of Object.entries(tab)) {
  pictures.push([`tabbar/${name}.png`, draw(GREY), 64]);
  pictures.push([`tabbar/${name}_selected.png`, draw(DARK), 64]);
}
for (const [name, body] of Object.entries(sex)) pictures.push([`general/${name}.png`, body, 48]);
pictures.push(['logo.png', logo, 192]);
// The body is vector data drawn afresh at each size, so the larger icon is not a stretched copy of
// the smaller.
for (const size of [192, 512]) pictures.push([`icons/icon-${size}.png`, logo, size]);
pictures.push(['icons/maskable-512.png', maskable, 512]);
// iOS rounds the corners of this icon itself, so it gets the full-bleed drawing.
pictures.push(['icons/apple-touch-icon.png', maskable, 180]);

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage();
for (const [file, body, size] of pictures) {
  await page.setViewportSize({ width: size, height: size });
  // The view box maps 32 units onto the edge: at 64 pixels the scale is 2, and a 2.2 stroke comes
  // out 4.4 pixels wide. Without the zero margin, the browser's default body margin would push the
  // drawing partly out of the clip.
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="${size}" height="${size}">${body}</svg></body></html>`,
  );
  const target = join(out, file);
  mkdirSync(dirname(target), { recursive: true });
  // Chromium paints a white page by default; omitting it keeps the area around the shapes
  // transparent in the PNG.
  await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
}
await browser.close();
console.log(`drew ${pictures.length} pictures`);
