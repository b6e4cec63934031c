// Typed access to the fields of one stored document. Absent and null read alike
// (the layout's convention). A required field that is missing or of another type
// is a DataError: that read fails. An optional field of another type takes its
// default and is written to the debug log with its path, so one typo in operator
// content never blanks a whole screen, and still leaves a trace to find it by.
import {
  conformField,
  EXPECTED_OF,
  isAbsent,
  isMap,
  kindOf,
  type RecordShape,
  type Shaped,
} from '@vantelo/shared/layout/shape';
import { Timestamp } from '@vantelo/shared/values';

import { DataError } from './errors';

import type { DocumentData } from '../backend/ports';

/** Prefix of the debug-log line written for a mistyped optional field. */
export const MISTYPED_FIELD_LOG = 'Mistyped field: ';

let fieldLog: (line: string) => void = () => {};

/** Where mistyped optional fields are reported; set once at start-up. Returns the previous sink. */
export function setFieldLog(log: (line: string) => void): (line: string) => void {
  const previous = fieldLog;
  fieldLog = log;
  return previous;
}

export type FieldMap = { [field: string]: unknown };
export { isAbsent, isMap, kindOf };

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

  /** Logs a mistyped optional value; the caller then uses the field's default. */
  mistyped(field: string, expected: string, value: unknown): undefined {
    const e = new DataError(this.prefix + field, expected, this.path, kindOf(value));
    fieldLog(`${MISTYPED_FIELD_LOG}${e.message}; using its default`);
    return undefined;
  }

  private get<T>(field: string, expected: string, ok: (v: unknown) => v is T): T | undefined {
    const v = this.data[field];
    if (isAbsent(v)) return undefined;
    if (!ok(v)) return this.mistyped(field, expected, v);
    return v;
  }

  private req<T>(field: string, expected: string, ok: (v: unknown) => v is T): T {
    const v = this.data[field];
    if (isAbsent(v) || !ok(v)) this.fail(field, expected, v);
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

  /**
   * An array of strings. An element of another type reads as "" (and is logged),
   * so the other options keep their positions.
   */
  strList(field: string): string[] | undefined {
    const list = this.list(field);
    if (!list) return undefined;
    return list.map((v, i) => {
      if (typeof v === 'string') return v;
      this.mistyped(`${field}.${i}`, 'string', v);
      return '';
    });
  }

  /**
   * Every field of `shape`, conformed: a required field missing or mistyped
   * fails the read; a mistyped optional one is left out (its default applies)
   * and logged. Fields the shape does not name are not read.
   */
  shaped<S extends RecordShape>(shape: S): Shaped<S> {
    const out: Record<string, unknown> = {};
    for (const [field, spec] of Object.entries(shape)) {
      const r = conformField(spec, this.data[field], field, (name, expected, value) =>
        this.mistyped(name, expected, value),
      );
      if (r.ok && r.value !== undefined) {
        out[field] = r.value;
      } else if (spec.required) {
        this.fail(field, r.ok ? EXPECTED_OF[spec.kind] : r.expected, this.data[field]);
      } else if (!r.ok) {
        this.mistyped(field, r.expected, this.data[field]);
      }
    }
    return out as Shaped<S>;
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

/**
 * Reads `field` as an array of maps, each handed to `read` with its own Fields.
 * An element that is not a map fails the read: a record there lacks every
 * required field.
 */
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

/**
 * A copy of `items` sorted by their "index" (stable). For lists the app sorts
 * itself: an index that is not a finite number cannot be compared and sorts
 * last, in stored order. Lists a query orders keep the database's order.
 */
export function sortByIndex<T>(
  items: readonly T[],
  indexOf: (item: T) => unknown,
  direction: 'asc' | 'desc' = 'asc',
): T[] {
  const sign = direction === 'asc' ? 1 : -1;
  const key = (v: unknown): number | null =>
    typeof v === 'number' && Number.isFinite(v) ? v : null;
  return items
    .map((item, i) => ({ item, i, k: key(indexOf(item)) }))
    .sort((a, b) => {
      if (a.k === null || b.k === null) {
        return a.k === b.k ? a.i - b.i : a.k === null ? 1 : -1;
      }
      return sign * (a.k - b.k) || a.i - b.i;
    })
    .map((x) => x.item);
}
