// Whether an upload is a JPEG picture and not just a file that starts like one: its
// segments are walked from the start-of-image marker to the end-of-image marker, the
// frame's declared size is held against a pixel cap (what every viewer of the photo
// would have to decode), and the tables, frame and scans a decoder needs must all be
// there. Nothing is decoded: the walk is linear in the file's size and allocates nothing.

/** Far above the app's own photos (1000 pixels on the longer side), far below a decompression bomb. */
export const MAX_JPEG_PIXELS = 4096 * 4096;

export type JpegVerdict =
  | { ok: true; width: number; height: number }
  | { ok: false; reason: 'not-jpeg' | 'too-many-pixels' };

const NOT_JPEG: JpegVerdict = { ok: false, reason: 'not-jpeg' };

/** Start-of-frame markers: every SOFn but DHT (C4), JPG (C8) and DAC (CC). */
const isFrame = (m: number): boolean =>
  m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
const isRestart = (m: number): boolean => m >= 0xd0 && m <= 0xd7;

export function checkJpeg(b: Uint8Array, maxPixels = MAX_JPEG_PIXELS): JpegVerdict {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return NOT_JPEG;
  let i = 2;
  let frame: { width: number; height: number } | null = null;
  let quant = false;
  let huffman = false;
  let scans = 0;
  for (;;) {
    if (i >= b.length || b[i] !== 0xff) return NOT_JPEG;
    // Any number of fill bytes may precede a marker.
    while (i < b.length && b[i] === 0xff) i++;
    if (i >= b.length) return NOT_JPEG;
    const marker = b[i++]!;
    if (marker === 0xd9) break;
    if (marker === 0x00 || marker === 0xd8 || isRestart(marker) || marker === 0x01) return NOT_JPEG;
    if (i + 2 > b.length) return NOT_JPEG;
    const length = (b[i]! << 8) | b[i + 1]!;
    if (length < 2 || i + length > b.length) return NOT_JPEG;
    const body = i + 2;
    if (isFrame(marker)) {
      if (frame !== null || length < 8) return NOT_JPEG;
      const height = (b[body + 1]! << 8) | b[body + 2]!;
      const width = (b[body + 3]! << 8) | b[body + 4]!;
      const components = b[body + 5]!;
      if (width === 0 || height === 0 || components < 1 || components > 4) return NOT_JPEG;
      if (length !== 8 + 3 * components) return NOT_JPEG;
      if (width * height > maxPixels) return { ok: false, reason: 'too-many-pixels' };
      frame = { width, height };
    } else if (marker === 0xdb) quant = true;
    else if (marker === 0xc4) huffman = true;
    i += length;
    if (marker !== 0xda) continue;
    // A scan: its header, then entropy-coded data up to the next marker. Inside the data
    // a 0xFF byte is followed only by a stuffed 0x00 or a restart marker.
    if (frame === null || !quant) return NOT_JPEG;
    scans++;
    for (;;) {
      if (i >= b.length) return NOT_JPEG;
      if (b[i] !== 0xff) {
        i++;
        continue;
      }
      const next = b[i + 1];
      if (next === undefined) return NOT_JPEG;
      if (next === 0x00 || isRestart(next)) {
        i += 2;
        continue;
      }
      if (next === 0xff) {
        i++;
        continue;
      }
      break;
    }
  }
  // Arithmetic-coded frames (SOF9 and up) carry no Huffman tables; the app's never are.
  if (frame === null || scans === 0 || !huffman) return NOT_JPEG;
  // Nothing may follow the end of the image but padding.
  for (; i < b.length; i++) if (b[i] !== 0x00) return NOT_JPEG;
  return { ok: true, ...frame };
}
