/*
 * Checks the rules for fitting an upload with plain sizes, byte counts and pixel arrays, so these
 * cases need no decoder or canvas. They follow a picture's path: the size it is drawn at, whether
 * it is sent untouched, the format of the copy, and the final pick between copy and original. The
 * last group calls the whole function, with inputs that must come back as the same Blob.
 */
import { describe, expect, it } from 'vitest';
import {
  fitWithin,
  hasTransparentPixel,
  KEEP_BYTES,
  keepsAsItIs,
  MAX_SIDE,
  outputType,
  scalePicture,
  smallerOf,
} from './pictureScale';

// 9000 by 100 has the ratio 2048 / 9000, so the height becomes 22.76 and rounds to 23. For 100000
// by 1 the height would round to 0; the floor of 1 keeps a side that can be drawn.
describe('the size a picture is drawn at', () => {
  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 2048, height: 1536 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 1536, height: 2048 },
    ],
    [
      { width: 9000, height: 100 },
      { width: 2048, height: 23 },
    ],
    [
      { width: 2048, height: 2048 },
      { width: 2048, height: 2048 },
    ],
    [
      { width: 640, height: 480 },
      { width: 640, height: 480 },
    ],
    [
      { width: 100000, height: 1 },
      { width: 2048, height: 1 },
    ],
  ])('%j fits as %j', (size, fitted) => {
    expect(fitWithin(size)).toEqual(fitted);
    expect(Math.max(fitted.width, fitted.height)).toBeLessThanOrEqual(MAX_SIDE);
  });
});

describe('which pictures travel as they are', () => {
  const small = { width: 1200, height: 900 };
  const long = { width: 4032, height: 3024 };
  // The weight limit is inclusive: KEEP_BYTES passes, one byte more does not. Types that are not
  // redrawn are kept before size or weight is looked at, hence true for the 9 MB rows.
  it.each<[string, string, number, { width: number; height: number }, boolean]>([
    ['a small JPEG', 'image/jpeg', 300_000, small, true],
    ['a small PNG', 'image/png', KEEP_BYTES, small, true],
    ['a small WebP', 'image/webp', 200_000, small, true],
    ['a heavy JPEG that fits', 'image/jpeg', KEEP_BYTES + 1, small, false],
    ['a camera photo', 'image/jpeg', 8_000_000, long, false],
    ['a light picture too long', 'image/png', 400_000, long, false],
    ['a small HEIC, which the server refuses', 'image/heic', 300_000, small, false],
    ['a GIF, which may move', 'image/gif', 9_000_000, long, true],
    ['something no canvas reads', 'image/svg+xml', 9_000_000, long, true],
  ])('%s: %s', (_name, type, bytes, size, kept) => {
    expect(keepsAsItIs(type, bytes, size)).toBe(kept);
  });
});

describe('the format a picture is drawn in', () => {
  it('keeps transparency in WebP and writes photos as JPEG', () => {
    expect(outputType(true)).toBe('image/webp');
    expect(outputType(false)).toBe('image/jpeg');
  });

  // Only each fourth value is alpha: zeros in the colour channels leave a pixel opaque, while an
  // alpha of 254 already counts as transparent.
  it.each([
    [[10, 20, 30, 255, 0, 0, 0, 255], false],
    [[10, 20, 30, 255, 0, 0, 0, 254], true],
    [[0, 0, 0, 0], true],
  ])('pixels %j have transparency: %s', (pixels, transparent) => {
    expect(hasTransparentPixel(Uint8ClampedArray.from(pixels))).toBe(transparent);
  });

  it('sends the original when the copy came out heavier and the original will do', () => {
    const original = new Blob([new Uint8Array(1_500_000)], { type: 'image/png' });
    const heavier = new Blob([new Uint8Array(1_600_000)], { type: 'image/jpeg' });
    const lighter = new Blob([new Uint8Array(400_000)], { type: 'image/jpeg' });
    expect(smallerOf(original, heavier, { width: 1000, height: 800 })).toBe(original);
    expect(smallerOf(original, lighter, { width: 1000, height: 800 })).toBe(lighter);
    // Too long to send as it is, however light.
    expect(smallerOf(original, heavier, { width: 5000, height: 800 })).toBe(heavier);
    // At 100 bytes this is far lighter than the copy, yet its type cannot be sent, so the JPEG
    // wins.
    const heic = new Blob([new Uint8Array(100)], { type: 'image/heic' });
    expect(smallerOf(heic, heavier, { width: 1000, height: 800 })).toBe(heavier);
  });
});

describe('scalePicture', () => {
  it('hands back what the browser cannot decode', async () => {
    const broken = new Blob(['not a picture'], { type: 'image/jpeg' });
    expect(await scalePicture(broken)).toBe(broken);
    const gif = new Blob(['GIF89a'], { type: 'image/gif' });
    expect(await scalePicture(gif)).toBe(gif);
  });
});
