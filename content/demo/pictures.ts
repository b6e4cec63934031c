// The demo's pictures, drawn in code: SVG for illustrations and a minimal PNG
// encoder (deflate + CRC) for the raster pictures, so no binary asset has to be
// taken from anywhere.
import { deflateSync } from 'node:zlib';

// ---------------------------------------------------------------- PNG

type RGBA = [number, number, number, number];

/**
 * Entry n is the remainder that byte value n leaves after eight reflected CRC-32 steps, so crc32
 * can take a whole byte at a time. For n = 128, seven steps only shift the value down to 1, and
 * the eighth finds the low bit set and leaves the polynomial itself, 0xedb88320.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR in JavaScript gives a signed 32-bit number; the zero shift turns it back into an
    // unsigned one.
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Starts from all ones and inverts at the end, as PNG's CRC-32 requires, so an empty input gives
 * 0. The final unsigned shift matters because writeUInt32BE in chunk throws on a negative number.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  // The mask keeps the index within 0 to 255, so the lookup hits an entry each time and the cast
  // to number holds.
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out one PNG chunk as length, type, data and checksum. The length counts the data alone,
 * while the checksum covers type and data together, which is why the head is split in two at byte
 * 4. The type has to be four ASCII characters to fill its slot. With empty data, as for IEND, the
 * result is 12 bytes long.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const body = Buffer.concat([head.subarray(4), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, crc]);
}

/** Encodes a picture given by a pixel function as an RGBA PNG. */
export function png(width: number, height: number, pixel: (x: number, y: number) => RGBA): Buffer {
  // Each row holds one filter byte and then four bytes per pixel. The flag, 360 wide and 240 high,
  // needs 1441 bytes a row and 345840 in all.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    raw[row] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      // The picture is sampled at pixel centres, so the top left pixel is asked for at (0.5, 0.5).
      // The drawing functions below rely on this for even edges and thin lines.
      const [r, g, b, a] = pixel(x + 0.5, y + 0.5);
      // A byte buffer keeps only the low eight bits of a number and drops fractions, so the pixel
      // function has to return channels from 0 to 255; 256 would be stored as 0.
      raw.set([r, g, b, a], row + 1 + x * 4);
    }
  }
  // The header is 13 bytes: two four-byte sizes, then the five single-byte settings from offset 8.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter, no interlace
  // The signature must come first, then IHDR, the image data and IEND in this order, or decoders
  // reject the file.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

/**
 * Expects the full "#rrggbb" form and skips the hash: "#ff9933" gives 255, 153, 51 and an opaque
 * alpha. A short form such as "#fff" would leave the last channel NaN.
 */
const hex = (h: string, a = 255): RGBA => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
  a,
];

/**
 * Projects the point onto the line through both ends and measures to the nearest spot on the
 * segment. The two ends must differ, since the squared length is the divisor.
 */
function distToSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number) {
  const dx = bx - ax;
  const dy = by - ay;
  // Clamping keeps the nearest spot between the ends. From (40, 280) to (280, 280), the point
  // (300, 280) projects to about 1.08, is held at 1 and so lies 20 from the segment.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** The national flag: saffron, white and green bands, a navy wheel of 24 spokes. */
export function flagPng(): Buffer {
  const w = 360;
  const h = 240;
  const cx = w / 2;
  const cy = h / 2;
  // The rim reaches radius 36 around y = 120, from 84 to 156, so the wheel stays inside the white
  // band between 80 and 160.
  const r = 34;
  return png(w, h, (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    // The wheel is tested before the bands, because the first match decides the pixel's colour.
    // The rim is four pixels thick, from radius 32 to 36.
    if (d <= r + 2 && d >= r - 2) return hex('#000080');
    if (d <= 4) return hex('#000080');
    if (d < r) {
      const angle = Math.atan2(y - cy, x - cx);
      const step = (2 * Math.PI) / 24;
      // The remainder of a negative angle is negative, so a step is added and the remainder taken
      // again. With spokes 15 degrees apart, -4 degrees becomes 11, and the smaller of 11 and 15 -
      // 11 gives the 4 degrees to the nearest spoke.
      const off = Math.abs(((angle % step) + step) % step);
      // Angle times radius is the arc length, so a spoke stays about 2.4 pixels wide from hub to
      // rim instead of fanning out.
      if (Math.min(off, step - off) * d < 1.2) return hex('#000080');
    }
    if (y < h / 3) return hex('#ff9933');
    if (y < (2 * h) / 3) return hex('#ffffff');
    return hex('#138808');
  });
}

/** A right triangle with legs 6 and 8 drawn as unit ticks on a grid. */
export function trianglePng(): Buffer {
  // One unit is 30 pixels, so the legs measure 240 across and 180 up. Since y grows downwards, the
  // upper corner is at 280 - 180 = 100.
  const unit = 30;
  const ox = 40;
  const oy = 280;
  const a: [number, number] = [ox, oy];
  const b: [number, number] = [ox + 8 * unit, oy];
  const c: [number, number] = [ox, oy - 6 * unit];
  return png(320, 320, (x, y) => {
    const edges = [
      distToSegment(x, y, ...a, ...b),
      distToSegment(x, y, ...a, ...c),
      distToSegment(x, y, ...b, ...c),
    ];
    // Edges win over the right-angle mark, and the mark over the grid, so the order of these tests
    // sets what is drawn on top.
    if (Math.min(...edges) < 2) return hex('#1f2a7a');
    // right-angle mark
    if (
      x >= ox &&
      x <= ox + 16 &&
      y <= oy &&
      y >= oy - 16 &&
      (Math.abs(x - ox - 16) < 1.5 || Math.abs(y - oy + 16) < 1.5)
    ) {
      return hex('#e53935');
    }
    // Pixel centres lie at halves, so only the column or row 0.5 past a multiple of the unit falls
    // under 0.8, which makes the grid lines one pixel wide. The bounds keep the grid to the right
    // of and above the right-angled corner.
    if (
      (Math.abs((x - ox) % unit) < 0.8 || Math.abs((oy - y) % unit) < 0.8) &&
      x >= ox &&
      y <= oy
    ) {
      return hex('#dfe3f5');
    }
    return hex('#ffffff');
  });
}

/** A round avatar: a head and shoulders on a coloured disc, transparent outside. */
export function avatarPng(background: string, skin: string, hair: string): Buffer {
  const s = 128;
  return png(s, s, (x, y) => {
    // Must come first: it cuts everything below to the disc, including the shoulders, whose
    // ellipse runs past the bottom of the picture.
    if (Math.hypot(x - s / 2, y - s / 2) > s / 2) return [0, 0, 0, 0];
    const head = Math.hypot(x - 64, y - 54);
    // The hair is the part of the head circle above y = 44, so it has to be tested before the
    // skin.
    if (head < 24 && y < 44) return hex(hair);
    if (head < 24) return hex(skin);
    // Dividing by the half axes turns the ellipse test into a unit circle test. The shoulders
    // start at y = 82, just under the head's lower end at 78, and share the hair colour.
    if (Math.hypot((x - 64) / 44, (y - 122) / 40) < 1) return hex(hair);
    return hex(background);
  });
}

/** The welcome notice's banner: a brand-blue band with soft circles. */
export function bannerPng(): Buffer {
  const w = 400;
  const h = 200;
  return png(w, h, (x, y) => {
    // Runs from 0 at the left to 1 at the right and blends the red and green channels; at x = 200
    // the colour is 98, 100, 232.
    const t = x / w;
    const base: RGBA = [Math.round(78 + 40 * t), Math.round(90 + 20 * t), 232, 255];
    const circles: [number, number, number][] = [
      [60, 40, 70],
      [340, 170, 90],
      [250, 30, 30],
    ];
    for (const [cx, cy, r] of circles) {
      // Lightening adds 30 to a red of at most 118 and a green of at most 110, so both stay well
      // under 255.
      if (Math.hypot(x - cx, y - cy) < r) return [base[0] + 30, base[1] + 30, 245, 255];
    }
    return base;
  });
}

// ---------------------------------------------------------------- SVG

const svg = (w: number, h: number, body: string): Buffer =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`,
    'utf8',
  );

/**
 * The ampersand has to be replaced first, or the ones brought in by "&lt;" and "&gt;" would be
 * escaped again. Quotes are left alone, so the result suits element text and not attribute values.
 */
const escapeXml = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A square subject picture: a gradient and a simple emblem. */
export function subjectSvg(from: string, to: string, emblem: string): Buffer {
  // The emblem is SVG markup and goes in as it is, without escaping. It takes its white stroke and
  // lack of fill from the group around it.
  return svg(
    300,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="300" height="300" fill="url(#g)"/>` +
      `<circle cx="40" cy="40" r="70" fill="#fff" opacity="0.12"/><circle cx="270" cy="260" r="50" fill="#fff" opacity="0.12"/>` +
      `<g fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round">${emblem}</g>`,
  );
}

/**
 * Fragments drawn for a 300 by 300 square around the centre (150, 150), not pictures on their own.
 * They need a parent group that sets the stroke; a shape that wants a fill, such as the atom's
 * nucleus, has to set it itself.
 */
