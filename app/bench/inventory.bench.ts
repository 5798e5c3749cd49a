/**
 * The inventory panel in a browser with the CPU slowed four times (the
 * usual stand-in for a mid-range phone), its bag and warehouse holding 200
 * items each: times opening the panel until its bag is painted, and
 * switching between bag and warehouse until the other side is painted.
 * Prints figures only: it asserts nothing.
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
const ROUNDS = 20;
const THROTTLE = Number(process.env.THROTTLE ?? 4);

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

const out = await mkdtemp(join(tmpdir(), 'inventory-bench-'));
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
    rollupOptions: { input: join(APP, 'bench/inventory/index.html') },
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

const browser = await chromium.launch({ executablePath: journeys.use?.launchOptions?.executablePath });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  // tsx wraps the functions handed to the page in a naming call (__name) that the page lacks: a stand-in.
  await page.addInitScript('window.__name = (f) => f;');
  await page.goto(`http://127.0.0.1:${port}/bench/inventory/index.html`);
  await page.waitForFunction(() => typeof window.inventoryBench === 'object');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  const timings = await page.evaluate(async (rounds) => {
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    /** The time once a frame with the reply's goods on screen has been rendered and handed to paint. */
    const painted = async (reply: number) => {
      for (let frames = 0; frames < 600; frames++) {
        await frame();
        const first = document.querySelector('.goods__name')?.textContent ?? '';
        if (first.startsWith(`第${reply}批`)) {
          return new Promise<number>((resolve) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now());
            channel.port2.postMessage(0);
          });
        }
      }
      throw new Error(`goods reply ${reply} never showed`);
    };
    const side = (label: string) =>
      [...document.querySelectorAll<HTMLButtonElement>('.article-area__side')].find(
        (b) => b.textContent?.trim() === label,
      )!;
    const opening: number[] = [];
    const switching: number[] = [];
    for (let i = 0; i < rounds; i++) {
      await frame();
      let start = performance.now();
      const opened = window.inventoryBench.open();
      opening.push((await painted(opened)) - start);
      for (const label of ['仓库', '背包']) {
        await frame();
        await frame();
        const reply = window.inventoryBench.replies() + 1;
        start = performance.now();
        side(label).click();
        switching.push((await painted(reply)) - start);
      }
      window.inventoryBench.close();
    }
    return { opening, switching, cards: document.querySelectorAll('.goods__card').length };
  }, ROUNDS);

  console.log(`inventory bench: Chromium, CPU ${THROTTLE}× slower, 200 items on each side, ${ROUNDS} rounds`);
  console.log(
    `  open to painted bag:   p50 ${ms(percentile(timings.opening, 50))}, p95 ${ms(percentile(timings.opening, 95))}`,
  );
  console.log(
    `  switch to other side:  p50 ${ms(percentile(timings.switching, 50))}, p95 ${ms(percentile(timings.switching, 95))}`,
  );
} finally {
  await browser.close();
  server.close();
  await rm(out, { recursive: true, force: true });
}
