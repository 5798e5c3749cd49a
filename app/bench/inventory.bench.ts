/**
 * The inventory panel in a browser with the CPU slowed four times (the
 * usual stand-in for a mid-range phone), its bag and warehouse holding 200
 * items each: times opening the panel until the first frame painted with
 * its bag, and switching between bag and warehouse until the first frame
 * painted with the other side;
 * then runs a few rounds more under Chromium's trace and prints where each
 * measure's main-thread time goes (scripting, style, layout, paint).
 * Prints figures only: it asserts nothing.
 */
import type { Page } from '@playwright/test';
import { ms, percentile, withBenchPage } from './browserBench';
import { splitLine, traceSplits } from './trace';

const ROUNDS = 20;
const THROTTLE = Number(process.env.THROTTLE ?? 4);

/** Opens the panel and switches sides, round after round, timing each to its painted frame. */
function measure(page: Page, rounds: number) {
  return page.evaluate(async (rounds) => {
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    /** A message posted in a frame's callbacks arrives once that frame has been rendered and handed to paint. */
    const rendered = () =>
      new Promise<number>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      });
    const shows = (reply: number) =>
      (document.querySelector('.goods__name')?.textContent ?? '').startsWith(`第${reply}批`);
    /**
     * The time once a frame with the reply's goods on screen has been rendered and handed to paint. The
     * action runs in a frame's callbacks, so goods it drew at once are painted in that very frame.
     */
    const painted = async (reply: number) => {
      const end = await rendered();
      if (shows(reply)) return end;
      for (let frames = 0; frames < 600; frames++) {
        await frame();
        if (shows(reply)) return rendered();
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
      let end = await painted(opened);
      opening.push(end - start);
      performance.measure('inventory-open', { start, end });
      for (const label of ['仓库', '背包']) {
        await frame();
        await frame();
        const reply = window.inventoryBench.replies() + 1;
        start = performance.now();
        side(label).click();
        end = await painted(reply);
        switching.push(end - start);
        performance.measure('inventory-switch', { start, end });
      }
      window.inventoryBench.close();
    }
    return { opening, switching, cards: document.querySelectorAll('.goods__card').length };
  }, rounds);
}

await withBenchPage('inventory', async (page) => {
  await page.waitForFunction(() => typeof window.inventoryBench === 'object');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  const timings = await measure(page, ROUNDS);
  const splits = await traceSplits(page, ['inventory-open', 'inventory-switch'], () => measure(page, 4));

  console.log(`inventory bench: Chromium, CPU ${THROTTLE}× slower, 200 items on each side, ${ROUNDS} rounds`);
  console.log(
    `  open to painted bag:   p50 ${ms(percentile(timings.opening, 50))}, p95 ${ms(percentile(timings.opening, 95))}` +
      ` (the first, cold: ${ms(timings.opening[0]!)})`,
  );
  console.log(
    `  switch to other side:  p50 ${ms(percentile(timings.switching, 50))}, p95 ${ms(percentile(timings.switching, 95))}`,
  );
  console.log('  traced, main-thread time of one:');
  console.log(`    opening:  ${splitLine(splits.get('inventory-open'))}`);
  console.log(`    switch:   ${splitLine(splits.get('inventory-switch'))}`);
});