export const EMBLEMS = {
  // scales of justice
  polity:
    '<path d="M150 70v140M100 210h100M90 110h120"/><path d="M90 110l-30 60h60zM210 110l-30 60h60z"/>',
  // a domed monument
  history: '<path d="M80 210h140M95 210v-60h110v60M110 150a40 40 0 0 1 80 0M150 110v-20"/>',
  // a globe
  geography:
    '<circle cx="150" cy="150" r="70"/><path d="M80 150h140M150 80c-40 40-40 100 0 140M150 80c40 40 40 100 0 140"/>',
  // an atom
  science:
    '<ellipse cx="150" cy="150" rx="80" ry="30"/><ellipse cx="150" cy="150" rx="80" ry="30" transform="rotate(60 150 150)"/><ellipse cx="150" cy="150" rx="80" ry="30" transform="rotate(-60 150 150)"/><circle cx="150" cy="150" r="6" fill="#fff"/>',
  // pi and a triangle
  maths: '<path d="M90 110h90M110 110v90M160 110v90M200 200l40-80 30 80z"/>',
  // a number sequence of dots
  reasoning:
    '<circle cx="90" cy="150" r="12"/><circle cx="150" cy="150" r="20"/><circle cx="220" cy="150" r="30"/><path d="M70 220h160"/>',
  // a book
  book: '<path d="M80 90h60a10 10 0 0 1 10 10v110a10 10 0 0 0-10-10H80zM220 90h-60a10 10 0 0 0-10 10v110a10 10 0 0 1 10-10h60z"/>',
};

/** A 16:9 quiz thumbnail with a title in English. */
export function thumbnailSvg(from: string, to: string, title: string, emblem: string): Buffer {
  // The emblem is scaled first and then moved, so its centre (150, 150) lands at (495, 175), in
  // the right part of the thumbnail. The title is one SVG text line that doesn't wrap, so it has
  // to be short.
  return svg(
    640,
    360,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="640" height="360" fill="url(#g)"/>` +
      `<circle cx="560" cy="60" r="120" fill="#fff" opacity="0.1"/>` +
      `<g transform="translate(360 40) scale(0.9)" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round">${emblem}</g>` +
      `<text x="40" y="300" font-family="sans-serif" font-size="44" font-weight="700" fill="#fff">${escapeXml(title)}</text>`,
  );
}

/** A boxed list of statements: the question picture in one language. */
export function statementsSvg(heading: string, lines: string[]): Buffer {
  // Each statement adds 56 to the height. Four statements give 314, with baselines at 104, 160,
  // 216 and 272; an empty list leaves just the heading in a box 90 high.
  const h = 90 + lines.length * 56;
  const body = lines
    .map(
      (l, i) =>
        `<text x="36" y="${104 + i * 56}" font-family="sans-serif" font-size="24" fill="#1b1b1f">${escapeXml(l)}</text>`,
    )
    .join('');
  return svg(
    640,
    h,
    `<rect x="4" y="4" width="632" height="${h - 8}" rx="18" fill="#f8f9fd" stroke="#4e5ae8" stroke-width="4"/>` +
      `<text x="36" y="54" font-family="sans-serif" font-size="26" font-weight="700" fill="#4e5ae8">${escapeXml(heading)}</text>${body}`,
  );
}

/** A bar chart of values by year, labelled in one language. */
export function barChartSvg(title: string, unit: string, bars: [string, number][]): Buffer {
  // Bars are scaled against the largest value, so at least one value has to be above zero for the
  // division to work.
  const max = Math.max(...bars.map(([, v]) => v));
  const body = bars
    .map(([label, v], i) => {
      // The largest value is 200 high. With a maximum of 50, a value of 25 gets a bar of 100
      // starting at y = 170, and its number sits 10 above that.
      const bh = Math.round((v / max) * 200);
      // Each bar has a slot of 120, of which it fills 70; adding 35 centres its texts.
      const x = 80 + i * 120;
      return (
        `<rect x="${x}" y="${270 - bh}" width="70" height="${bh}" rx="6" fill="#4e5ae8"/>` +
        `<text x="${x + 35}" y="${260 - bh}" text-anchor="middle" font-family="sans-serif" font-size="20" fill="#1b1b1f">${v}</text>` +
        `<text x="${x + 35}" y="300" text-anchor="middle" font-family="sans-serif" font-size="20" fill="#555">${escapeXml(label)}</text>`
      );
    })
    .join('');
  // The width follows the number of bars: three give 440, with the base line ending at 420.
  return svg(
    80 + bars.length * 120,
    340,
    `<rect width="100%" height="100%" fill="#fff"/>` +
      `<text x="40" y="36" font-family="sans-serif" font-size="24" font-weight="700" fill="#1b1b1f">${escapeXml(title)} (${escapeXml(unit)})</text>` +
      `<path d="M60 270H${60 + bars.length * 120}" stroke="#999" stroke-width="2"/>${body}`,
  );
}

/** Small shape pictures used as option images. */
export function shapeSvg(kind: 'circle' | 'triangle' | 'square' | 'hexagon'): Buffer {
  // The keys have to match the kinds in the parameter type. Each shape leaves room inside the 120
  // square for half of its stroke, so no edge is clipped.
  const shapes = {
    circle: '<circle cx="60" cy="60" r="42"/>',
    triangle: '<path d="M60 16l46 84H14z"/>',
    square: '<rect x="18" y="18" width="84" height="84"/>',
    hexagon: '<path d="M60 14l40 23v46l-40 23-40-23V37z"/>',
  };
  return svg(120, 120, `<g fill="#ffcc80" stroke="#e65100" stroke-width="5">${shapes[kind]}</g>`);
}
