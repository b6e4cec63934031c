// The profile photo's JPEG encoder: browser-image-compression, on the page's own
// thread (its worker would fetch the library from a CDN), loaded on first use.
import type { Options } from 'browser-image-compression';

/** Re-encodes a picture as a JPEG; resolves null when it produced nothing. */
export type ImageCompressor = (file: File) => Promise<File | null>;

/** Quality 0.3, longest side at most 1000 px, orientation from the photo's metadata, none kept. */
export const PROFILE_PHOTO_OPTIONS: Options = {
  fileType: 'image/jpeg',
  initialQuality: 0.3,
  maxWidthOrHeight: 1000,
  maxIteration: 5,
  preserveExif: false,
  useWebWorker: false,
};

/** JPEG files begin with the start-of-image marker FF D8 FF. */
export async function isJpeg(blob: Blob): Promise<boolean> {
  const head = new Uint8Array(await blob.slice(0, 3).arrayBuffer());
  return head.length === 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

export const compressToJpeg: ImageCompressor = async (file) => {
  const { default: imageCompression } = await import('browser-image-compression');
  const out = await imageCompression(file, PROFILE_PHOTO_OPTIONS);
  if (out.size === 0) return null;
  return new File([out], `${file.name}_compressed.jpg`, { type: 'image/jpeg' });
};
