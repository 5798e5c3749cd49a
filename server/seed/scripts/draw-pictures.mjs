// Draws every picture the seed's data files name (goods icons, script covers
// and backgrounds, slides, attribute and mastery icons, emblems, portraits,
// badges, hindrance cards, room backgrounds) as SVG, renders it to PNG with
// Chromium and writes it under pictures/. Each picture is made from its
// record: its name gives the character drawn, its level, category, world or
// sex the colours. Run by hand after changing the data:
// node server/seed/scripts/draw-pictures.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

/**
 * Paths start from the script's own folder, one level up, so the working directory it is run from
 * doesn't matter.
 */
const seed = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (name) => JSON.parse(readFileSync(join(seed, `${name}.json`), 'utf8'));
const FONT = "'Noto Serif CJK SC', 'Noto Sans CJK SC', serif";
const SANS = "'Noto Sans CJK SC', sans-serif";
/**
 * The ampersand has to be replaced first, or the & of a fresh &lt; would be escaped again. Quotes
 * are left alone, so the result fits between tags but not inside an attribute value.
 */
const esc = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// The character that stands for a name: the last one of its main part
// ("成长符印·三" → 印, "麻绳（十丈）" → 绳).
const keyChar = (name) => {
  // Splits at the first middle dot or opening bracket, in either bracket width. At least one
  // character must stand before that mark, since the last one there is what gets drawn.
  const base = name.split(/[·（(]/)[0];
  return base[base.length - 1];
};
// The character for a person: the given name's first, skipping 阿/小/老.
const personChar = (name) => {
  // With a middle dot, the part after it counts as the given name. A one-character name is kept
  // even when it is one of the skipped prefixes, because nothing would be left to draw.
  const base = name.includes('·') ? name.split('·')[1] : name;
  return base.length > 1 && '阿小老'.includes(base[0]) ? base[1] : base[0];
};
// A stable hue from a number.
const hue = (n) => (n * 47) % 360;

// A sky of flat bands from one colour to another (keeps the PNGs small).
function bands(w, h, top, bottom, n = 5) {
  // Both colours are [hue, saturation, lightness] triples, mixed number by number, so a hue runs
  // straight from one value to the other and doesn't take the short way round the circle.
  const [h1, s1, l1] = top,
    [h2, s2, l2] = bottom;
  let out = '';
  for (let i = 0; i < n; i += 1) {
    // Runs from 0 to 1 inclusive, so the first band is exactly the top colour and the last exactly
    // the bottom one. This needs n to be at least 2.
    const t = i / (n - 1);
    const c = `hsl(${h1 + (h2 - h1) * t} ${s1 + (s2 - s1) * t}% ${l1 + (l2 - l1) * t}%)`;
    // Each band is one unit taller than its share, so the next one overlaps it and no seam shows.
    // At h = 210 and n = 5, bands start every 42 units and are 43 high.
    out += `<rect y="${(h * i) / n}" width="${w}" height="${h / n + 1}" fill="${c}"/>`;
  }
  return out;
}

/**
 * Stops are [offset, colour] pairs and the gradient runs top to bottom. Callers refer to it as
 * url(#id); ids may repeat between pictures because each is rendered in a page content of its own.
 */
const defs = (id, stops) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('')}</linearGradient>`;

// Layers of mist: soft wavy bands across the picture.
function mist(w, h, color, rows, seedN = 1) {
  let out = '';
  for (let i = 0; i < rows; i += 1) {
    // Rows start at 45% of the height and go down: with three rows, at 45%, about 62% and about
    // 78%. Later rows are also more opaque, so the mist thickens towards the bottom.
    const y = h * (0.45 + (0.5 * i) / rows);
    const a = 6 + ((seedN + i) % 3) * 4;
    // The wave length is a half, a third or a quarter of the width, and it changes with the row so
    // that neighbouring crests don't line up.
    const k = w / (2 + ((seedN * 3 + i) % 3));
    let d = `M0 ${y}`;
    // Each step draws one full wave of length k: q makes the crest and t mirrors it into a trough.
    // The loop includes x = w, so the line runs past the right edge and the fill leaves no gap
    // there.
    for (let x = 0; x <= w; x += k) d += ` q${k / 4} ${-a} ${k / 2} 0 t${k / 2} 0`;
    d += ` V${h} H0 Z`;
    out += `<path d="${d}" fill="${color}" opacity="${0.18 + 0.12 * i}"/>`;
  }
  return out;
}

// Cliffs and plank roads for landscape pictures.
function cliffs(w, h, color, seedN) {
  // The left cliff's outer edge comes down at 19% of the width, which is where the plank line
  // starts.
  const left = `M0 ${h} V${h * 0.25} l${w * 0.08} ${-h * 0.08} l${w * 0.06} ${h * 0.12} l${w * 0.05} ${h * 0.3} V${h} Z`;
  // The seed moves the foot of the right cliff to 72%, 76% or 80% of the width; the plank line
  // ends at the same x.
  const rx = w * (0.72 + (seedN % 3) * 0.04);
  const right = `M${w} ${h} V${h * 0.18} l${-w * 0.07} ${h * 0.1} l${-w * 0.05} ${h * 0.2} L${rx} ${h * 0.7} V${h} Z`;
  const plank = `<path d="M${w * 0.19} ${h * 0.6} H${rx}" stroke="${color}" stroke-width="2" stroke-dasharray="6 3" opacity=".7"/>`;
  // All three lamps lie between 19% and 72% of the width, so they hang over the planks whichever
  // foot the right cliff gets.
  const lamps = [0.32, 0.46, 0.6]
    .map(
      (p) =>
        `<circle cx="${w * p}" cy="${h * 0.56}" r="3" fill="#f3c26b"/><circle cx="${w * p}" cy="${h * 0.56}" r="8" fill="#f3c26b" opacity=".25"/>`,
    )
    .join('');
  return `<path d="${left}" fill="${color}"/><path d="${right}" fill="${color}"/>${plank}${lamps}`;
}

function goodsIcon(g, ctx) {
  const level = ctx.levels.get(g.levelId);
  const palette = ['#7f8f82', '#4f77a3', '#7656a6', '#b7832a', '#ad3f3b'];
  const frost = ['#7d95a8', '#4a7c9e', '#8f63b8'];
  // Sort is 1-based. A missing level takes the first colour, and a sort beyond the list turns
  // grey, which outside world 1 already happens at 4 because that list has three colours.
  const color = (g.worldId === 1 ? palette : frost)[(level?.sort ?? 1) - 1] ?? '#777';
  const cat = ctx.categories.get(g.categoryId)?.sort ?? 1;
  // The shapes carry no fill or stroke of their own, so one string can be drawn twice, as a faint
  // fill and as an outline, with the enclosing group setting the colour.
  const shapes = [
    '<path d="M48 10 L86 48 L48 86 L10 48 Z"/>',
    '<path d="M48 10 L82 22 V50 C82 70 66 82 48 88 C30 82 14 70 14 50 V22 Z"/>',
    '<circle cx="48" cy="50" r="36"/>',
    '<path d="M48 10 L82 29 V67 L48 86 L14 67 V29 Z"/>',
    '<rect x="24" y="8" width="48" height="80" rx="6"/>',
    '<rect x="12" y="12" width="72" height="72" rx="14"/>',
    '<path d="M33 10 H63 L86 33 V63 L63 86 H33 L10 63 V33 Z"/>',
    '<path d="M10 26 H86 V40 A8 8 0 0 0 86 56 V70 H10 V56 A8 8 0 0 0 10 40 Z"/>',
    '<path d="M48 8 C64 32 78 46 78 62 A30 30 0 0 1 18 62 C18 46 32 32 48 8 Z"/>',
  ];
  // Categories past the ninth start over: sort 10 gives (10 - 1) % 9 = 0, the first shape. Sort
  // has to be 1 or more, as a negative index finds nothing.
  const shape = shapes[(cat - 1) % shapes.length];
  return {
    size: [96, 96],
    svg: `<defs>${defs('bg', [
      [0, '#ffffff'],
      [1, '#eee9e1'],
    ])}</defs>
