// Prints the gzipped JavaScript the built app loads before its first screen:
// the entry chunk with its static imports, and the home page's own chunks
// (the entry page). Fails the build when that exceeds the budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 120;
const dist = new URL('../dist/', import.meta.url).pathname;
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));

/** The chunk of `key` and every chunk it imports statically. */
function closure(key, seen = new Set()) {
  if (seen.has(key) || !manifest[key]) return seen;
  seen.add(key);
  for (const next of manifest[key].imports ?? []) closure(next, seen);
  return seen;
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
const home = Object.keys(manifest).find((k) => k.endsWith('view/home/index.vue'));
const chunks = closure(entry);
if (home) closure(home, chunks);

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
let total = 0;
for (const key of chunks) {
  const size = gz(manifest[key].file);
  total += size;
  console.log(`  ${manifest[key].file}  ${(size / 1024).toFixed(1)} kB gzipped`);
}
const kb = total / 1024;
console.log(`initial JavaScript (entry and home page): ${kb.toFixed(1)} kB gzipped (budget ${BUDGET_KB} kB)`);
if (kb > BUDGET_KB) {
  console.error('initial JavaScript is over budget');
  process.exit(1);
}
