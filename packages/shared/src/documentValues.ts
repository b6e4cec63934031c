// Value semantics of the document store: the cross-type order, equality as filters see
// it, field paths, document paths and the stored size of a document. They follow the
// cloud database the app was written for, so that both backends answer a query alike.
import { invalid } from './errors';
import { FieldSentinel, Timestamp } from './values';

import type { Decoded } from './wire';

/** A stored value: what a decoded write holds once its sentinels have been applied. */
export type Value = null | boolean | number | string | Timestamp | Value[] | Fields;
export type Fields = { [key: string]: Value };

export function isMap(v: unknown): v is Fields {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof Timestamp) &&
    !(v instanceof FieldSentinel)
  );
}

const enum Rank {
  Null = 0,
  Boolean = 1,
  Number = 2,
  Timestamp = 3,
  String = 4,
  Array = 5,
  Map = 6,
}

function rank(v: Value): Rank {
  if (v === null) return Rank.Null;
  switch (typeof v) {
    case 'boolean':
      return Rank.Boolean;
    case 'number':
      return Rank.Number;
    case 'string':
      return Rank.String;
  }
  if (v instanceof Timestamp) return Rank.Timestamp;
  return Array.isArray(v) ? Rank.Array : Rank.Map;
}

/**
 * Compares strings in UTF-8 byte order, which is code point order. UTF-16 code units
 * differ from it only where a surrogate meets a unit at or above U+E000: shifting the
 * surrogates above U+FFFF's units restores the order without encoding anything.
 */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 0xd800) x = x >= 0xe000 ? x - 0x800 : x + 0x2000;
    if (y >= 0xd800) y = y >= 0xe000 ? y - 0x800 : y + 0x2000;
    return x < y ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts below every other number and equals itself.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function sortedKeys(m: Fields): string[] {
  return Object.keys(m).sort(compareStrings);
}

/** The total order over all values: null < booleans < numbers < timestamps < strings < arrays < maps. */
export function compareValues(a: Value, b: Value): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case Rank.Null:
      return 0;
    case Rank.Boolean:
      return a === b ? 0 : a ? 1 : -1;
    case Rank.Number:
      return compareNumbers(a as number, b as number);
    case Rank.String:
      return compareStrings(a as string, b as string);
    case Rank.Timestamp: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      if (x.seconds !== y.seconds) return x.seconds < y.seconds ? -1 : 1;
      return x.nanoseconds === y.nanoseconds ? 0 : x.nanoseconds < y.nanoseconds ? -1 : 1;
    }
    case Rank.Array: {
      const x = a as Value[];
      const y = b as Value[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i]!, y[i]!);
        if (c !== 0) return c;
      }
      return x.length === y.length ? 0 : x.length < y.length ? -1 : 1;
    }
    case Rank.Map: {
      const x = a as Fields;
      const y = b as Fields;
      const kx = sortedKeys(x);
      const ky = sortedKeys(y);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const k = compareStrings(kx[i]!, ky[i]!);
        if (k !== 0) return k;
        const c = compareValues(x[kx[i]!]!, y[ky[i]!]!);
        if (c !== 0) return c;
      }
      return kx.length === ky.length ? 0 : kx.length < ky.length ? -1 : 1;
    }
  }
}

/** Timestamps span years 1 to 9999, as in the cloud database. */
const MIN_SECONDS = -62_135_596_800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253_402_300_799; // 9999-12-31T23:59:59Z

/** A timestamp as the store keeps it: to the microsecond, finer digits dropped; out of range is refused. */
export function storedTimestamp(t: Timestamp): Timestamp {
  if (t.seconds < MIN_SECONDS || t.seconds > MAX_SECONDS)
    throw invalid(`Timestamp seconds out of range: ${t.seconds} (years 1 to 9999 only)`);
  const ns = t.nanoseconds - (t.nanoseconds % 1000);
  return ns === t.nanoseconds ? t : new Timestamp(t.seconds, ns);
}

