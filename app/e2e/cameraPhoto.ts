/**
 * A photo as a phone camera takes it, drawn in the browser: 4000 × 3000 px
 * of fine detail (so it weighs what a real photo weighs), a red band along
 * the sensor's top edge, and an EXIF orientation, which says how the phone
 * was held. With orientation 6 (the phone upright) the photo stands
 * 3000 × 4000 and the red band runs down its right edge.
 */
import type { Page } from '@playwright/test';

export interface CameraPhoto {
  bytes: Buffer;
  /** As stored, before the orientation is applied. */
  width: number;
  height: number;
}

/** An APP1 segment holding only the EXIF orientation (tag 0x0112), big-endian. */
function exifOrientation(orientation: number): Buffer {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // "MM", 42, first IFD at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    orientation >> 8,
    orientation & 0xff,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  const length = payload.length + 2;
  return Buffer.concat([Buffer.from([0xff, 0xe1, length >> 8, length & 0xff]), payload]);
}

/** A JPEG of about `targetBytes` (within 15 %) with the given EXIF orientation. */
export async function cameraPhoto(page: Page, targetBytes: number, orientation = 6): Promise<CameraPhoto> {
  const width = 4000;
  const height = 3000;
  const base64 = await page.evaluate(
    async ({ width, height, targetBytes }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      const image = context.createImageData(width, height);
      const data = image.data;
      // Smooth colour with grain on top: a photo's detail, which JPEG cannot squeeze away.
      let seed = 12345;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const grain = (seed >> 16) % 84;
          const i = (y * width + x) * 4;
          data[i] = 60 + (x * 120) / width + grain;
          data[i + 1] = 90 + (y * 100) / height + grain;
          data[i + 2] = 140 - (x * 60) / width + grain;
          data[i + 3] = 255;
        }
      }
      context.putImageData(image, 0, 0);
      context.fillStyle = 'rgb(230, 20, 20)';
      context.fillRect(0, 0, width, Math.round(height / 10));
      let best: Blob | null = null;
      for (const quality of [0.98, 0.96, 0.94, 0.92, 0.9, 0.88, 0.85, 0.8, 0.75, 0.7]) {
        best = await canvas.convertToBlob({ type: 'image/jpeg', quality });
        if (best.size <= targetBytes * 1.15) break;
      }
      const bytes = new Uint8Array(await best!.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { width, height, targetBytes },
  );
  const jpeg = Buffer.from(base64, 'base64');
  // The EXIF segment goes right after the start-of-image marker, where cameras put it.
  const bytes = Buffer.concat([jpeg.subarray(0, 2), exifOrientation(orientation), jpeg.subarray(2)]);
  return { bytes, width, height };
}
