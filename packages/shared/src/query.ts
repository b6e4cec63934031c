// Queries over one collection: equality filters, ordering on fields (with the document
// id as the final key, in the direction of the last ordering), a cursor and a limit.
import {
  collectionSegments,
  compareStrings,
  compareValues,
  docSegments,
  fieldPath,
  getField,
  parentOf,
  storedValue,
} from './documentValues';
import { invalid } from './errors';
import { FieldSentinel } from './values';
import { decodeValue, encodeValue } from './wire';

import type { StoredDoc } from './document';
import type { Value } from './documentValues';

export interface ParsedQuery {
  readonly collection: string;
  readonly where: ReadonlyArray<{ readonly path: string[]; readonly value: Value }>;
  readonly orderBy: ReadonlyArray<{ readonly path: string[]; readonly desc: boolean }>;
  /** The id's direction: that of the last ordering, ascending without any. */
  readonly idDesc: boolean;
  readonly limit: number | null;
  /** `id` null: after every document whose ordered fields equal `values`. */
  readonly startAfter: { readonly values: Value[]; readonly id: string | null } | null;
  /** A canonical text of the query: equal for queries that always give the same result. */
  readonly key: string;
}

const MAX_CONSTRAINTS = 100;

function plainValue(raw: unknown, what: string): Value {
  const v = decodeValue(raw, false, what);
  if (v instanceof FieldSentinel) throw invalid(`${what} cannot be a sentinel`);
  // Compared with stored values, so taken to the same precision.
  return storedValue(v as Value);
}

/** Validates a query as sent by a client and brings it into the form the store runs. */
export function parseQuery(raw: unknown): ParsedQuery {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw))
    throw invalid('Expected a query object');
  const q = raw as Record<string, unknown>;
  collectionSegments(q.collection);
  const collection = q.collection as string;
  const whereRaw = q.where ?? [];
  const orderRaw = q.orderBy ?? [];
  if (!Array.isArray(whereRaw) || whereRaw.length > MAX_CONSTRAINTS)
    throw invalid('"where" must be a list of filters');
  if (!Array.isArray(orderRaw) || orderRaw.length > MAX_CONSTRAINTS)
    throw invalid('"orderBy" must be a list of orderings');

  const where = whereRaw.map((w: unknown, i) => {
    if (w === null || typeof w !== 'object') throw invalid(`Filter ${i} must be an object`);
    const f = w as Record<string, unknown>;
    if (!('value' in f)) throw invalid(`Filter ${i} has no value`);
    return { path: fieldPath(f.field), value: plainValue(f.value, `the value of filter ${i}`) };
  });
  const orderBy = orderRaw.map((o: unknown, i) => {
    if (o === null || typeof o !== 'object') throw invalid(`Ordering ${i} must be an object`);
    const f = o as Record<string, unknown>;
    if (f.direction !== 'asc' && f.direction !== 'desc') {
      throw invalid(`Ordering ${i} must have the direction "asc" or "desc"`);
    }
    return { path: fieldPath(f.field), desc: f.direction === 'desc' };
  });
  const ordered = new Set<string>();
  for (const o of orderBy) {
    const name = o.path.join('.');
    if (ordered.has(name)) throw invalid(`A query cannot order by the field "${name}" twice`);
    ordered.add(name);
  }

  let limit: number | null = null;
  if (q.limit !== undefined && q.limit !== null) {
    if (typeof q.limit !== 'number' || !Number.isInteger(q.limit) || q.limit < 1) {
      throw invalid('A limit must be a positive whole number');
    }
    limit = q.limit;
  }

  let startAfter: ParsedQuery['startAfter'] = null;
  if (q.startAfter !== undefined && q.startAfter !== null) {
    const c = q.startAfter as Record<string, unknown>;
    if (typeof c !== 'object' || !Array.isArray(c.values))
      throw invalid('A cursor must hold "values" and "path"');
    if (c.values.length !== orderBy.length) {
      throw invalid('A cursor must hold one value for each ordering of the query');
    }
    let id: string | null = null;
    if (c.path !== undefined) {
      docSegments(c.path);
      if (parentOf(c.path as string) !== collection)
        throw invalid('A cursor must be a document of the queried collection');
      const path = c.path as string;
      id = path.slice(path.lastIndexOf('/') + 1);
    } else if (orderBy.length === 0) {
      throw invalid('A cursor of values needs an ordering');
    }
    startAfter = { values: c.values.map((v, i) => plainValue(v, `cursor value ${i}`)), id };
  }

  const idDesc = orderBy.length > 0 && orderBy[orderBy.length - 1]!.desc;
  // Built from what was parsed, never from the raw request: whatever else a client
  // sends along (deeply nested junk included) is not looked at.
  const key = JSON.stringify([
    collection,
    where.map((w) => [w.path, encodeValue(w.value)]),
    orderBy.map((o) => [o.path, o.desc]),
    limit,
    startAfter ? [startAfter.values.map((v) => encodeValue(v)), startAfter.id] : null,
  ]);
  return { collection, where, orderBy, idDesc, limit, startAfter, key };
}

export function matches(q: ParsedQuery, doc: StoredDoc): boolean {
  for (const w of q.where) {
    const v = getField(doc.data, w.path);
    if (v === undefined || compareValues(v, w.value) !== 0) return false;
  }
  for (const o of q.orderBy) if (getField(doc.data, o.path) === undefined) return false;
  return true;
}

/** Orders two matching documents as the query lists them. */
export function compareDocs(q: ParsedQuery, a: StoredDoc, b: StoredDoc): number {
  for (const o of q.orderBy) {
    const c = compareValues(getField(a.data, o.path)!, getField(b.data, o.path)!);
    if (c !== 0) return o.desc ? -c : c;
  }
  const c = compareStrings(a.id, b.id);
  return q.idDesc ? -c : c;
}

/** Whether a matching document lies after the query's cursor. */
export function afterCursor(q: ParsedQuery, doc: StoredDoc): boolean {
  const cursor = q.startAfter;
  if (!cursor) return true;
  for (let i = 0; i < q.orderBy.length; i++) {
    const o = q.orderBy[i]!;
    const c = compareValues(getField(doc.data, o.path)!, cursor.values[i]!);
    if (c !== 0) return (o.desc ? -c : c) > 0;
  }
  if (cursor.id === null) return false;
  const c = compareStrings(doc.id, cursor.id);
  return (q.idDesc ? -c : c) > 0;
}

/** Runs a query over the documents of its collection. */
export function runQuery(q: ParsedQuery, docs: Iterable<StoredDoc>): StoredDoc[] {
  const out: StoredDoc[] = [];
  for (const d of docs) if (matches(q, d) && afterCursor(q, d)) out.push(d);
  out.sort((a, b) => compareDocs(q, a, b));
  if (q.limit !== null && out.length > q.limit) out.length = q.limit;
  return out;
}