/** A value as the store keeps it (timestamps to the microsecond), at any depth. */
export function storedValue(v: Value): Value {
  if (v instanceof Timestamp) return storedTimestamp(v);
  if (Array.isArray(v)) return v.map(storedValue);
  if (isMap(v)) {
    const out: Fields = {};
    for (const k of Object.keys(v)) out[k] = storedValue(v[k]!);
    return out;
  }
  return v;
}

/** Equality as an equality filter sees it: 1 equals 1.0, NaN equals NaN, no coercion between kinds. */
export const valuesEqual = (a: Value, b: Value): boolean => compareValues(a, b) === 0;

// ---- text sizes ----

/**
 * UTF-8 bytes of a text, as Node's Buffer.byteLength counts them (a lone surrogate is the
 * three bytes of U+FFFD). This module also runs in the browser, where there is no Buffer:
 * the app checks paths and runs queries over what the device keeps.
 */
export function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && isLowSurrogate(s.charCodeAt(i + 1))) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

const isLowSurrogate = (c: number): boolean => c >= 0xdc00 && c <= 0xdfff;

// Node's own count where there is one (the server): native, and much faster on long texts.
const nodeBuffer = (globalThis as { Buffer?: { byteLength(s: string): number } }).Buffer;
const byteLength: (s: string) => number = nodeBuffer ? (s) => nodeBuffer.byteLength(s) : utf8Length;

// ---- document and collection paths ----

const MAX_SEGMENT_BYTES = 1500;
const MAX_SEGMENTS = 100;

function checkSegment(seg: string, path: string): void {
  if (seg === '') throw invalid(`Invalid path "${path}": empty segment`);
  if (seg === '.' || seg === '..')
    throw invalid(`Invalid path "${path}": "${seg}" is not a valid id`);
  if (seg.includes('\0')) throw invalid(`Invalid path "${path}": ids cannot contain NUL`);
  if (/^__.*__$/.test(seg))
    throw invalid(`Invalid path "${path}": ids of the form __x__ are reserved`);
  if (byteLength(seg) > MAX_SEGMENT_BYTES) throw invalid(`Invalid path "${path}": id too long`);
}

function segments(path: unknown, what: string): string[] {
  if (typeof path !== 'string' || path === '')
    throw invalid(`A ${what} path must be a non-empty string`);
  const segs = path.split('/');
  if (segs.length > MAX_SEGMENTS) throw invalid(`Invalid path "${path}": too many segments`);
  for (const s of segs) checkSegment(s, path);
  return segs;
}

/** Validates a document path (an even number of segments: collection/doc/collection/doc...). */
export function docSegments(path: unknown): string[] {
  const segs = segments(path, 'document');
  if (segs.length % 2 !== 0) {
    throw invalid(
      `Invalid document path "${String(path)}": it must have an even number of segments`,
    );
  }
  return segs;
}

/** Validates a collection path (an odd number of segments). */
export function collectionSegments(path: unknown): string[] {
  const segs = segments(path, 'collection');
  if (segs.length % 2 !== 1) {
    throw invalid(
      `Invalid collection path "${String(path)}": it must have an odd number of segments`,
    );
  }
  return segs;
}

