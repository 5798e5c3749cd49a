/**
 * Lighthouse (mobile, simulated throttling) on the built app as the
 * reference server delivers it: the sign-in page a new member lands on, the
 * home page of a signed-in member, and the room hub that member opens from
 * the room tab, loaded cold and then with the chat open (a snapshot after
 * the tap, for what the chat shows; its performance is the hub's load). Starts its own server on a free port
 * with a fresh demo world and the system's Chromium. Prints performance,
 * accessibility, best practices, first and largest contentful paint, and
 * what the accessibility audit found, if anything.
 *
 *   npm run lighthouse          (builds the app first)
 *   LIGHTHOUSE_JSON=dir npm run lighthouse   also writes the full reports
 */
import { launch } from 'chrome-launcher';
import lighthouse, { startFlow, type Flags, type Result } from 'lighthouse';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Page } from 'puppeteer-core';
import { startServer } from '../../server/src/app';

const DEMO_PHONE = '13800000001';
/** The demo room that member's role sits in (server/seed/rooms.json). */
const DEMO_ROOM = '8001';
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

const dir = mkdtempSync(join(tmpdir(), 'wuzhan-lighthouse-'));
const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  dbPath: join(dir, 'lighthouse.db'),
  reset: true,
  quiet: true,
});
const origin = `http://localhost:${server.port}`;
const chrome = await launch({
  chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  chromeFlags: ['--headless', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});

/** Signs the demo member in through the sign-in page, as a member would, in the browser Lighthouse drives. */
async function signInDemoMember(): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const page = await browser.newPage();
  await page.goto(`${origin}/view/login/index`, { waitUntil: 'networkidle0' });
  await page.type('input[placeholder="请输入手机号码"]', DEMO_PHONE);
  await page.click('.login__code-link');
  // The demo phones' codes are filled in by the app itself.
  await page.waitForFunction(() =>
    /^\d{6}$/.test(document.querySelector<HTMLInputElement>('input[placeholder="请输入验证码"]')?.value ?? ''),
  );
  await page.click('.login__agreement .van-checkbox');
  await page.click('.login__submit');
  await page.waitForSelector('.page[data-path="view/home/index"] .scripts__item');
  await startCold(page);
  await page.close();
  await browser.disconnect();
}

/** Keeps the session, but makes the next load cold: no service worker, no caches. */
async function startCold(page: Page): Promise<void> {
  const session = await page.createCDPSession();
  await session.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
  await session.send('Network.clearBrowserCache');
  await session.detach();
}

const TAB = (text: string) => `::-p-xpath(//*[contains(@class, "room-tabbar__tab")][contains(., "${text}")])`;

/**
 * The signed-in member's way into the demo room, timed by Lighthouse: the
 * hub's address is found from the room tab, then loaded cold, then the chat
 * is opened and the screen audited as it stands.
 */
async function measureRoomHub(): Promise<Row[]> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const page = await browser.newPage();
  try {
    await page.goto(`${origin}/view/room/index`, { waitUntil: 'networkidle0' });
    const card = `::-p-xpath(//*[contains(@class, "card-list__card")][contains(., "${DEMO_ROOM}")])`;
    await page.locator(card).click();
    await page.waitForSelector('.page[data-path="view/room/roomdetail"] .room-tabbar__tab');
    const hub = page.url();
    await startCold(page);

    const flow = await startFlow(page, {
      flags: { logLevel: 'error', onlyCategories: CATEGORIES, disableStorageReset: true },
    });
    await flow.navigate(hub, { name: 'room hub (signed in)' });
    await page.locator(TAB('公共区')).click();
    await page.waitForFunction(() =>
      /查看更多|暂无更多记录/.test(document.querySelector('.chat-list__top')?.textContent ?? ''),
    );
    await flow.snapshot({ name: 'room hub, chat open' });
    const { steps } = await flow.createFlowResult();
    return steps.map((step) => ({ page: step.name, result: step.lhr }));
  } finally {
    await page.close();
    await browser.disconnect();
  }
}

interface Row {
  page: string;
  result: Result;
}

async function measure(page: string, url: string, keepStorage: boolean): Promise<Row> {
  const flags: Flags = {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
    disableStorageReset: keepStorage,
  };
  const run = await lighthouse(url, flags);
  if (!run) throw new Error(`Lighthouse gave no result for ${url}`);
  return { page, result: run.lhr };
}

function score(result: Result, category: string): string {
  // A snapshot loads nothing, so it has no performance to score.
  if (result.gatherMode === 'snapshot' && category === 'performance') return '–';
  const value = result.categories[category]?.score;
  return value === null || value === undefined ? '–' : String(Math.round(value * 100));
}

/** A snapshot times nothing: its paints are shown as "–". */
const seconds = (result: Result, audit: string) => {
  const value = result.audits[audit]?.numericValue;
  return value === undefined ? '–' : `${(value / 1000).toFixed(2)} s`;
};

try {
  const rows: Row[] = [];
  rows.push(await measure('sign-in (new member)', `${origin}/`, false));
  await signInDemoMember();
  rows.push(await measure('home (signed in)', `${origin}/`, true));
  rows.push(...(await measureRoomHub()));

  console.log('');
  console.log('Lighthouse 12, mobile, simulated throttling');
  console.log('page                   final address             perf  a11y  best  FCP      LCP');
  for (const { page, result } of rows) {
    const path = new URL(result.finalDisplayedUrl).pathname;
    console.log(
      `${page.padEnd(22)} ${path.padEnd(25)} ${score(result, 'performance').padStart(4)}  ${score(result, 'accessibility').padStart(4)}  ` +
        `${score(result, 'best-practices').padStart(4)}  ${seconds(result, 'first-contentful-paint').padEnd(8)} ${seconds(result, 'largest-contentful-paint')}`,
    );
    for (const category of CATEGORIES) {
      const failed = result.categories[category]!.auditRefs.filter((ref) => {
        const audit = result.audits[ref.id];
        return ref.weight > 0 && audit && audit.score !== null && audit.score < 1;
      });
      for (const ref of failed)
        console.log(
          `    ${category}: ${ref.id} (${result.audits[ref.id]!.displayValue ?? result.audits[ref.id]!.score})`,
        );
    }
  }
  const out = process.env.LIGHTHOUSE_JSON;
  if (out) {
    mkdirSync(out, { recursive: true });
    rows.forEach(({ result }, i) => writeFileSync(join(out, `lighthouse-${i}.json`), JSON.stringify(result, null, 2)));
  }
} finally {
  await chrome.kill();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
