// Prints what a new member's browser loads before its first screen, gzipped:
// the entry, the home page it opens and the sign-in page the home page sends
// a member without a token to, each with every chunk it imports statically,
// and the stylesheets of those chunks. Fails the build when either is over
// its budget. Lazy imports (the socket client, the service worker's
// registration, the room pages) are not counted: they load later.
//
// Then what the service worker downloads behind that first screen: the
// worker, its runtime and every file of its precache list, as served
// (Brotli where the build made a copy), less the first screen's hashed files,
// which the worker takes from the browser's cache. Fails over its budget.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const JS_BUDGET_KB = 90;
const CSS_BUDGET_KB = 12;
const BACKGROUND_BUDGET_KB = 200;
const FIRST_SCREEN = ['src/view/home/index.vue', 'src/view/login/index.vue'];

const dist = new URL('../dist/', import.meta.url).pathname;
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));

/** The chunk of `key` and every chunk it imports statically. */
function closure(key, seen) {
  if (seen.has(key) || !manifest[key]) return seen;
  seen.add(key);
  for (const next of manifest[key].imports ?? []) closure(next, seen);
  return seen;
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
const chunks = closure(entry, new Set());
for (const page of FIRST_SCREEN) {
  if (!existsSync(new URL(`../${page}`, import.meta.url))) throw new Error(`no page ${page}`);
  // A page of its own chunk is counted with its imports; otherwise it travels in the entry.
  if (manifest[page]) closure(page, chunks);
}
const styles = new Set([...chunks].flatMap((key) => manifest[key].css ?? []));

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kB = (bytes) => (bytes / 1024).toFixed(1);

function report(label, files, budget) {
  let total = 0;
  for (const file of files) {
    const size = gz(file);
    total += size;
    console.log(`  ${file}  ${kB(size)} kB`);
  }
  console.log(`${label}: ${kB(total)} kB gzipped in ${files.length} files (budget ${budget} kB)`);
  return total / 1024 <= budget;
}

console.log('first screen (entry, home and sign-in pages, with their imports):');
const jsOk = report(
  'first-screen JavaScript',
  [...chunks].map((key) => manifest[key].file),
  JS_BUDGET_KB,
);
const cssOk = report('first-screen CSS', [...styles], CSS_BUDGET_KB);
if (!jsOk) console.error(`first-screen JavaScript is over its ${JS_BUDGET_KB} kB budget`);
if (!cssOk) console.error(`first-screen CSS is over its ${CSS_BUDGET_KB} kB budget`);

/** The size of `file` as the server sends it to a browser that takes Brotli. */
const served = (file) => statSync(join(dist, existsSync(join(dist, `${file}.br`)) ? `${file}.br` : file)).size;

const firstScreen = new Set([...[...chunks].map((key) => manifest[key].file), ...styles]);
const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
// Workbox writes each entry as {url:"…",revision:"…"} or, for a hashed name, {url:"…",revision:null}.
const precached = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[^"]*")\}/g)].map(([, url, revision]) => ({
  url,
  // An entry without a revision is fetched with the browser's cache allowed.
  fromBrowserCache: revision === 'null' && firstScreen.has(url),
}));
const runtime = readdirSync(dist).filter((name) => /^workbox-[\w-]+\.js$/.test(name));
const downloaded = ['sw.js', ...runtime, ...precached.filter((e) => !e.fromBrowserCache).map((e) => e.url)];
const precachedKb = precached.reduce((sum, e) => sum + served(e.url), 0) / 1024;
const backgroundKb = downloaded.reduce((sum, file) => sum + served(file), 0) / 1024;
console.log(`service worker precache: ${precached.length} files, ${precachedKb.toFixed(1)} kB as served`);
console.log(
  `downloaded in the background on a first visit: ${backgroundKb.toFixed(1)} kB in ${downloaded.length} files ` +
    `(the first screen's own files come from the browser's cache; budget ${BACKGROUND_BUDGET_KB} kB)`,
);
const backgroundOk = backgroundKb <= BACKGROUND_BUDGET_KB;
if (!backgroundOk) console.error(`the first visit's background download is over its ${BACKGROUND_BUDGET_KB} kB budget`);
if (!jsOk || !cssOk || !backgroundOk) process.exit(1);