export function parentOf(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

// ---- field names and field paths ----

export function checkFieldName(name: string, where: string): void {
  if (name === '') throw invalid(`Invalid field name: empty${where}`);
  if (/^__.*__$/.test(name))
    throw invalid(`Invalid field name "${name}": names of the form __x__ are reserved`);
}

/** Splits a dotted field path ("m.n.deep") into its names. */
export function fieldPath(path: unknown): string[] {
  if (typeof path !== 'string' || path === '')
    throw invalid('A field path must be a non-empty string');
  // A dotted path has no way to quote these; a field whose name holds one can only be
  // written as a map key, never named in an update, a filter or an ordering.
  if (/[~*/[\]]/.test(path)) {
    throw invalid(
      `Invalid field path "${path}": paths must not contain '~', '*', '/', '[', or ']'`,
    );
  }
  const names = path.split('.');
  for (const n of names) {
    if (n === '') throw invalid(`Invalid field path "${path}": empty name`);
    checkFieldName(n, ` in "${path}"`);
  }
  return names;
}

/** The value at a field path, or undefined when a name on the way is missing. */
export function getField(data: Fields, path: readonly string[]): Value | undefined {
  let cur: Value | undefined = data;
  for (const name of path) {
    if (!isMap(cur) || !Object.prototype.hasOwnProperty.call(cur, name)) return undefined;
    cur = cur[name];
  }
  return cur;
}

/** Checks every map key of a write, at every depth. */
export function checkFieldNames(v: Decoded, where = ''): void {
  if (Array.isArray(v)) {
    for (const e of v) checkFieldNames(e, where);
  } else if (isMap(v)) {
    for (const k of Object.keys(v)) {
      checkFieldName(k, where);
      checkFieldNames(v[k]!, where);
    }
  }
}

// ---- stored size ----

const stringSize = (s: string): number => byteLength(s) + 1;

/**
 * Sizes values as they are stored, every value at least one byte: an empty map or list
 * is no free lunch, or a body of millions of them would pass as a small document.
 * Counts map keys and list elements on the way, and stops once either bound is passed.
 */
class Sizer {
  size = 0;
  entries = 0;
  constructor(
    private readonly maxSize: number,
    private readonly maxEntries: number,
  ) {}

  private get over(): boolean {
    return this.size > this.maxSize || this.entries > this.maxEntries;
  }

  value(v: Value): void {
    if (v === null || typeof v === 'boolean') this.size += 1;
    else if (typeof v === 'number') this.size += 8;
    else if (typeof v === 'string') this.size += stringSize(v);
    else if (v instanceof Timestamp) this.size += 8;
    else if (Array.isArray(v)) {
      this.size += 1;
      for (const e of v) {
        this.entries++;
        if (this.over) return;
        this.value(e);
      }
    } else this.map(v);
  }

  map(m: Fields): void {
    this.size += 1;
    for (const k of Object.keys(m)) {
      this.entries++;
      this.size += stringSize(k);
      if (this.over) return;
      this.value(m[k]!);
    }
  }
}

export const MAX_DOCUMENT_BYTES = 1_048_576;
/** Map keys and list elements of one document, at every depth (each is an index entry in the cloud database). */
export const MAX_DOCUMENT_ENTRIES = 40_000;
/**
 * Top-level fields of one document: each is a row of the field index, written with the
 * document. Records of the app hold a few dozen; nested maps hold the rest.
 */
export const MAX_TOP_LEVEL_FIELDS = 1000;

/** The stored size of a document (its name, its fields and 32 bytes of overhead) and its entry count. */
export function documentSize(path: string, data: Fields): { size: number; entries: number } {
  const sizer = new Sizer(MAX_DOCUMENT_BYTES, MAX_DOCUMENT_ENTRIES);
  sizer.size = 16 + 32;
  for (const seg of path.split('/')) sizer.size += stringSize(seg);
  sizer.map(data);
  return { size: sizer.size, entries: sizer.entries };
}

/**
 * Refuses a write's data (still in wire form, as parsed from JSON) that holds more map
 * keys and list elements than a document may: counted before anything is decoded, and
 * given up on as soon as the count passes.
 */
export function checkWireEntries(raw: unknown, max: number): void {
  let n = 0;
  const stack: unknown[] = [raw];
  while (stack.length > 0) {
    const v = stack.pop();
    if (v === null || typeof v !== 'object') continue;
    const children = Array.isArray(v) ? v : Object.values(v);
    n += children.length;
    if (n > max)
      throw invalid(
        `A document cannot hold more than ${max.toLocaleString('en-US')} fields and array elements.`,
      );
    for (const c of children) if (c !== null && typeof c === 'object') stack.push(c);
  }
}
