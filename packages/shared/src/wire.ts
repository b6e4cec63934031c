// JSON form of document values between the local server and its clients. Plain JSON
// carries null, booleans, finite numbers, strings, arrays and maps; everything else is
// a one-key object whose key is a tag starting with "$". So that a user's map key can
// never be read as a tag, every map key starting with "$" travels with one more "$".
import { FieldSentinel, Timestamp } from './values';

export type Wire = null | boolean | number | string | Wire[] | { [key: string]: Wire };
export type WireMap = { [key: string]: Wire };

const TAG_TIMESTAMP = '$ts';
const TAG_NUMBER = '$num';
const TAG_SENTINEL = '$sv';

/** Deeper values than this are refused: they only serve to exhaust the stack. */
export const MAX_DEPTH = 64;

export class WireError extends Error {
  readonly code = 'invalid-argument';
  constructor(message: string) {
    super(message);
    this.name = 'WireError';
  }
}

const escapeKey = (key: string): string => (key.startsWith('$') ? `$${key}` : key);

function unescapeKey(key: string): string {
  if (!key.startsWith('$')) return key;
  if (!key.startsWith('$$')) throw new WireError(`Unknown value tag "${key}"`);
  return key.slice(1);
}

function describeField(field: string): string {
  return field === '' ? '' : ` (found in field ${field})`;
}

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Encodes a value of the app (Timestamp, Date, sentinels, arrays, maps) for the wire. */
export function encodeValue(value: unknown, field = '', depth = 0): Wire {
  if (depth > MAX_DEPTH) throw new WireError(`Value nested too deeply${describeField(field)}`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value;
    return { [TAG_NUMBER]: String(value) };
  }
  if (typeof value === 'object') {
    if (value instanceof Timestamp) return { [TAG_TIMESTAMP]: [value.seconds, value.nanoseconds] };
    if (value instanceof Date) {
      const ms = value.getTime();
      if (Number.isNaN(ms)) throw new WireError(`Invalid Date${describeField(field)}`);
      const t = Timestamp.fromMillis(ms);
      return { [TAG_TIMESTAMP]: [t.seconds, t.nanoseconds] };
    }
    if (value instanceof FieldSentinel) return { [TAG_SENTINEL]: value.kind };
    if (Array.isArray(value))
      return value.map((v, i) => encodeValue(v, `${field}[${i}]`, depth + 1));
    if (isPlainObject(value)) return encodeMap(value as Record<string, unknown>, field, depth + 1);
  }
  const kind =
    value === undefined
      ? 'undefined'
      : typeof value === 'object'
        ? 'a custom object'
        : typeof value;
  throw new WireError(`Unsupported field value: ${kind}${describeField(field)}`);
}

export function encodeMap(map: Record<string, unknown>, field = '', depth = 0): WireMap {
  const out: WireMap = {};
  for (const key of Object.keys(map)) {
    out[escapeKey(key)] = encodeValue(map[key], field === '' ? key : `${field}.${key}`, depth);
  }
  return out;
}

export type Decoded =
  null | boolean | number | string | Timestamp | FieldSentinel | Decoded[] | DecodedMap;
export type DecodedMap = { [key: string]: Decoded };

/**
 * Decodes a wire value. Sentinels are accepted only when `sentinels` is set (the server
 * reading a write); anything malformed throws a WireError naming the field.
 */
export function decodeValue(wire: unknown, sentinels = false, field = '', depth = 0): Decoded {
  if (depth > MAX_DEPTH) throw new WireError(`Value nested too deeply${describeField(field)}`);
  if (wire === null || typeof wire === 'boolean' || typeof wire === 'string') return wire;
  if (typeof wire === 'number') {
    if (!Number.isFinite(wire)) throw new WireError(`Invalid number${describeField(field)}`);
    return wire;
  }
  if (Array.isArray(wire))
    return wire.map((v, i) => decodeValue(v, sentinels, `${field}[${i}]`, depth + 1));
  if (typeof wire !== 'object') throw new WireError(`Invalid value${describeField(field)}`);
  const keys = Object.keys(wire);
  const tag =
    keys.length === 1 && keys[0]!.startsWith('$') && !keys[0]!.startsWith('$$') ? keys[0]! : null;
  if (tag === null) return decodeMap(wire, sentinels, field, depth + 1);
  const body = (wire as Record<string, unknown>)[tag];
  if (tag === TAG_TIMESTAMP) {
    if (!Array.isArray(body) || body.length !== 2) {
      throw new WireError(`Invalid timestamp${describeField(field)}`);
    }
    const [s, n] = body as unknown[];
    try {
      return new Timestamp(s as number, n as number);
    } catch {
      throw new WireError(`Invalid timestamp${describeField(field)}`);
    }
  }
  if (tag === TAG_NUMBER) {
    if (body === 'NaN') return NaN;
    if (body === 'Infinity') return Infinity;
    if (body === '-Infinity') return -Infinity;
    throw new WireError(`Invalid number${describeField(field)}`);
  }
  if (tag === TAG_SENTINEL && sentinels) {
    if (body === 'serverTimestamp') return FieldSentinel.SERVER_TIMESTAMP;
    if (body === 'delete') return FieldSentinel.DELETE;
  }
  throw new WireError(`Unsupported value "${tag}"${describeField(field)}`);
}

export function decodeMap(wire: unknown, sentinels = false, field = '', depth = 0): DecodedMap {
  if (wire === null || typeof wire !== 'object' || Array.isArray(wire)) {
    throw new WireError(`Expected a map of fields${describeField(field)}`);
  }
  const out: DecodedMap = {};
  for (const [wireKey, v] of Object.entries(wire)) {
    const key = unescapeKey(wireKey);
    const value = decodeValue(v, sentinels, field === '' ? key : `${field}.${key}`, depth);
    // A key "__proto__" must become an own property, not the object's prototype.
    if (key === '__proto__') {
      Object.defineProperty(out, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      out[key] = value;
    }
  }
  return out;
}

/** A document as the server sends it: its full path and its wire-encoded fields. */
export interface WireDoc {
  path: string;
  data: WireMap;
}

/**
 * A query as the client sends it; `startAfter` carries the cursor's ordered values, and the
 * path of the document they came from. Without a path the cursor starts after every
 * document whose ordered fields equal the values.
 */
export interface WireQuery {
  collection: string;
  where: { field: string; value: Wire }[];
  orderBy: { field: string; direction: 'asc' | 'desc' }[];
  limit?: number;
  startAfter?: { values: Wire[]; path?: string };
}

/** The answer of `/api/db/count`: how many documents the query would return. */
export interface WireCount {
  count: number;
}

export type WireWrite =
  | { op: 'set'; path: string; data: WireMap; merge?: boolean }
  | { op: 'update'; path: string; data: WireMap }
  | { op: 'add'; collection: string; data: WireMap };

/** The error body of every refused request: `{ error: { code, message } }`. */
export interface WireErrorBody {
  error: { code: string; message: string };
}
