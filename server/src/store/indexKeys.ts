// Order-preserving byte keys for stored values: comparing two keys byte by byte (as
// SQLite compares BLOBs) gives the same answer as comparing the values in the store's
// cross-type order (null < booleans < numbers < timestamps < strings < arrays < maps),
// and equal values have equal keys. The keys let SQLite answer filters, orderings and
// cursors from an index instead of reading the documents.
import { isMap, type Fields, type Value } from '@vantelo/shared/documentValues';
import { Timestamp } from '@vantelo/shared/values';

/** Keys are cut here; a cut key only narrows the candidates, the exact value decides. */
export const MAX_KEY_BYTES = 1500;

// Type bytes in the order of the types; 0 ends an array or a map and so sorts first.
const END = 0x00;
const NULL = 0x05;
const FALSE = 0x0a;
const TRUE = 0x0b;
const NAN = 0x0f;
const NUMBER = 0x10;
const TIMESTAMP = 0x14;
const STRING = 0x19;
const ARRAY = 0x32;
const MAP = 0x37;

class KeyWriter {
  private buf = Buffer.allocUnsafe(64);
  len = 0;
  constructor(private readonly max: number) {}

  get full(): boolean {
    return this.len >= this.max;
  }

  private room(n: number): void {
    if (this.len + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.len + n));
    this.buf.copy(next, 0, 0, this.len);
    this.buf = next;
  }

  byte(b: number): void {
    this.room(1);
    this.buf[this.len++] = b;
  }

  bytes(b: Buffer): void {
    this.room(b.length);
    b.copy(this.buf, this.len);
    this.len += b.length;
  }

  done(): Buffer {
    return Buffer.from(this.buf.subarray(0, Math.min(this.len, this.max)));
  }
}

/**
 * A string in code point order: UTF-8, with lone surrogates written as their own
 * three-byte forms (so that they keep their place), 0x00 escaped as 00 FF, and 00 01 at
 * the end, which sorts below every continuation.
 */
function writeString(w: KeyWriter, s: string): void {
  for (let i = 0; i < s.length && !w.full; i++) {
    let c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      }
    }
    if (c === 0) {
      w.byte(0x00);
      w.byte(0xff);
    } else if (c < 0x80) {
      w.byte(c);
    } else if (c < 0x800) {
      w.byte(0xc0 | (c >> 6));
      w.byte(0x80 | (c & 0x3f));
    } else if (c < 0x10000) {
      w.byte(0xe0 | (c >> 12));
      w.byte(0x80 | ((c >> 6) & 0x3f));
      w.byte(0x80 | (c & 0x3f));
    } else {
      w.byte(0xf0 | (c >> 18));
      w.byte(0x80 | ((c >> 12) & 0x3f));
      w.byte(0x80 | ((c >> 6) & 0x3f));
      w.byte(0x80 | (c & 0x3f));
    }
  }
  w.byte(0x00);
  w.byte(0x01);
}

const f64 = Buffer.allocUnsafe(8);

/** A double as 8 bytes in numeric order: positive ones with the sign bit set, negative ones inverted. */
function writeNumber(w: KeyWriter, n: number): void {
  if (Number.isNaN(n)) {
    w.byte(NAN);
    return;
  }
  w.byte(NUMBER);
  f64.writeDoubleBE(n === 0 ? 0 : n, 0); // -0 equals 0
  if (f64[0]! & 0x80) for (let i = 0; i < 8; i++) f64[i] = ~f64[i]! & 0xff;
  else f64[0] = f64[0]! | 0x80;
  w.bytes(f64);
}

function writeTimestamp(w: KeyWriter, t: Timestamp): void {
  w.byte(TIMESTAMP);
  const b = Buffer.allocUnsafe(12);
  // Seconds of years 1 to 9999 fit easily in 53 bits; offset to keep them positive.
  b.writeBigUInt64BE(BigInt(t.seconds) + 0x8000000000000000n, 0);
  b.writeUInt32BE(t.nanoseconds, 8);
  w.bytes(b);
}

function writeValue(w: KeyWriter, v: Value): void {
  if (w.full) return;
  if (v === null) return w.byte(NULL);
  switch (typeof v) {
    case 'boolean':
      return w.byte(v ? TRUE : FALSE);
    case 'number':
      return writeNumber(w, v);
    case 'string':
      w.byte(STRING);
      return writeString(w, v);
  }
  if (v instanceof Timestamp) return writeTimestamp(w, v);
  if (Array.isArray(v)) {
    w.byte(ARRAY);
    for (const e of v) {
      if (w.full) return;
      writeValue(w, e);
    }
    return w.byte(END);
  }
  w.byte(MAP);
  const m = v as Fields;
  // Maps compare key by key in key order, so the key writes the entries in that order.
  const keys = Object.keys(m).sort(compareKeyOrder);
  for (const k of keys) {
    if (w.full) return;
    writeString(w, k);
    writeValue(w, m[k]!);
  }
  w.byte(END);
}

/** Code point order of map keys (as the store compares them). */
function compareKeyOrder(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 0xd800) x = x >= 0xe000 ? x - 0x800 : x + 0x2000;
    if (y >= 0xd800) y = y >= 0xe000 ? y - 0x800 : y + 0x2000;
    return x < y ? -1 : 1;
  }
  return a.length - b.length;
}

export interface IndexKey {
  key: Buffer;
  /** The value was longer than a key holds: equal keys may stand for different values. */
  cut: boolean;
}

export function indexKey(v: Value, max = MAX_KEY_BYTES): IndexKey {
  const w = new KeyWriter(max + 1);
  writeValue(w, v);
  const cut = w.len > max;
  const key = w.done();
  return { key: cut ? key.subarray(0, max) : key, cut };
}

/** A document's index entries for the given top-level fields (those it has). */
export function indexEntries(
  data: Fields,
  fields: Iterable<string>,
): { field: string; key: Buffer }[] {
  const out: { field: string; key: Buffer }[] = [];
  if (!isMap(data)) return out;
  for (const field of fields) {
    const v = Object.prototype.hasOwnProperty.call(data, field) ? data[field] : undefined;
    if (v === undefined) continue;
    out.push({ field, key: indexKey(v).key });
  }
  return out;
}
