// Documents as the local client holds them between the wire and the ports: decoded
// fields, the snapshots the ports hand out, and queries in the form the server reads.
import { type Fields } from '@vantelo/shared/documentValues';
import { decodeMap, encodeValue, type WireMap, type WireQuery } from '@vantelo/shared/wire';

import { ClientError } from '../errors';

import type {
  DocumentData,
  DocumentSnapshot,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from '../ports';

/** A document of a query's result: where it is and its decoded fields. */
export interface Doc {
  path: string;
  data: Fields;
}

/** A query's documents, and whether they are every kept one of its collection (not its own result). */
export interface DocList {
  docs: Doc[];
  scan?: true;
}

function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function snapshot(path: string, data: Fields | null): DocumentSnapshot {
  return {
    id: idOf(path),
    path,
    exists: data !== null,
    data: () => (data === null ? undefined : (data as DocumentData)),
  };
}

export function querySnapshot(docs: Doc[]): QuerySnapshot {
  const list = docs.map((d) => snapshot(d.path, d.data) as QueryDocumentSnapshot);
  return { docs: list, empty: list.length === 0, size: list.length };
}

export const decoded = (data: WireMap | null): Fields | null =>
  data === null ? null : (decodeMap(data) as Fields);

function fieldAt(data: DocumentData | undefined, path: string): unknown {
  let cur: unknown = data;
  for (const name of path.split('.')) {
    if (cur === null || typeof cur !== 'object' || !Object.prototype.hasOwnProperty.call(cur, name))
      return undefined;
    cur = (cur as Record<string, unknown>)[name];
  }
  return cur;
}

/** A query as the server reads it: filter values encoded, the cursor as ordered values. */
export function wireQuery(q: Query): WireQuery {
  const w: WireQuery = {
    collection: q.collection,
    where: q.where.map((f) => ({ field: f.field, value: encodeValue(f.value, f.field) })),
    orderBy: q.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
  };
  if (q.limit !== undefined) w.limit = q.limit;
  if (q.startAfterValues) {
    w.startAfter = {
      values: q.startAfterValues.map((v, i) => encodeValue(v, `cursor value ${i}`)),
    };
  } else if (q.startAfter) {
    const data = q.startAfter.data();
    w.startAfter = {
      path: q.startAfter.path,
      // The cursor is the document's ordered values as this client last saw them.
      values: q.orderBy.map((o) => {
        const v = fieldAt(data, o.field);
        if (v === undefined) {
          throw new ClientError(
            'invalid-argument',
            `startAfter(): the document has no field "${o.field}" to order by`,
          );
        }
        return encodeValue(v, o.field);
      }),
    };
  }
  return w;
}
