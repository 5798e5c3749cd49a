/**
 * A camera photo picked for an upload: the picker fits it, so an 8 MB photo
 * that the server would refuse (its limit is 5 MB) arrives under 1 MB and
 * standing the way the phone was held.
 *
 * No page of the app uploads yet, so the journey serves a page of its own
 * (e2e/picker) built from the app's platform layer and API client, on the
 * app's origin with a new member's session.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cameraPhoto } from './cameraPhoto';
import { expect, openHome, test } from './fixtures';

const HARNESS = '/__picker/';
const MB = 1024 * 1024;
let built: string;

test.describe('a camera photo as a portrait', () => {
  // The app's service worker would answer the harness page's address with the app's own shell.
  test.use({ serviceWorkers: 'block' });

  test.beforeAll(async () => {
    const { build } = await import('vite');
    built = mkdtempSync(join(tmpdir(), 'wuzhan-picker-'));
    await build({
      configFile: false,
      logLevel: 'warn',
      root: fileURLToPath(new URL('./picker/', import.meta.url)),
      base: HARNESS,
      envDir: fileURLToPath(new URL('../../', import.meta.url)),
      envPrefix: 'WUZHAN_',
      build: { outDir: built, emptyOutDir: true, target: 'es2020' },
    });
  });
  test.afterAll(() => rmSync(built, { recursive: true, force: true }));

  test('an 8 MB photo is fitted by the picker and stored under 1 MB, upright', async ({ page, baseURL }) => {
    await openHome(page);
    await page.route(`**${HARNESS}**`, async (route) => {
      const path = new URL(route.request().url()).pathname.slice(HARNESS.length) || 'index.html';
      const type = path.endsWith('.js') ? 'text/javascript' : path.endsWith('.css') ? 'text/css' : 'text/html';
      await route.fulfill({ contentType: `${type}; charset=utf-8`, body: readFileSync(join(built, path)) });
    });
    await page.goto(`${HARNESS}index.html`);

    const photo = await cameraPhoto(page, 8 * MB, 6);
    expect(photo.bytes.length).toBeGreaterThan(7 * MB);

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择图片' }).tap();
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo.bytes });
    await expect(page.locator('#result')).not.toBeEmpty({ timeout: 20_000 });
    const outcome = JSON.parse((await page.locator('#result').textContent())!) as {
      sentBytes: number;
      sentType: string;
      reply: { success: boolean; data: string };
    };
    expect(outcome.reply.success).toBe(true);
    expect(outcome.sentType).toBe('image/jpeg');

    // What the server keeps: under 1 MB, 1536 × 2048, the sensor's top edge (the red band) on the right.
    const stored = await fetch(new URL(new URL(outcome.reply.data).pathname, baseURL));
    expect(stored.status).toBe(200);
    const bytes = Buffer.from(await stored.arrayBuffer());
    expect(bytes.length).toBe(outcome.sentBytes);
    expect(bytes.length).toBeLessThan(MB);
    const look = await page.evaluate(async (base64) => {
      const blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
      // The pixels as stored: an orientation left in the file would not count.
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'none' });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const red = (x: number, y: number) => {
        const [r, g, b] = context.getImageData(x, y, 1, 1).data;
        return r! > 180 && g! < 80 && b! < 80;
      };
      const middle = Math.round(bitmap.height / 2);
      return {
        width: bitmap.width,
        height: bitmap.height,
        right: red(bitmap.width - 10, middle),
        left: red(10, middle),
        top: red(Math.round(bitmap.width / 2), 10),
      };
    }, bytes.toString('base64'));
    expect(look).toEqual({ width: 1536, height: 2048, right: true, left: false, top: false });
  });
});
