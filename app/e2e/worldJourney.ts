/**
 * What the world journeys share beyond fixtures.ts: the demo world's data
 * as the seed files hold it, scrolling to a page's end, and checking that
 * pictures arrived.
 */
import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';

export interface Seeded {
  id: number;
  worldId: number;
  sort: number;
}

export function seed<T>(name: string): T[] {
  return JSON.parse(readFileSync(new URL(`../../server/seed/${name}.json`, import.meta.url), 'utf8')) as T[];
}

export const bySort = <T extends { id: number; sort: number }>(list: T[]) =>
  [...list].sort((a, b) => a.sort - b.sort || a.id - b.id);

/** Scrolls the area to its end with a scroll gesture, as a member scrolls down a list. */
export async function scrollToEnd(page: Page, area: Locator): Promise<void> {
  // While the loading indicator is up it takes every touch, as on the phone.
  await expect(page.locator('.van-toast--loading').filter({ visible: true })).toHaveCount(0);
  const box = (await area.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // Touch gestures do not scroll under the emulated phone; the wheel gesture drives the same scroll.
  await cdp.send('Input.synthesizeScrollGesture', {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
    yDistance: -20000,
    speed: 20000,
    gestureSourceType: 'mouse',
  });
  await cdp.detach();
}

/** Every picture in the area has arrived and drawn. */
export async function picturesDrawn(area: Locator): Promise<void> {
  await expect
    .poll(() =>
      area
        .locator('img')
        .evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0)),
    )
    .toBe(true);
}
