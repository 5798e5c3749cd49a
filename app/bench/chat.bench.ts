/**
 * The room chat in a browser with the CPU slowed four times (the usual
 * stand-in for a mid-range phone): builds the chat panel's bench page,
 * fills the chat with 2,000 messages of every kind, then pushes more one at
 * a time and times each from the push to the frame painted with its row;
 * then scrolls up through the chat and times the frames. Also prints how
 * many rows the page holds. Prints figures only: it asserts nothing.
 *
 * The first figure hands each message to the chat inside a frame's
 * callbacks, so it leaves out the wait for the next frame and the socket's
 * decoding. The second is what a member sees: the message arrives as text
 * on the socket client's connection at a moment that has nothing to do with
 * frames (a timer at a random offset), goes through the client's decoding
 * and its listener, and is timed from its arrival to the end of the frame
 * that shows its row; it also counts how many pushes were drawn in the
 * first frame after they arrived.
 */
import { ms, percentile, withBenchPage } from './browserBench';

const FILLED = 2000;
const PUSHES = 120;
const SCROLL_FRAMES = 120;
const THROTTLE = 4;

await withBenchPage('chat', async (page) => {
  await page.waitForFunction(
    () => typeof window.chatBench === 'object' && document.querySelector('.chat-list') && window.chatBench.connected(),
  );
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

  const arrivals = await page.evaluate(async (count) => {
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    /** Resolves once the next frame has been rendered and handed to paint, as afterRender above. */
    const endOfFrame = () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(0);
        }),
      );
    const shown = (lines: number) => {
      const el = document.querySelector(`.chat-list__row[data-index="${lines}"]`);
      const view = document.querySelector('.chat-list')!.getBoundingClientRect();
      const box = el?.getBoundingClientRect();
      return !!box && box.bottom > view.top && box.top < view.bottom;
    };
    const results: { ms: number; frames: number }[] = [];
    for (let i = 0; i < count; i++) {
      await frame();
      await frame();
      const { start, lines } = await new Promise<{ start: number; lines: number }>((resolve) =>
        setTimeout(() => {
          const start = performance.now();
          resolve({ start, lines: window.chatBench.socketPush() });
        }, Math.random() * 40),
      );
      let frames = 0;
      let end: number;
      do {
        end = await endOfFrame();
        frames++;
      } while (!shown(lines) && frames < 60);
      results.push({ ms: end - start, frames });
    }
    return results;
  }, PUSHES);
  const firstFrame = arrivals.filter((a) => a.frames === 1).length;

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
  const arrived = arrivals.map((a) => a.ms);
  console.log(
    `  socket text to the end of the frame showing it: p50 ${ms(percentile(arrived, 50))}, p95 ${ms(percentile(arrived, 95))}; ` +
      `drawn in the first frame after arrival: ${firstFrame} of ${arrivals.length} (${((100 * firstFrame) / arrivals.length).toFixed(0)} %)`,
  );
  console.log(
    `  scroll frame time:     p50 ${ms(percentile(frames, 50))}, p95 ${ms(percentile(frames, 95))} (${SCROLL_FRAMES} frames, 240 px each)`,
  );
  console.log(
    `  rows in the page:      ${rowsAtEnd} at the newest line, ${rowsScrolled} while scrolled (message area ${screen} px high)`,
  );
});
