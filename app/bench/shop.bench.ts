/**
 * The shop and the move page in a browser, at full speed and with the CPU
 * slowed four times (the usual stand-in for a mid-range phone): builds the
 * bench page, opens the shop with 500 goods (its grid draws the first
 * twenty, more as the member scrolls) and types into its search, one
 * keystroke at a time, timing each from the keystroke to the frame painted
 * with the narrowed (or widened) grid; then opens the move page with 200
 * goods on one side and switches to the other side, timing each from the
 * opening to the first frame painted with cards (the page as the member
 * first sees it: the grid draws two screens at once, the rest a step a
 * frame) and to the frame painted with all 200 cards. The inventory's own bag
 * is another page's; the move page's list of 200 stands in for it here.
 * At four times slower it then runs a shorter pass under Chromium's trace
 * and prints where each measure's main-thread time goes (scripting, style,
 * layout, paint). Prints figures only: it asserts nothing.
 */
import type { CDPSession, Page } from '@playwright/test';
import { ms, percentile, withBenchPage } from './browserBench';
import { splitLine, traceSplits } from './trace';

const SHOP_GOODS = 500;
/** The cards the shop's grid draws before the member scrolls. */
const DRAWN = 20;
const SIDE_GOODS = 200;
/** What the member types and rubs out, round after round: narrowing, widening, back to the whole list. */
const TYPED = ['雾', '雾钢', '雾', '', '竹', '竹节', '竹', '', '灯', '灯骨', '灯', ''];
const ROUNDS = 10;
const SWITCHES = 20;

const figures = (values: number[]) =>
  `p50 ${ms(percentile(values, 50))}, p95 ${ms(percentile(values, 95))}, max ${ms(Math.max(...values))}`;

/** Types each text of the list into the shop's search, timing keystroke to painted frame. */
async function keystrokes(page: Page, rounds: number): Promise<number[]> {
  return page.evaluate(
    async ({ typed, rounds }) => {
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
      const input = document.querySelector<HTMLInputElement>('.van-search input')!;
      const times: number[] = [];
      for (let round = 0; round < rounds; round++) {
        for (const text of typed) {
          await frame();
          await frame();
          let start = 0;
          const end = await afterRender(() => {
            start = performance.now();
            input.value = text;
            input.dispatchEvent(new Event('input', { bubbles: true }));
          });
          times.push(end - start);
          performance.measure('keystroke', { start, end });
        }
      }
      return times;
    },
    { typed: TYPED, rounds },
  );
}

/** The names of the intervals the page marks for the trace. */
const MEASURES = ['keystroke', 'move-open', 'move-switch', 'move-switch-all'] as const;

/** One opening of the move page: to its first frame with cards, and to the frame with every card. */
interface Opening {
  shown: number;
  all: number;
}

/**
 * Opens the move page on each side in turn, timing the opening to the
 * first frame painted with cards and to the frame painted with every card.
 */
async function sides(page: Page, switches: number): Promise<{ first: Opening; switched: Opening[] }> {
  return page.evaluate(
    async ({ switches, count }) => {
      const afterRender = () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now());
            channel.port2.postMessage(0);
          }),
        );
      const opened = async (side: 1 | 2, measure: string) => {
        const start = performance.now();
        window.shopBench.openMove(side);
        let end = await afterRender();
        for (let tries = 0; window.shopBench.cards() === 0 && tries < 600; tries++) end = await afterRender();
        performance.measure(measure, { start, end });
        const shown = end - start;
        for (let tries = 0; window.shopBench.cards() !== count && tries < 600; tries++) end = await afterRender();
        performance.measure(`${measure}-all`, { start, end });
        return { shown, all: end - start };
      };
      const first = await opened(2, 'move-open');
      const switched: { shown: number; all: number }[] = [];
      for (let i = 0; i < switches; i++) switched.push(await opened(i % 2 ? 2 : 1, 'move-switch'));
      return { first, switched };
    },
    { switches, count: SIDE_GOODS },
  );
}

/** Opens the shop with its search box shown, at full speed, then slows the CPU to `rate`. */
async function openShop(page: Page, cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.evaluate(() => window.shopBench.openShop());
  await page.waitForFunction((count) => window.shopBench.cards() === count, DRAWN);
  await page.locator('[aria-label="搜索"]').click();
  await page.locator('.van-search input').waitFor();
  await page.waitForTimeout(1000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

await withBenchPage('shop', async (page) => {
  await page.waitForFunction(() => typeof window.shopBench === 'object');
  const cdp = await page.context().newCDPSession(page);

  console.log(`shop bench: Chromium, ${SHOP_GOODS} goods in the shop, ${SIDE_GOODS} goods a side on the move page`);
  for (const rate of [1, 4]) {
    await openShop(page, cdp, rate);
    const typed = await keystrokes(page, ROUNDS);
    // The rest of the twenty follow the keystroke's own frame.
    await page.waitForTimeout(300);
    const shown = await page.evaluate(() => window.shopBench.cards());
    const { first, switched } = await sides(page, SWITCHES);
    console.log(`  CPU ${rate}× slower:`);
    console.log(`    search keystroke to painted frame: ${figures(typed)} (${typed.length} keystrokes)`);
    console.log(`    cards after the last keystroke:    ${shown} (the whole list again, as drawn before scrolling)`);
    console.log(`    move page opened, first cards:     ${ms(first.shown)}`);
    console.log(`      all ${SIDE_GOODS} cards drawn:            ${ms(first.all)}`);
    console.log(
      `    switched to the other side:        ${figures(switched.map((s) => s.shown))} (${switched.length} switches)`,
    );
    console.log(`      all ${SIDE_GOODS} cards drawn:            ${figures(switched.map((s) => s.all))}`);
  }

  await openShop(page, cdp, 4);
  const splits = await traceSplits(page, MEASURES, async () => {
    await keystrokes(page, 2);
    for (let i = 0; i < 3; i++) await sides(page, 4);
  });
  console.log('  CPU 4× slower, traced, main-thread time of one:');
  console.log(`    keystroke:      ${splitLine(splits.get('keystroke'))}`);
  console.log(`    move opening:   ${splitLine(splits.get('move-open'))}`);
  console.log(`    side switch:    ${splitLine(splits.get('move-switch'))}`);
  console.log(`      to all cards: ${splitLine(splits.get('move-switch-all'))}`);
});
