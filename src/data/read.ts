// Typed access to the fields of one stored document. Absent and null read alike
// (the layout's convention); a value of another type is a DataError, whether the
// field is required or has a default, so broken content shows up at the read
// instead of as a wrong picture on screen.
import { Timestamp } from '../backend/values';

import { DataError } from './errors';

import type { DocumentData } from '../backend/ports';

export type FieldMap = { [field: string]: unknown };

/** The kind of a stored value, as named in DataError messages. */
export function kindOf(v: unknown): string {
  if (v === undefined) return 'missing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (v instanceof Timestamp) return 'timestamp';
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'number';
  if (typeof v === 'object') return 'map';
  return typeof v;
}

export const isAbsent = (v: unknown): v is null | undefined => v === undefined || v === null;

export function isMap(v: unknown): v is FieldMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);
}

/** Last segment of a slash-separated document path: the document id. */
export function docId(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

/**
 * Reads the fields of one map (a document, or a map nested in one). `prefix` is
 * put before field names in errors, e.g. "questions.2." for the third question.
 */
export class Fields {
  constructor(
    readonly data: DocumentData,
    readonly path: string,
    readonly prefix = '',
  ) {}

  has(field: string): boolean {
    return !isAbsent(this.data[field]);
  }

  raw(field: string): unknown {
    return this.data[field];
  }

  fail(field: string, expected: string, value: unknown): never {
    throw new DataError(this.prefix + field, expected, this.path, kindOf(value));
  }

  private get<T>(field: string, expected: string, ok: (v: unknown) => v is T): T | undefined {
    const v = this.data[field];
    if (isAbsent(v)) return undefined;
    if (!ok(v)) this.fail(field, expected, v);
    return v;
  }

  private req<T>(field: string, expected: string, ok: (v: unknown) => v is T): T {
    const v = this.get(field, expected, ok);
    if (v === undefined) this.fail(field, expected, this.data[field]);
    return v;
  }

  str(field: string): string | undefined {
    return this.get(field, 'string', isString);
  }
  reqStr(field: string): string {
    return this.req(field, 'string', isString);
  }

  int(field: string): number | undefined {
    return this.get(field, 'int', isInt);
  }
  reqInt(field: string): number {
    return this.req(field, 'int', isInt);
  }

  num(field: string): number | undefined {
    return this.get(field, 'number', isNumber);
  }
  reqNum(field: string): number {
    return this.req(field, 'number', isNumber);
  }

  bool(field: string): boolean | undefined {
    return this.get(field, 'bool', isBool);
  }
  reqBool(field: string): boolean {
    return this.req(field, 'bool', isBool);
  }

  ts(field: string): Timestamp | undefined {
    return this.get(field, 'timestamp', isTs);
  }
  reqTs(field: string): Timestamp {
    return this.req(field, 'timestamp', isTs);
  }

  list(field: string): unknown[] | undefined {
    return this.get(field, 'array', Array.isArray);
  }

  map(field: string): FieldMap | undefined {
    return this.get(field, 'map', isMap);
  }

  /** An array whose every element is a string. */
  strList(field: string): string[] | undefined {
    const list = this.list(field);
    if (!list) return undefined;
    list.forEach((v, i) => {
      if (typeof v !== 'string') this.fail(`${field}.${i}`, 'string', v);
    });
    return list as string[];
  }

  /** Fields of a map nested at `field.i` (array element) or `field` (map value). */
  nested(data: FieldMap, name: string): Fields {
    return new Fields(data, this.path, `${this.prefix}${name}.`);
  }
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isTs = (v: unknown): v is Timestamp => v instanceof Timestamp;

/** Reads `field` as an array of maps, each handed to `read` with its own Fields. */
export function readMapList<T>(
  f: Fields,
  field: string,
  read: (item: Fields, position: number) => T,
): T[] | undefined {
  const list = f.list(field);
  if (!list) return undefined;
  return list.map((v, i) => {
    if (!isMap(v)) f.fail(`${field}.${i}`, 'map', v);
    return read(f.nested(v, `${field}.${i}`), i);
  });
}
