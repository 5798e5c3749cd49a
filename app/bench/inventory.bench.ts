/**
 * The inventory panel in a browser with the CPU slowed four times (the
 * usual stand-in for a mid-range phone), its bag and warehouse holding 200
 * items each: times opening the panel until its bag is painted, and
 * switching between bag and warehouse until the other side is painted.
 * Prints figures only: it asserts nothing.
 */
import { ms, percentile, withBenchPage } from './browserBench';

const ROUNDS = 20;
const THROTTLE = Number(process.env.THROTTLE ?? 4);

await withBenchPage('inventory', async (page) => {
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
});
