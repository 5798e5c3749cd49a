/**
 * Fitting a camera photo for upload in Chromium (the system's, as the
 * journeys use): a 12-megapixel JPEG of about 8 MB through the picker's
 * scalePicture, timed over several rounds; prints the median and what came
 * out.
 */
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { cameraPhoto } from '../e2e/cameraPhoto';

/**
 * Keep this odd: the median below takes one middle element and does not average two.
 */
const ROUNDS = 7;

const source = readFileSync(new URL('../src/platform/pictureScale.ts', import.meta.url), 'utf8');
/**
 * Only types are stripped; imports are not bundled, so any runtime import in the source would be
 * left for the blank page to resolve.
 */
const module = ts.transpileModule(source, {
  compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
}).outputText;

/**
 * With || an empty CHROMIUM_PATH also falls back to the system path.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>bench</title>');
  // Names in a module script stay private to it, so the appended line puts the function on window,
  // where evaluate can reach it.
  await page.addScriptTag({ type: 'module', content: `${module}\nwindow.scalePicture = scalePicture;` });
  await page.waitForFunction(() => 'scalePicture' in window);
  const photo = await cameraPhoto(page, 8 * 1024 * 1024);
  // Arguments to evaluate are serialised, so the photo crosses as base64 text and becomes a Blob
  // again in the page, before any timing starts.
  const result = await page.evaluate(
    async ({ base64, rounds }) => {
      const scale = (window as unknown as { scalePicture: (b: Blob) => Promise<Blob> }).scalePicture;
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const photo = new Blob([bytes], { type: 'image/jpeg' });
      const times: number[] = [];
      let out: Blob = photo;
      // One extra pass: with 7 rounds it runs 8 times and keeps 7 times.
      for (let i = 0; i < rounds + 1; i++) {
        const start = performance.now();
        // Each pass starts from the full photo, never from the previous output, so the rounds do
        // equal work.
        out = await scale(photo);
        // The first round warms the decoder up and is not counted.
        if (i > 0) times.push(performance.now() - start);
      }
      // Decoded after the clock has stopped, just to read the output's real width and height.
      const bitmap = await createImageBitmap(out);
      return {
        times,
        inBytes: photo.size,
        outBytes: out.size,
        type: out.type,
        width: bitmap.width,
        height: bitmap.height,
      };
    },
    { base64: photo.bytes.toString('base64'), rounds: ROUNDS },
  );
  // For 7 times, 7 >> 1 is 3, the fourth smallest; the ends of the sorted list give the printed
  // range.
  const sorted = [...result.times].sort((a, b) => a - b);
  const median = sorted[sorted.length >> 1]!;
  console.log(
    `picture, 12 MP camera JPEG (${photo.width} × ${photo.height}, ${(result.inBytes / 1048576).toFixed(1)} MB) ` +
      `fitted in Chromium: median ${median.toFixed(0)} ms of ${ROUNDS} (${sorted[0]!.toFixed(0)}–${sorted.at(-1)!.toFixed(0)} ms), ` +
      `out ${result.width} × ${result.height} ${result.type} ${(result.outBytes / 1024).toFixed(0)} kB`,
  );
} finally {
  await browser.close();
}
