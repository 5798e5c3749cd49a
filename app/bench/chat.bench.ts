/**
 * The room chat in a browser with the CPU slowed four times (the usual
 * stand-in for a mid-range phone): builds the chat panel's bench page,
 * fills the chat with 2,000 messages of every kind, then pushes more one at
 * a time and times each from the push to the frame painted with its row;
 * then scrolls up through the chat and times the frames. Also prints how
 * many rows the page holds. Prints figures only: it asserts nothing.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import journeys from '../../playwright.config';

const APP = fileURLToPath(new URL('..', import.meta.url));
const FILLED = 2000;
const PUSHES = 120;
const SCROLL_FRAMES = 120;
const THROTTLE = 4;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

const out = await mkdtemp(join(tmpdir(), 'chat-bench-'));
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
    rollupOptions: { input: join(APP, 'bench/chat/index.html') },
  },
});

const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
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

// The journeys' Chromium: the system's own, never a downloaded one.
const browser = await chromium.launch({ executablePath: journeys.use?.launchOptions?.executablePath });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  // tsx wraps the functions handed to the page in a naming call (__name) that the page lacks: a stand-in.
  await page.addInitScript('window.__name = (f) => f;');
  await page.goto(`http://127.0.0.1:${port}/bench/chat/index.html`);
  await page.waitForFunction(() => typeof window.chatBench === 'object' && document.querySelector('.chat-list'));
  await page.evaluate((count) => window.chatBench.fill(count), FILLED);
  // Let the fill's scrolling and measuring settle before the clock runs.
  await page.waitForTimeout(1500);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  const pushes = await page.evaluate(async (count) => {
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    /** A message posted in a frame's callbacks arrives once that frame has been rendered and handed to paint. */
    const afterRender = (work: () => void = () => {}) =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => {
          work();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(0);
        }),
      );
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      await frame();
      await frame();
      let start = 0;
      let lines = 0;
      // The push arrives just before a frame: the time is its own work, the frame's rendering, and any
      // further frames until the row of the new line is drawn.
      let end = await afterRender(() => {
        start = performance.now();
        lines = window.chatBench.push();
      });
      const row = `.chat-list__row[data-index="${lines}"]`;
      // Read after the clock stopped: the row is there and in view.
      const shown = () => {
        const el = document.querySelector(row);
        const view = document.querySelector('.chat-list')!.getBoundingClientRect();
        const box = el?.getBoundingClientRect();
        return !!box && box.bottom > view.top && box.top < view.bottom;
      };
      for (let tries = 0; !shown() && tries < 60; tries++) end = await afterRender();
      times.push(end - start);
    }
    return times;
  }, PUSHES);

  const rowsAtEnd = await page.evaluate(() => window.chatBench.rows());

  const frames = await page.evaluate(async (count) => {
    const area = document.querySelector<HTMLElement>('.chat-list')!;
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const gaps: number[] = [];
    let last = await frame();
    for (let i = 0; i < count; i++) {
      area.scrollTop = Math.max(0, area.scrollTop - 240);
      const now = await frame();
      gaps.push(now - last);
      last = now;
    }
    return gaps;
  }, SCROLL_FRAMES);

  const rowsScrolled = await page.evaluate(() => window.chatBench.rows());
  const screen = await page.evaluate(() => document.querySelector<HTMLElement>('.chat-list')!.clientHeight);

  console.log(`chat bench: Chromium, CPU ${THROTTLE}× slower, ${FILLED} messages of every kind, then ${PUSHES} pushes`);
  console.log(`  push to painted frame: p50 ${ms(percentile(pushes, 50))}, p95 ${ms(percentile(pushes, 95))}`);
  console.log(
    `  scroll frame time:     p50 ${ms(percentile(frames, 50))}, p95 ${ms(percentile(frames, 95))} (${SCROLL_FRAMES} frames, 240 px each)`,
  );
  console.log(
    `  rows in the page:      ${rowsAtEnd} at the newest line, ${rowsScrolled} while scrolled (message area ${screen} px high)`,
  );
} finally {
  await browser.close();
  server.close();
  await rm(out, { recursive: true, force: true });
}
