// Finds the record kind of a path, once: by its collection, whose kind (and what the
// pattern's "*" hold) is kept for the collections in use, so a burst of writes to one
// collection costs one map look-up each. Built from the kinds listed in kinds.ts, which
// may not claim the same collection twice.
import { parentOf } from '@vantelo/shared/documentValues';
import { collectionOf, PATHS, type PathKind } from '@vantelo/shared/layout/paths';
import {
  NO_QUERY_FIELDS,
  QUERY_FIELDS,
  queryFieldSet,
  type QueryFieldSet,
} from '@vantelo/shared/layout/queryFields';

import { RECORD_KINDS } from './kinds';

import type { Located, RecordKind } from './kind';

interface Entry {
  readonly kind: RecordKind;
  /** The collection's pattern, segment by segment. */
  readonly segments: readonly string[];
  /** The documents' last segment when the pattern names it ("appupdate"), else null. */
  readonly id: string | null;
  readonly queryFields: QueryFieldSet;
}

/** A collection as the registry found it: by a pattern, below a kind's root, or not at all. */
type Found = { entry: Entry; ids: readonly string[] } | { root: RecordKind } | null;

const byShape = new Map<string, Entry[]>();
const roots = new Map<string, RecordKind>();
const shapeKey = (n: number, first: string): string => `${n}/${first}`;

function declare(kinds: readonly RecordKind[]): void {
  const claimed = new Map<string, string>();
  const claim = (what: string, kind: RecordKind): void => {
    const other = claimed.get(what);
    if (other !== undefined) throw new Error(`${what} is claimed by ${other} and ${kind.name}`);
    claimed.set(what, kind.name);
  };
  for (const kind of kinds) {
    for (const p of kind.paths) {
      const pattern: string = PATHS[p];
      const collection = collectionOf(pattern);
      claim(collection, kind);
      const segments = collection.split('/');
      const last = pattern.slice(collection.length + 1);
      const entries: readonly string[] =
        (QUERY_FIELDS as Partial<Record<PathKind, readonly string[]>>)[p] ?? [];
      const key = shapeKey(segments.length, segments[0]!);
      let list = byShape.get(key);
      if (!list) byShape.set(key, (list = []));
      list.push({
        kind,
        segments,
        id: last === '*' ? null : last,
        queryFields: queryFieldSet(entries),
      });
    }
    for (const root of kind.below ?? []) {
      claim(`${root}/**`, kind);
      roots.set(root, kind);
    }
  }
}

declare(RECORD_KINDS);

function find(collection: string): Found {
  const s = collection.split('/');
  for (const e of byShape.get(shapeKey(s.length, s[0]!)) ?? []) {
    const ids: string[] = [];
    let ok = true;
    for (let i = 0; i < s.length && ok; i++) {
      if (e.segments[i] === '*') ids.push(s[i]!);
      else ok = e.segments[i] === s[i];
    }
    if (ok) return { entry: e, ids };
  }
  const root = roots.get(s[0]!);
  return root ? { root } : null;
}

/** Collections whose kind is kept: far more than are written or queried at once. */
const MAX_KEPT = 4096;
const kept = new Map<string, Found>();

function found(collection: string): Found {
  let f = kept.get(collection);
  if (f === undefined) {
    f = find(collection);
    if (kept.size >= MAX_KEPT) kept.clear();
    kept.set(collection, f);
  }
  return f;
}

const below = (kind: RecordKind): Located => ({ kind, ids: [], queryFields: NO_QUERY_FIELDS });

/** The kind of a collection (with its pattern's ids), or null when no kind holds it. */
export function locateCollection(collection: string): Located | null {
  const f = found(collection);
  if (f === null) return null;
  if ('root' in f) return below(f.root);
  return { kind: f.entry.kind, ids: f.ids, queryFields: f.entry.queryFields };
}

/** The kind of a document (with its pattern's ids), or null when no kind holds it. */
export function locateDoc(path: string): Located | null {
  const collection = parentOf(path);
  const f = found(collection);
  if (f === null) return null;
  if ('root' in f) return below(f.root);
  const id = path.slice(collection.length + 1);
  const e = f.entry;
  if (e.id === null) return { kind: e.kind, ids: [...f.ids, id], queryFields: e.queryFields };
  if (e.id === id) return { kind: e.kind, ids: f.ids, queryFields: e.queryFields };
  const root = roots.get(path.slice(0, path.indexOf('/')));
  return root ? below(root) : null;
}

/** The fields a collection may be queried by (none where no kind holds it). */
export const declaredQueryFields = (collection: string): QueryFieldSet =>
  locateCollection(collection)?.queryFields ?? NO_QUERY_FIELDS;

/** Whether documents of the collection are of `kind` (the change listeners ask this). */
export const collectionIs = (collection: string, kind: RecordKind): boolean =>
  locateCollection(collection)?.kind === kind;