<rect width="96" height="96" rx="14" fill="url(#bg)"/>
<g fill="${color}" opacity=".18">${shape}</g>
<g fill="none" stroke="${color}" stroke-width="2.5">${shape}</g>
<text x="48" y="62" font-size="40" font-family="${FONT}" font-weight="700" text-anchor="middle" fill="${color}">${esc(keyChar(g.goodsName))}</text>`,
  };
}

function scriptCover(s) {
  // The hue depends on the id alone, so a cover keeps its look between runs. In world 1 it ranges
  // from 200 to 308, elsewhere from 190 to 214.
  const h0 = s.worldId === 1 ? 200 + (s.id % 7) * 18 : 190 + (s.id % 3) * 12;
  const sky =
    s.worldId === 1
      ? [
          [h0, 22, 28],
          [h0 + 20, 25, 52],
        ]
      : [
          [h0, 35, 34],
          [h0, 30, 78],
        ];
  // Spreading splits by whole code points, so a rare character stored as two UTF-16 units isn't
  // cut in half.
  const title = [...s.scriptName];
  // The title is set vertically, the first six characters in the right column and the rest to its
  // left. A title of eight gives 6 + 2, and the dark box behind grows from 30 to 50 wide and is 6
  // * 24 + 12 = 156 high.
  const col1 = title.slice(0, 6),
    col2 = title.slice(6);
  const col = (chars, x) =>
    chars
      .map(
        (c, i) =>
          `<text x="${x}" y="${40 + i * 24}" font-size="21" font-family="${FONT}" font-weight="700" text-anchor="middle" fill="#f6efe3">${esc(c)}</text>`,
      )
      .join('');
  return {
    size: [150, 210],
    svg: `${bands(150, 210, sky[0], sky[1])}
