// Record shapes: what each field of a stored record must hold. One shape serves
// the app's reader (Fields.shaped) and the content tool's check, so what the app
// refuses to show and what the importer refuses to publish cannot drift apart.
import { Timestamp } from '../values';

/**
 * The value kinds of the layout. "strings": an array of strings; "text": a string,
 * or a number or bool shown as its text; "texts": an array of those;
 * "stringOrNumber": an identity kept as it is; "any": anything.
 */
export type FieldKind =
  | 'string'
  | 'int'
  | 'number'
  | 'bool'
  | 'timestamp'
  | 'map'
  | 'array'
  | 'strings'
  | 'text'
  | 'texts'
  | 'stringOrNumber'
  | 'any';

export interface FieldSpec {
  readonly kind: FieldKind;
  /** What a form or the field reference calls it, with its unit: "Duration (minutes)". */
  readonly label: string;
  /** A line more about it, where the label cannot say enough. */
  readonly help?: string;
  /** The only texts it may hold (a "string" field); the content check refuses others. */
  readonly values?: readonly string[];
  /** Every reader fails without it. */
  readonly required?: true;
  /** Only the named reader fails without it; the content check demands it everywhere. */
  readonly requiredBy?: string;
  /** 'array': the shape of each element (a record). 'map': the shape of each record in each list it holds. */
  readonly of?: RecordShape;
}

export type RecordShape = { readonly [field: string]: FieldSpec };

interface KindTypes {
  string: string;
  int: number;
  number: number;
  bool: boolean;
  timestamp: Timestamp;
  map: { [field: string]: unknown };
  array: unknown[];
  strings: string[];
  text: string;
  texts: string[];
  stringOrNumber: string | number;
  any: unknown;
}

type RequiredKeys<S extends RecordShape> = {
  [K in keyof S]: S[K] extends { required: true } ? K : never;
}[keyof S];

/** The conformed values of a shape: required fields always there, the others when readable. */
export type Shaped<S extends RecordShape> = {
  -readonly [K in RequiredKeys<S>]: KindTypes[S[K]['kind']];
} & {
  -readonly [K in Exclude<keyof S, RequiredKeys<S>>]?: KindTypes[S[K]['kind']];
};

/** Builds a shape, keeping its literal types for Shaped. */
export const shape = <const S extends RecordShape>(s: S): S => s;

// Field spec builders, so shapes read as a table: `[T.duration]: num('Duration (minutes)')`.
type More = { readonly help?: string };
const field =
  <K extends FieldKind>(kind: K) =>
  (label: string, more: More = {}) =>
    ({ kind, label, ...more }) as { readonly kind: K; readonly label: string } & More;
export const str = field('string');
export const int = field('int');
export const num = field('number');
export const bool = field('bool');
export const ts = field('timestamp');
export const strings = field('strings');
export const text = field('text');
export const texts = field('texts');
export const map = field('map');
export const stringOrNumber = field('stringOrNumber');
export const anyValue = field('any');
/** A text that is one of `values`. */
export const oneOf = (label: string, values: readonly string[], more: More = {}) =>
  ({ ...str(label, more), values }) as const;
export const required = <F extends FieldSpec>(f: F): F & { required: true } => ({
  ...f,
  required: true,
});
export const requiredBy = <F extends FieldSpec>(reader: string, f: F): F => ({
  ...f,
  requiredBy: reader,
});
export const listOf = <S extends RecordShape>(label: string, of: S, more: More = {}) =>
  ({ kind: 'array', label, of, ...more }) as const;
export const mapOfListsOf = <S extends RecordShape>(label: string, of: S, more: More = {}) =>
  ({ kind: 'map', label, of, ...more }) as const;

/** The kind of a stored value, as named in messages. */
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

export function isMap(v: unknown): v is { [field: string]: unknown } {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);
}

/** How each kind is named in messages. */
export const EXPECTED_OF: Record<FieldKind, string> = {
  string: 'string',
  int: 'int',
  number: 'number',
  bool: 'bool',
  timestamp: 'timestamp',
  map: 'map',
  array: 'array',
  strings: 'array',
  text: 'string',
  texts: 'array',
  stringOrNumber: 'string or number',
  any: 'value',
};

const asText = (v: unknown): string | undefined =>
  typeof v === 'string'
    ? v
    : typeof v === 'number' || typeof v === 'boolean'
      ? String(v)
      : undefined;

/** Reports an element that breaks its list's kind; the element then reads as "". */
export type ElementIssue = (field: string, expected: string, value: unknown) => void;

export type Conformed = { ok: true; value: unknown } | { ok: false; expected: string };

