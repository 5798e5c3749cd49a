// Rewrites every seed data file with the seed's layout: UTF-8 JSON,
// 2-space indentation, one trailing newline. Run after editing by hand:
// node server/seed/scripts/format.mjs
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const seed = join(dirname(fileURLToPath(import.meta.url)), '..');
let changed = 0;
for (const name of readdirSync(seed)
  .filter((n) => n.endsWith('.json'))
  .sort()) {
  const file = join(seed, name);
  const before = readFileSync(file, 'utf8');
  const after = `${JSON.stringify(JSON.parse(before), null, 2)}\n`;
  if (after !== before) {
    writeFileSync(file, after);
    changed += 1;
    console.log(`formatted ${name}`);
  }
}
console.log(`${changed} file(s) changed`);
