// Draws the pictures of the room hub (tab bar, "more" menu, bar icons, share
// icons) from SVG with Chromium and writes them as PNG under public/static.
// Run by hand when a picture changes: node scripts/draw-room-icons.mjs
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

/**
 * Taken from the script's location, so every start directory leads to the same output folder.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '../public/static');
const GREY = '#ACACAC';
const DARK = '#231816';
const GOLD = '#c79a5a';

/**
 * Returns the attributes of an outline, not an element, for use inside a tag. It already sets fill
 * to none, so a shape that needs a filling, such as the dots of the sieve tile, writes its own
 * fill instead: of two fill attributes on one tag the HTML parser keeps the first. The default
 * width suits the tab bar; the tiles pass 1.8 and the single pictures 2.
 */
const stroke = (c, w = 2.2) =>
  `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * Functions of the colour, since each is drawn once in grey and once in dark. The shapes must take
 * their colour from the argument; a fixed one would look the same in both states.
 */
const tab = {
  public: (c) =>
    `<path d="M5 7.5A2.5 2.5 0 0 1 7.5 5h17A2.5 2.5 0 0 1 27 7.5v11a2.5 2.5 0 0 1-2.5 2.5H14l-6 5v-5h-.5A2.5 2.5 0 0 1 5 18.5Z" ${stroke(c)}/><path d="M11 11.5h10M11 15.5h6" ${stroke(c)}/>`,
  article: (c) =>
    `<path d="M7 11h18l-1.5 14a2 2 0 0 1-2 1.8h-11a2 2 0 0 1-2-1.8Z" ${stroke(c)}/><path d="M12 11V9a4 4 0 0 1 8 0v2" ${stroke(c)}/>`,
  member: (c) =>
    `<circle cx="12.5" cy="11" r="4" ${stroke(c)}/><path d="M4.5 25c.8-4.6 4-7 8-7s7.2 2.4 8 7" ${stroke(c)}/><circle cx="22" cy="12" r="3.2" ${stroke(c)}/><path d="M21.5 18.2c3.2 0 5.4 2 6 5.8" ${stroke(c)}/>`,
  console: (c) =>
    `<rect x="5" y="6" width="22" height="15" rx="2.5" ${stroke(c)}/><path d="M11 26h10M16 21v5M10 12l3 2.5-3 2.5M16 17h5" ${stroke(c)}/>`,
};

/** A tile of the "more" menu: a soft round ground and a dark mark. */
const tile = (ground, body) => `<rect x="1" y="1" width="30" height="30" rx="9" fill="${ground}"/>${body}`;
/**
 * Finished bodies rather than functions: a tile has one state, and its ground and mark colours are
 * chosen together. The ground spans 1 to 31, so marks are placed around the centre (16, 16) in the
 * same 32-unit space.
 */
const more = {
  change: tile('#f3ebe1', `<path d="M9 12h12l-3-3M23 20H11l3 3" ${stroke(DARK, 1.8)}/>`),
  invite: tile(
    '#e6edf7',
    `<circle cx="14" cy="12.5" r="3.2" ${stroke('#3a6ea5', 1.8)}/><path d="M8 23c.6-3.6 3-5.4 6-5.4s5.4 1.8 6 5.4M22 11v6M19 14h6" ${stroke('#3a6ea5', 1.8)}/>`,
  ),
  view: tile(
    '#eef3e8',
    `<path d="M9 9.5h5.5a2 2 0 0 1 2 2V23a2 2 0 0 0-2-2H9ZM23 9.5h-5.5a2 2 0 0 0-1 .3M23 9.5V21h-5.5a2 2 0 0 0-2 2" ${stroke('#44703f', 1.8)}/>`,
  ),
  sieve: tile(
    '#fbe9d3',
    `<rect x="9" y="9" width="14" height="14" rx="3" ${stroke('#ad5019', 1.8)}/><circle cx="13" cy="13" r="1.3" fill="#ad5019"/><circle cx="19" cy="19" r="1.3" fill="#ad5019"/><circle cx="16" cy="16" r="1.3" fill="#ad5019"/>`,
  ),
  prizedraw: tile(
    '#f7e6ec',
    `<rect x="8.5" y="14" width="15" height="9" rx="1.5" ${stroke('#b0405e', 1.8)}/><path d="M7.5 11h17v3h-17ZM16 11v12M16 11c-1.5-3-5-3-4.5-.5M16 11c1.5-3 5-3 4.5-.5" ${stroke('#b0405e', 1.8)}/>`,
  ),
  temp: tile(
    '#efeae4',
    `<circle cx="16" cy="16" r="7" ${stroke(DARK, 1.8)}/><path d="M16 12v4.5l3 2" ${stroke(DARK, 1.8)}/>`,
  ),
  exit: tile(
    '#efeae4',
    `<path d="M14 9H10a1.5 1.5 0 0 0-1.5 1.5v11A1.5 1.5 0 0 0 10 23h4M18 12l4 4-4 4M22 16h-9" ${stroke(DARK, 1.8)}/>`,
  ),
  close: tile(
    '#f9e3e3',
    `<circle cx="16" cy="16" r="7" ${stroke('#cf1322', 1.8)}/><path d="m13 13 6 6M19 13l-6 6" ${stroke('#cf1322', 1.8)}/>`,
  ),
};

/**
 * Here the key is the whole path below the output folder, extension included, because these
 * pictures go to different folders. That also keeps room/article.png apart from the tab picture of
 * the same name, which lands in room/tabbar.
 */
const single = {
  'room/ddd.png': `<circle cx="8" cy="16" r="2.4" fill="${DARK}"/><circle cx="16" cy="16" r="2.4" fill="${DARK}"/><circle cx="24" cy="16" r="2.4" fill="${DARK}"/>`,
  'room/content.png': `<path d="M8 5.5h12l4.5 4.5v16.5H8Z" ${stroke(DARK, 2)}/><path d="M19.5 5.5V10.5h5M12 15h9M12 19h9M12 23h5" ${stroke(DARK, 2)}/>`,
  'room/article.png': `<path d="M6.5 12h19l-1.6 13.5a2 2 0 0 1-2 1.8H10.1a2 2 0 0 1-2-1.8Z" ${stroke(DARK, 2)}/><path d="M12 12V9.5a4 4 0 0 1 8 0V12" ${stroke(DARK, 2)}/><circle cx="16" cy="19" r="2" fill="${GOLD}"/>`,
  'role/role_default_head.png': `<circle cx="16" cy="16" r="14" fill="#e9e4df"/><circle cx="16" cy="13" r="5" fill="#b9b2ad"/><path d="M7.5 25.5c1.8-4 4.8-6 8.5-6s6.7 2 8.5 6" fill="#b9b2ad"/>`,
  'login/wechat.png': `<circle cx="16" cy="16" r="15" fill="#07c160"/><ellipse cx="13.5" cy="14" rx="6.5" ry="5.3" fill="#fff"/><ellipse cx="19.5" cy="18.5" rx="5.5" ry="4.4" fill="#fff" stroke="#07c160" stroke-width="1.2"/><circle cx="11.3" cy="12.8" r="0.9" fill="#07c160"/><circle cx="15.7" cy="12.8" r="0.9" fill="#07c160"/><circle cx="17.7" cy="17.8" r="0.75" fill="#07c160"/><circle cx="21.3" cy="17.8" r="0.75" fill="#07c160"/>`,
  'login/qq.png': `<circle cx="16" cy="16" r="15" fill="#12b7f5"/><path d="M16 7.5c-3.6 0-5.6 2.8-5.6 6.3 0 1-.2 1.6-.8 2.6-.9 1.4-1.6 3.2-1.1 4 .3.5 1.1-.2 1.8-1.1.4 1.3 1.1 2.3 2.1 3-1.2.4-1.9 1-1.6 1.6.4.6 2.4.6 4 .2.4-.1.8-.1 1.2-.1h.1c.4 0 .8 0 1.2.1 1.6.4 3.6.4 4-.2.3-.6-.4-1.2-1.6-1.6 1-.7 1.7-1.7 2.1-3 .7.9 1.5 1.6 1.8 1.1.5-.8-.2-2.6-1.1-4-.6-1-.8-1.6-.8-2.6 0-3.5-2-6.3-5.6-6.3Z" fill="#fff"/>`,
};

/**
 * The three groups are brought to one shape, path, body and edge in pixels, so a single loop can
 * draw them. Four tabs in two states, eight tiles and six single pictures make 22 entries, the
 * number printed at the end.
 */
const pictures = [];
for (const [name, draw] of Object.entries(tab)) {
  pictures.push([`room/tabbar/${name}.png`, draw(GREY), 64]);
  // The dark twin differs from the grey one only in colour and in the _active suffix, so the
  // outline does not shift when one replaces the other.
  pictures.push([`room/tabbar/${name}_active.png`, draw(DARK), 64]);
}
for (const [name, body] of Object.entries(more)) pictures.push([`room/more/${name}.png`, body, 96]);
for (const [file, body] of Object.entries(single)) pictures.push([file, body, 96]);

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage();
// The rounds must run one after another, because they share one page: a parallel run would change
// the viewport or content under another picture's screenshot.
for (const [file, body, size] of pictures) {
  await page.setViewportSize({ width: size, height: size });
  // Every body is drawn in 32 units, so the edge alone sets the scale: a 1.8 stroke at 96 pixels
  // is 5.4 pixels wide, a 2.2 stroke at 64 pixels is 4.4.
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="${size}" height="${size}">${body}</svg></body></html>`,
  );
  const target = join(out, file);
  mkdirSync(dirname(target), { recursive: true });
  // Each file is written as soon as it is drawn, so a run that fails midway leaves the earlier
  // pictures new and the later ones as they were.
  await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
}
await browser.close();
console.log(`drew ${pictures.length} pictures`);