<circle cx="42" cy="46" r="16" fill="#f4e9cf" opacity=".85"/>
${cliffs(150, 210, s.worldId === 1 ? '#2b2a2e' : '#3c4e5e', s.id)}
${mist(150, 210, '#f4f1ea', 3, s.id)}
<rect x="${col2.length ? 94 : 112}" y="16" width="${col2.length ? 50 : 30}" height="${Math.max(col1.length, col2.length) * 24 + 12}" rx="4" fill="#1f1b1a" opacity=".55"/>
${col(col1, 127)}${col(col2, 106)}
<text x="10" y="200" font-size="11" font-family="${SANS}" fill="#f6efe3" opacity=".9">${s.worldId === 1 ? '雾栈' : '霜渡'}</text>`,
  };
}

function landscape(w, h, label, sub, seedN, worldId) {
  const h0 = worldId === 1 ? 210 + (seedN % 5) * 14 : 195;
  const sky =
    worldId === 1
      ? [
          [h0, 20, 24],
          [h0 + 25, 24, 56],
        ]
      : [
          [h0, 40, 32],
          [h0, 35, 82],
        ];
  // Takes 20% of the height unless the label would then be wider than about 62% of the picture,
  // counting each character as one font size wide. At 375 by 210, four characters get 42, while
  // eight get 232.5 / 8, rounded to 29. This keeps the label left of the moon.
  const big = Math.round(Math.min(h * 0.2, (w * 0.62) / [...label].length));
  return {
    size: [w, h],
    svg: `${bands(w, h, sky[0], sky[1])}
<circle cx="${w * 0.8}" cy="${h * 0.22}" r="${h * 0.1}" fill="#f4e9cf" opacity=".8"/>
${cliffs(w, h, worldId === 1 ? '#27262a' : '#3a4d5c', seedN)}
${mist(w, h, '#f4f1ea', 3, seedN)}
<text x="${w * 0.06}" y="${h * 0.2 + big * 0.6}" font-size="${big}" font-family="${FONT}" font-weight="700" fill="#f8f2e6">${esc(label)}</text>
${sub ? `<text x="${w * 0.06}" y="${h * 0.2 + big * 1.45}" font-size="${Math.round(big * 0.45)}" font-family="${SANS}" fill="#f8f2e6" opacity=".9">${esc(sub)}</text>` : ''}`,
  };
}

function roundGlyph(ch, color, size = 96, ring = true) {
  // Everything scales from the size. The text's y is its baseline, so it sits below the centre by
  // 16% of the size to make the glyph look centred.
  const r = size / 2;
  return {
    size: [size, size],
    svg: `<circle cx="${r}" cy="${r}" r="${r - 3}" fill="${color}"/>
${ring ? `<circle cx="${r}" cy="${r}" r="${r - 9}" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="2"/>` : ''}
<text x="${r}" y="${r + size * 0.16}" font-size="${size * 0.44}" font-family="${FONT}" font-weight="700" text-anchor="middle" fill="#fff">${esc(ch)}</text>`,
  };
}

function squareGlyph(ch, color) {
  return {
    size: [96, 96],
    svg: `<rect x="4" y="4" width="88" height="88" rx="20" fill="${color}" opacity=".16"/>
