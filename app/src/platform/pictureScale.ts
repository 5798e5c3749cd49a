/**
 * Pictures picked for an upload, made to fit it. A phone camera's photo is
 * 3–8 MB and the server takes at most 5 MB, so a picture larger than
 * 2048 px on its longest side, or heavier than 1 MB, is drawn again at most
 * 2048 px long (EXIF orientation applied, so it stands the way it was shot)
 * and encoded as JPEG at 0.85, or as WebP when it has transparent pixels, so
 * that a PNG keeps them. A picture that already fits travels unchanged, as
 * does an animated GIF; one still too large after all is the server's to
 * refuse, with its own message.
 *
 * The decisions are plain functions; `scalePicture` does the drawing with
 * the browser's decoder and canvas.
 */
export const MAX_SIDE = 2048;
export const QUALITY = 0.85;
/** Pictures up to this weight that fit MAX_SIDE travel as they are. */
export const KEEP_BYTES = 1024 * 1024;

export interface Size {
  width: number;
  height: number;
}

/** The size within `maxSide` on the longest side, in proportion; never larger than the picture. */
export function fitWithin(size: Size, maxSide = MAX_SIDE): Size {
  const longest = Math.max(size.width, size.height);
  if (longest <= maxSide) return { width: size.width, height: size.height };
  const ratio = maxSide / longest;
  return {
    width: Math.max(1, Math.round(size.width * ratio)),
    height: Math.max(1, Math.round(size.height * ratio)),
  };
}

/** Formats drawn again; anything else (GIF, which may move; types no canvas reads) travels as it is. */
const REDRAWN = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/heic',
  'image/heif',
  'image/avif',
  'image/bmp',
]);

export function isRedrawn(type: string): boolean {
  return REDRAWN.has(type.toLowerCase());
}

/** Formats the server stores; the others (HEIC from an iPhone, say) are always drawn again. */
function isSendable(type: string): boolean {
  return ['image/jpeg', 'image/png', 'image/webp'].includes(type.toLowerCase());
}

function fits(size: Size): boolean {
  return Math.max(size.width, size.height) <= MAX_SIDE;
}

/** Whether a picture of this type, weight and (oriented) size is sent as it is. */
export function keepsAsItIs(type: string, bytes: number, size: Size): boolean {
  if (!isRedrawn(type)) return true;
  return fits(size) && isSendable(type) && bytes <= KEEP_BYTES;
}

/** The format to encode in: WebP keeps transparency, JPEG is smallest for a photo. */
export function outputType(hasTransparency: boolean): 'image/webp' | 'image/jpeg' {
  return hasTransparency ? 'image/webp' : 'image/jpeg';
}

/** Whether any pixel of RGBA data is less than opaque. */
export function hasTransparentPixel(rgba: Uint8ClampedArray): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i]! < 255) return true;
  return false;
}

/** Of the drawn copy and the original, the one to send. */
export function smallerOf(original: Blob, drawn: Blob, originalSize: Size): Blob {
  // A copy that came out heavier helps only when the original was too long or of a format the server refuses.
  const originalWillDo = fits(originalSize) && isSendable(original.type);
  return originalWillDo && drawn.size >= original.size ? original : drawn;
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function canvasOf(size: Size): { context: Canvas2D; encode: (type: string, quality: number) => Promise<Blob | null> } {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(size.width, size.height);
    return {
      context: canvas.getContext('2d')!,
      encode: (type, quality) => canvas.convertToBlob({ type, quality }).catch(() => null),
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  return {
    context: canvas.getContext('2d')!,
    encode: (type, quality) => new Promise((resolve) => canvas.toBlob(resolve, type, quality)),
  };
}

/** The picture fitted for upload, or the picture itself when it fits or cannot be read. */
export async function scalePicture(picture: Blob): Promise<Blob> {
  if (!isRedrawn(picture.type) || typeof createImageBitmap !== 'function') return picture;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  } catch {
    return picture;
  }
  try {
    const original = { width: bitmap.width, height: bitmap.height };
    if (keepsAsItIs(picture.type, picture.size, original)) return picture;
    const size = fitWithin(original);
    const { context, encode } = canvasOf(size);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const transparent =
      picture.type !== 'image/jpeg' && hasTransparentPixel(context.getImageData(0, 0, size.width, size.height).data);
    const type = outputType(transparent);
    let drawn = await encode(type, QUALITY);
    // A browser that cannot write WebP answers with PNG, which keeps transparency too.
    if (!drawn) drawn = await encode('image/png', 1);
    return drawn ? smallerOf(picture, drawn, original) : picture;
  } finally {
    bitmap.close();
  }
}

/** The address of the picture fitted for upload; the address itself when it fits or cannot be read. */
export async function scaleAddress(address: string): Promise<string> {
  let picture: Blob;
  try {
    picture = await (await fetch(address)).blob();
  } catch {
    return address;
  }
  const fitted = await scalePicture(picture);
  return fitted === picture ? address : URL.createObjectURL(fitted);
}
