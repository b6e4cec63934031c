// How a write changes a document. A merge and an update both come down to a list of
// leaf operations (set this field path to a value, or delete it), applied in order to a
// copy of the old fields; a plain set replaces them. Stored documents are shared with
// readers and live queries, so nothing here mutates the old fields.
import {
  checkFieldNames,
  fieldPath,
  isMap,
  storedTimestamp,
  type Fields,
  type Value,
} from './documentValues';
import { invalid } from './errors';
import { FieldSentinel, Timestamp } from './values';

import type { Decoded, DecodedMap } from './wire';

type LeafOp = { path: string[]; value: Value } | { path: string[]; remove: true };

const DELETE_MISUSE = 'deleteField() can only be used with update() and set() with {merge: true}';

/**
 * Replaces server-timestamp sentinels and keeps timestamps to the microsecond, as the
 * cloud database does; a delete sentinel is refused (it only works as a leaf).
 */
function resolve(v: Decoded, now: Timestamp, inArray: boolean): Value {
  if (v instanceof Timestamp) return storedTimestamp(v);
  if (v instanceof FieldSentinel) {
    if (v.kind === 'delete')
      throw invalid(inArray ? 'deleteField() is not supported inside arrays' : DELETE_MISUSE);
    if (inArray) throw invalid('serverTimestamp() is not supported inside arrays');
    return now;
  }
  if (Array.isArray(v)) {
    return v.map((e) => {
      if (Array.isArray(e))
        throw invalid('Nested arrays are not supported: an array cannot hold an array');
      return resolve(e, now, true);
    });
  }
  if (isMap(v)) {
    const out: Fields = {};
    for (const k of Object.keys(v)) out[k] = resolve(v[k]!, now, inArray);
    return out;
  }
  return v as Value;
}

/**
 * Applies leaf operations to a copy of the old fields. Each map on a written path is
 * copied once, the first time an operation goes through it; later operations write
 * into that copy, so a merge of n leaves costs O(n), not O(n) copies of the document.
 */
function applyOps(old: Fields, ops: LeafOp[]): Fields {
  const owned = new Set<Fields>();
  const own = (m: Fields): Fields => {
    if (owned.has(m)) return m;
    const copy: Fields = { ...m };
    owned.add(copy);
    return copy;
  };
  const root = own(old);
  for (const op of ops) {
    const { path } = op;
    const last = path[path.length - 1]!;
    if ('remove' in op) {
      // Deleting a field whose parent is missing changes nothing and creates nothing.
      let probe: Value | undefined = root;
      for (let i = 0; i < path.length - 1 && isMap(probe); i++) probe = probe[path[i]!];
      if (!isMap(probe) || !Object.prototype.hasOwnProperty.call(probe, last)) continue;
    }
    let cur = root;
    for (let i = 0; i < path.length - 1; i++) {
      const name = path[i]!;
      const child = cur[name];
      let next: Fields;
      if (isMap(child)) {
        next = own(child);
      } else {
        next = {};
        owned.add(next);
      }
      cur[name] = next;
      cur = next;
    }
    if ('remove' in op) delete cur[last];
    else cur[last] = op.value;
  }
  return root;
}

/** The fields of a plain set: the data itself, sentinels resolved. */
export function applySet(data: DecodedMap, now: Timestamp): Fields {
  checkFieldNames(data);
  return resolve(data, now, false) as Fields;
}

function mergeLeaves(data: DecodedMap, now: Timestamp, prefix: string[], out: LeafOp[]): void {
  for (const key of Object.keys(data)) {
    const v = data[key]!;
    const path = [...prefix, key];
    if (v === FieldSentinel.DELETE) out.push({ path, remove: true });
    else if (isMap(v) && Object.keys(v).length > 0) mergeLeaves(v, now, path, out);
    // An empty map is a leaf of its own: it replaces whatever the field held.
    else out.push({ path, value: resolve(v, now, false) });
  }
}

/** A set with merge: every leaf named is written, nested maps merge, others stay. */
export function applyMerge(old: Fields | null, data: DecodedMap, now: Timestamp): Fields {
  checkFieldNames(data);
  const ops: LeafOp[] = [];
  mergeLeaves(data, now, [], ops);
  return applyOps(old ?? {}, ops);
}

/** An update: keys are dotted field paths, each value replaces that field whole. */
export function applyUpdate(old: Fields, data: DecodedMap, now: Timestamp): Fields {
  const ops: LeafOp[] = [];
  for (const key of Object.keys(data)) {
    const path = fieldPath(key);
    const v = data[key]!;
    if (v === FieldSentinel.DELETE) {
      ops.push({ path, remove: true });
    } else {
      checkFieldNames(v);
      ops.push({ path, value: resolve(v, now, false) });
    }
  }
  const joined = ops.map((o) => o.path.join('\u0000')).sort();
  for (let i = 1; i < joined.length; i++) {
    const prev = joined[i - 1]!;
    const cur = joined[i]!;
    if (cur === prev || cur.startsWith(`${prev}\u0000`)) {
      throw invalid(
        `Field paths "${prev.replaceAll('\u0000', '.')}" and "${cur.replaceAll('\u0000', '.')}" conflict`,
      );
    }
  }
  return applyOps(old, ops);
}