<rect x="4" y="4" width="88" height="88" rx="20" fill="none" stroke="${color}" stroke-width="3"/>
<text x="48" y="63" font-size="42" font-family="${FONT}" font-weight="700" text-anchor="middle" fill="${color}">${esc(ch)}</text>`,
  };
}

function emblem(o) {
  // Since 47 and 360 share no factor, 360 consecutive ids get different hues, and neighbours land
  // far apart: id 1 gives 47, id 2 gives 94.
  const color = `hsl(${hue(o.id)} 38% 36%)`;
  return {
    size: [96, 96],
    svg: `<path d="M48 4 L88 20 V50 C88 72 70 86 48 92 C26 86 8 72 8 50 V20 Z" fill="${color}"/>
<path d="M48 12 L80 25 V50 C80 67 66 79 48 84 C30 79 16 67 16 50 V25 Z" fill="none" stroke="#f2dfb4" stroke-width="2"/>
<text x="48" y="62" font-size="38" font-family="${FONT}" font-weight="700" text-anchor="middle" fill="#f8efdc">${esc(o.organizationName[0])}</text>`,
  };
}

function portrait(name, sex, n) {
  // A sex outside these three gets the same hue as Unknown.
  const base = { Male: 212, Female: 345, Unknown: 35 }[sex] ?? 35;
  // The id shifts hue and lightness in cycles of 5 and 3, which makes 15 shades per sex. A male
  // with id 7 gets hue 212 + 12 = 224 and lightness 46 + 4 = 50.
  const color = `hsl(${base + (n % 5) * 6} 32% ${46 + (n % 3) * 4}%)`;
  return {
    size: [96, 96],
    svg: `<defs>${defs('p', [
      [0, '#f3ede4'],
      [1, '#ded4c6'],
    ])}</defs>
<circle cx="48" cy="48" r="46" fill="url(#p)"/>
<circle cx="48" cy="38" r="16" fill="${color}" opacity=".35"/>
<path d="M18 84 C22 64 34 58 48 58 C62 58 74 64 78 84 Z" fill="${color}" opacity=".35"/>
<circle cx="48" cy="48" r="45" fill="none" stroke="${color}" stroke-width="3"/>
<text x="48" y="62" font-size="40" font-family="${FONT}" font-weight="700" text-anchor="middle" fill="${color}">${esc(personChar(name))}</text>`,
  };
}

function badge(a) {
  const color = `hsl(${hue(a.id)} 45% 40%)`;
  // Sixteen corners, 22.5 degrees apart, alternate between radius 46 and 38 and form an
  // eight-pointed star. Cosine is subtracted because y grows downwards, which puts the first point
  // at the top, at 48,2.
  const points = Array.from({ length: 16 }, (_, i) => {
    const r = i % 2 ? 38 : 46,
      t = (Math.PI * i) / 8;
    return `${48 + r * Math.sin(t)},${48 - r * Math.cos(t)}`;
  }).join(' ');
  return {
    size: [96, 96],
    svg: `<polygon points="${points}" fill="#e6c27a"/>
<circle cx="48" cy="48" r="32" fill="${color}"/>
<text x="48" y="62" font-size="36" font-family="${FONT}" font-weight="700" text-anchor="middle" fill="#fff8e8">${esc(a.achievementName[0])}</text>`,
  };
}

function card(c) {
  const color = c.worldId === 1 ? '#4a3f5c' : '#3d5a70';
  // The name runs down the middle, 30 units per character, centred on the card. Four characters
  // have baselines at 48, 78, 108 and 138; five already take up the 150 units of the inner frame.
  const chars = [...c.hindranceName];
  return {
    size: [120, 168],
    svg: `<rect x="2" y="2" width="116" height="164" rx="10" fill="${color}"/>
