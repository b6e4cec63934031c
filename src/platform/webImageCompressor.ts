// The profile photo's JPEG encoder: browser-image-compression's drawing, orientation and
// encoding steps, on the page's own thread (its worker would fetch the library from a
// CDN), loaded on first use. The size is ours: the library bounds the longest side, the
// photo's bound is on the shorter one.

/** Re-encodes a picture as a JPEG; resolves null when it produced nothing. */
export type ImageCompressor = (file: File) => Promise<File | null>;

/** The photo is scaled down (never up) until its shorter side is this many pixels. */
export const PROFILE_PHOTO_MIN_SIDE = 1000;
export const PROFILE_PHOTO_QUALITY = 0.3;
/** Encodings tried, each at a lower quality, while the JPEG is larger than the picture picked. */
export const PROFILE_PHOTO_ATTEMPTS = 5;

/**
 * The stored size of a photo of `width` x `height` (as shown, its orientation applied):
 * the shorter side becomes 1000 when it is longer, the other keeps the proportions.
 * 1200x1600 -> 1000x1333; 800x3000 stays.
 */
export function profilePhotoSize(width: number, height: number): { width: number; height: number } {
  const shorter = Math.min(width, height);
  if (shorter <= PROFILE_PHOTO_MIN_SIDE) return { width, height };
  const k = PROFILE_PHOTO_MIN_SIDE / shorter;
  return width <= height
    ? { width: PROFILE_PHOTO_MIN_SIDE, height: Math.round(height * k) }
    : { width: Math.round(width * k), height: PROFILE_PHOTO_MIN_SIDE };
}

/** JPEG files begin with the start-of-image marker FF D8 FF. */
export async function isJpeg(blob: Blob): Promise<boolean> {
  const head = new Uint8Array(await blob.slice(0, 3).arrayBuffer());
  return head.length === 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;

function canvasOf(width: number, height: number): [AnyCanvas, CanvasRenderingContext2D] {
  if (typeof OffscreenCanvas === 'function') {
    const c = new OffscreenCanvas(width, height);
    const ctx = c.getContext('2d');
    if (ctx) return [c, ctx as unknown as CanvasRenderingContext2D];
  }
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return [c, c.getContext('2d')!];
}

/** The library's steps used here (exported at run time; its type file lists only some). */
interface CompressionSteps {
  drawFileInCanvas(file: File, options: { fileType: string }): Promise<[unknown, AnyCanvas]>;
  isAutoOrientationInBrowser(): Promise<boolean>;
  getExifOrientation(file: File): Promise<number>;
  followExifOrientation(canvas: AnyCanvas, orientation: number): AnyCanvas;
  canvasToFile(
    canvas: AnyCanvas,
    type: string,
    name: string,
    lastModified: number,
    quality: number,
  ): Promise<Blob>;
  cleanupCanvasMemory(canvas: AnyCanvas): void;
}

export const compressToJpeg: ImageCompressor = async (file) => {
  const lib = (await import('browser-image-compression')).default as unknown as CompressionSteps;
  const [, drawn] = await lib.drawFileInCanvas(file, { fileType: 'image/jpeg' });
  // Browsers that do not turn a photo by its metadata when drawing it: turn it here.
  const oriented = (await lib.isAutoOrientationInBrowser())
    ? drawn
    : lib.followExifOrientation(drawn, await lib.getExifOrientation(file));
  const size = profilePhotoSize(oriented.width, oriented.height);
  let canvas: AnyCanvas = oriented;
  if (size.width !== oriented.width || size.height !== oriented.height) {
    const [c, ctx] = canvasOf(size.width, size.height);
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(oriented, 0, 0, size.width, size.height);
    lib.cleanupCanvasMemory(oriented);
    canvas = c;
  }
  const name = `${file.name}_compressed.jpg`;
  let quality = PROFILE_PHOTO_QUALITY;
  let out = await lib.canvasToFile(canvas, 'image/jpeg', name, file.lastModified, quality);
  for (let attempt = 1; attempt < PROFILE_PHOTO_ATTEMPTS && out.size > file.size; attempt++) {
    quality *= 0.95;
    out = await lib.canvasToFile(canvas, 'image/jpeg', name, file.lastModified, quality);
  }
  lib.cleanupCanvasMemory(canvas);
  if (out.size === 0) return null;
  return new File([out], name, { type: 'image/jpeg' });
};
