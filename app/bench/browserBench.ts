/**
 * What the browser benches share: building one bench page of the app with
 * the app's own Vite settings, serving it on a free local port, and opening
 * it at a phone's size in the journeys' Chromium (the system's own, never a
 * downloaded one); and the percentiles they print.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import journeys from '../../playwright.config';

const APP = fileURLToPath(new URL('..', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Builds `bench/<name>/index.html`, opens it in Chromium at 390 × 844 and
 * hands the page to `run`; the browser, the server and the build are gone
 * afterwards, whatever `run` did.
 */
export async function withBenchPage(name: string, run: (page: Page) => Promise<void>): Promise<void> {
  const out = await mkdtemp(join(tmpdir(), `${name}-bench-`));
  await build({
    root: APP,
    configFile: join(APP, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir: out,
      emptyOutDir: true,
      manifest: false,
      // The bench page is one chunk with the widget kit in it: its size says nothing about the app's.
      chunkSizeWarningLimit: 2000,
      rollupOptions: { input: join(APP, `bench/${name}/index.html`) },
    },
  });

  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    try {
      const body = readFileSync(join(out, path));
      res.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };

  const browser = await chromium.launch({ executablePath: journeys.use?.launchOptions?.executablePath });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    // tsx wraps the functions handed to the page in a naming call (__name) that the page lacks: a stand-in.
    await page.addInitScript('window.__name = (f) => f;');
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`http://127.0.0.1:${port}/bench/${name}/index.html`);
    await run(page);
  } finally {
    await browser.close();
    server.close();
    await rm(out, { recursive: true, force: true });
  }
}