<rect x="9" y="9" width="102" height="150" rx="6" fill="none" stroke="#d9c08a" stroke-width="2"/>
${mist(120, 168, '#ffffff', 2, c.id)}
${chars.map((ch, i) => `<text x="60" y="${(168 - chars.length * 30) / 2 + 24 + i * 30}" font-size="26" font-family="${FONT}" font-weight="700" text-anchor="middle" fill="#f5ead3">${esc(ch)}</text>`).join('')}`,
  };
}

// ---- collect every picture path with what it should show
const worlds = read('worlds');
const ctx = {
  levels: new Map(read('goods-levels').map((x) => [x.id, x])),
  categories: new Map(read('goods-categories').map((x) => [x.id, x])),
};
/**
 * Maps each picture path to the function that draws it. Nothing is drawn while collecting; the
 * render loop calls the functions later, in the order the paths were added.
 */
const jobs = new Map();
/**
 * Records without a path are skipped. When several records share a path, the first one decides the
 * picture, so the order of the collecting loops below matters.
 */
const want = (path, make) => {
  if (path && !jobs.has(path)) jobs.set(path, make);
};
for (const g of read('goods')) want(g.goodsLogo, () => goodsIcon(g, ctx));
const scripts = read('scripts');
for (const s of scripts) {
  want(s.scriptLogo, () => scriptCover(s));
  // If the world isn't found, the subtitle is undefined and landscape leaves that line out.
  want(s.scriptBck, () =>
    landscape(375, 210, s.scriptName, worlds.find((w) => w.id === s.worldId)?.worldName, s.id, s.worldId),
  );
}
for (const [i, c] of read('carousel').entries()) {
  // A title is split at the first full-width colon or opening title mark. With no mark, or one at
  // the very start, the whole title becomes the heading, so the heading isn't left empty.
  const cut = c.title.search(/[：《]/);
  const head = cut > 0 ? c.title.slice(0, cut) : c.title;
  // The colon is dropped, but an opening title mark stays with the subtitle: 甲：乙 gives 甲 and 乙,
  // while 读《甲》 gives 读 and 《甲》.
  const tail = cut > 0 ? c.title.slice(c.title[cut] === '：' ? cut + 1 : cut) : '';
  // The world is read from the title. For landscape, 2 simply means not world 1.
  want(c.imageUrl, () => landscape(600, 240, head, tail, c.id + i, c.title.includes('霜渡') ? 2 : 1));
}
for (const a of read('attributes')) {
  // Worked out once per attribute, so its masteries share its colour.
  const color = `hsl(${hue(a.id)} 40% 42%)`;
  want(a.attributePicture, () => roundGlyph(a.attributeName[0], color));
  for (const m of a.masteries) want(m.masteryPicture, () => squareGlyph(m.masteryName[0], color));
}
for (const o of read('organizations')) want(o.organizationLogo, () => emblem(o));
for (const m of read('members')) want(m.headPortraits, () => portrait(m.nickName, m.sex, m.id));
for (const r of read('roles')) want(r.headPortraits, () => portrait(r.roleName, r.sex, r.id));
for (const a of read('achievements')) want(a.achievementLogo, () => badge(a));
for (const c of read('hindrance-cards')) want(c.hindranceLogo, () => card(c));
for (const r of read('rooms')) {
  // A room whose script isn't found still gets a background, with its location and no subtitle.
  const s = scripts.find((x) => x.id === r.worldScriptId);
  want(r.roomBckImg, () => landscape(370, 150, r.location, s?.scriptName ?? '', r.id, r.worldId));
}

/**
 * An unset or empty CHROMIUM_PATH falls back to the system path.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage();
// All pictures share one page, so each must be finished before the next replaces its content.
for (const [path, make] of jobs) {
  const {
    size: [w, h],
    svg,
  } = make();
  await page.setViewportSize({ width: w, height: h });
  // The zero margin keeps the browser's default body margin from shifting the drawing out of the
  // clip. The transparent body, together with omitBackground, leaves the corners around round
  // shapes see-through.
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${svg}</svg></body></html>`,
  );
  const target = join(seed, path);
  // Creates missing parent folders and accepts ones that already exist.
  mkdirSync(dirname(target), { recursive: true });
  if (!target.endsWith('.webp')) {
    await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
    continue;
  }
  // WebP: the drawing goes through a canvas, which writes it at about a third of the PNG's size.
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
  // This function runs inside the browser and can't reach Node's variables, so the image goes in
  // and comes back as base64 text.
  const webp = await page.evaluate(async (data) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${data}`;
    // Decoding has to finish first; before that the picture's natural size may still be 0 and the
    // canvas would come out empty.
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    canvas.getContext('2d').drawImage(picture, 0, 0);
    // Cuts off the data URL's prefix, leaving the base64 part that Node turns back into bytes.
    return canvas.toDataURL('image/webp', 0.85).split(',')[1];
  }, png.toString('base64'));
  writeFileSync(target, Buffer.from(webp, 'base64'));
}
await browser.close();
// Counts distinct paths, so records sharing a picture count once.
console.log(`drew ${jobs.size} pictures`);