/**
 * One field's value against its spec. Absent gives {ok, undefined}. Elements of
 * string lists that break the kind are reported and read as "". Records inside
 * arrays are not looked into here: their readers (or checkRecord) do that.
 */
export function conformField(
  spec: FieldSpec,
  v: unknown,
  field: string,
  element: ElementIssue,
): Conformed {
  if (isAbsent(v)) return { ok: true, value: undefined };
  const bad: Conformed = { ok: false, expected: EXPECTED_OF[spec.kind] };
  switch (spec.kind) {
    case 'string':
      return typeof v === 'string' ? { ok: true, value: v } : bad;
    case 'int':
      return typeof v === 'number' && Number.isInteger(v) ? { ok: true, value: v } : bad;
    case 'number':
      return typeof v === 'number' && Number.isFinite(v) ? { ok: true, value: v } : bad;
    case 'bool':
      return typeof v === 'boolean' ? { ok: true, value: v } : bad;
    case 'timestamp':
      return v instanceof Timestamp ? { ok: true, value: v } : bad;
    case 'map':
      return isMap(v) ? { ok: true, value: v } : bad;
    case 'array':
      return Array.isArray(v) ? { ok: true, value: v } : bad;
    case 'text': {
      const t = asText(v);
      return t === undefined ? bad : { ok: true, value: t };
    }
    case 'strings':
    case 'texts': {
      if (!Array.isArray(v)) return bad;
      const each =
        spec.kind === 'strings' ? (e: unknown) => (typeof e === 'string' ? e : undefined) : asText;
      return {
        ok: true,
        value: v.map((e, i) => {
          const t = each(e);
          if (t !== undefined) return t;
          // A hole in a list of option texts shows as an empty option, not an error.
          if (!(spec.kind === 'texts' && isAbsent(e))) element(`${field}.${i}`, 'string', e);
          return '';
        }),
      };
    }
    case 'stringOrNumber':
      return typeof v === 'string' || typeof v === 'number' ? { ok: true, value: v } : bad;
    case 'any':
      return { ok: true, value: v };
  }
}

/** One problem the content check found. */
export interface ShapeIssue {
  /** Document path. */
  path: string;
  /** Dotted field name ("questions.3.options.1"). */
  field: string;
  problem: string;
}

/**
 * Everything in `data` that breaks `shape`, the strict reading the content tool
 * applies before publishing: a missing field that any reader requires, and every
 * value of another type, required or not, down into records held in lists.
 */
export function checkRecord(
  shape: RecordShape,
  data: { [field: string]: unknown },
  path: string,
  prefix = '',
): ShapeIssue[] {
  const issues: ShapeIssue[] = [];
  const a = (expected: string) => `${/^[aeiou]/i.test(expected) ? 'an' : 'a'} ${expected}`;
  const add = (field: string, expected: string, value: unknown, requiredBy?: string) =>
    issues.push({
      path,
      field: prefix + field,
      problem:
        value === undefined
          ? `is missing: ${a(expected)} is required${requiredBy ? ` (by the ${requiredBy})` : ''}`
          : `must be ${a(expected)}, not ${describe(value)}`,
    });
  const records = (list: unknown[], name: string, of: RecordShape) =>
    list.forEach((e, i) => {
      if (isMap(e)) issues.push(...checkRecord(of, e, path, `${prefix}${name}.${i}.`));
      else add(`${name}.${i}`, 'map', e);
    });
  for (const [field, spec] of Object.entries(shape)) {
    const v = data[field];
    if (isAbsent(v)) {
      // A stored null is still listed by the query that needs the field; only
      // a reader that requires it outright fails on null.
      if (spec.required || (spec.requiredBy && v === undefined)) {
        add(field, EXPECTED_OF[spec.kind], undefined, spec.required ? undefined : spec.requiredBy);
      }
      continue;
    }
    const r = conformField(spec, v, field, add);
    if (!r.ok) {
      add(field, r.expected, v);
      continue;
    }
    if (spec.of && spec.kind === 'array') records(v as unknown[], field, spec.of);
    if (spec.of && spec.kind === 'map') {
      for (const [key, list] of Object.entries(v as object)) {
        if (Array.isArray(list)) records(list, `${field}.${key}`, spec.of);
        else if (!isAbsent(list)) add(`${field}.${key}`, 'array', list);
      }
    }
  }
  return issues;
}

function describe(v: unknown): string {
  const k = kindOf(v);
  if (k === 'string') return `the string ${JSON.stringify(v)}`;
  if (k === 'int' || k === 'number' || k === 'bool' || k === 'boolean') return `${k} ${String(v)}`;
  return `${/^[aeiou]/.test(k) ? 'an' : 'a'} ${k}`;
}
