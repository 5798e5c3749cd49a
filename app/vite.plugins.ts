/**
 * The build's own steps: Vant's icons trimmed to those the code names, and a
 * Brotli and a gzip copy of every text file for the server to send as they
 * are.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const EMBEDDED_WOFF2 =
  /url\(["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)/;
// Vant names a copy on a CDN as the fallback: no request leaves for another host.
const CDN_FALLBACK = /,\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']?woff["']?\)/g;

const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g;

/**
 * Whether the built code may name the icon: as a literal ("success"), or,
 * for a name such as arrow-left, built from its first part ("arrow-" + x).
 */
export function mayUseIcon(code: string, name: string): boolean {
  const quoted = (text: string) =>
    code.includes(`"${text}"`) || code.includes(`'${text}'`) || code.includes(`\`${text}\``);
  const dash = name.indexOf('-');
  const head = dash > 0 ? name.slice(0, dash + 1) : null;
  return quoted(name) || (!!head && (quoted(head) || code.includes(`\`${head}\${`)));
}

/**
 * Vant's icon stylesheet carries its font inline (about 26 kB gzipped) and
 * a rule for each of its 259 glyphs, so every page that showed a Vant
 * component paid for all of it before its first paint. The font becomes a
 * file of its own, fetched only once a glyph is on screen and cached for
 * good like every hashed asset, and only the glyphs the code can name keep
 * their rule.
 */
export function vantIcons(): Plugin {
  return {
    name: 'wuzhan:vant-icons',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const code = Object.values(bundle)
        .map((file) => (file.type === 'chunk' ? file.code : ''))
        .join('\n');
      let fontFile: string | null = null;
      const kept = new Set<string>();
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        let css = String(asset.source);
        const match = EMBEDDED_WOFF2.exec(css);
        if (!match) continue;
        if (!fontFile) {
          const font = Buffer.from(match[1]!, 'base64');
          const hash = createHash('sha256').update(font).digest('base64url').slice(0, 8);
          fontFile = `assets/vant-icon-${hash}.woff2`;
          this.emitFile({ type: 'asset', fileName: fontFile, source: font });
        }
        // The stylesheets sit in assets/ beside the font.
        const href = fontFile.slice('assets/'.length);
        css = css.replace(EMBEDDED_WOFF2, `url(${href}) format("woff2")`).replace(CDN_FALLBACK, '');
        asset.source = css.replace(GLYPH_RULE, (rule, name: string) => {
          if (!mayUseIcon(code, name)) return '';
          kept.add(name);
          return rule;
        });
      }
      if (kept.size) this.info(`Vant icons kept: ${[...kept].sort().join(', ')}`);
    },
  };
}

const TEXT_FILE = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml|map)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    if (name.startsWith('.')) return [];
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes name.br and name.gz beside every text file of the build, where they are smaller. */
export function compressedCopies(): Plugin {
  let outDir = 'dist';
  return {
    name: 'wuzhan:compressed-copies',
    apply: 'build',
    configResolved(config) {
      // An outDir given as an absolute path (a bench building into a temporary folder) stays as given.
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every other step, the service worker's included.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesUnder(outDir).filter((f) => TEXT_FILE.test(f))) {
          const plain = readFileSync(file);
          const br = brotliCompressSync(plain, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
            },
          });
          const gz = gzipSync(plain, { level: 9 });
          if (br.length < plain.length) writeFileSync(`${file}.br`, br);
          if (gz.length < plain.length) writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}
