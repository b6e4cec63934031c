// Documents on the local server: reads and writes over HTTP in the shared wire format,
// live documents and queries over the live channel.
import {
  decodeMap,
  encodeMap,
  encodeValue,
  type WireDoc,
  type WireMap,
  type WireQuery,
} from '@vantelo/shared/wire';

import { LocalStoreError } from './errors';

import type {
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from '../ports';
import type { Call } from './http';
import type { LiveChannel } from './live';

function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function snapshot(path: string, data: WireMap | null): DocumentSnapshot {
  return {
    id: idOf(path),
    path,
    exists: data !== null,
    data: () => (data === null ? undefined : (decodeMap(data) as DocumentData)),
  };
}

function querySnapshot(docs: WireDoc[]): QuerySnapshot {
  const list = docs.map((d) => snapshot(d.path, d.data) as QueryDocumentSnapshot);
  return { docs: list, empty: list.length === 0, size: list.length };
}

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
  if (q.startAfter) {
    const data = q.startAfter.data();
    w.startAfter = {
      path: q.startAfter.path,
      // The cursor is the document's ordered values as this client last saw them.
      values: q.orderBy.map((o) => {
        const v = fieldAt(data, o.field);
        if (v === undefined) {
          throw new LocalStoreError(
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

export function createLocalDocumentStore(call: Call, live: LiveChannel): DocumentStore {
  return {
    async getDoc(path) {
      const res = (await call('POST', '/api/db/get', { path })) as { doc: WireDoc | null };
      return snapshot(path, res.doc?.data ?? null);
    },
    async getDocs(q) {
      const res = (await call('POST', '/api/db/query', { query: wireQuery(q) })) as {
        docs: WireDoc[];
      };
      return querySnapshot(res.docs);
    },
    onDoc(path, next, error) {
      return live.subscribe(
        { path },
        (m) => next(snapshot(path, (m.doc as WireDoc | null)?.data ?? null)),
        (e) => error?.(e),
      );
    },
    onQuery(q, next, error) {
      let wq: WireQuery;
      try {
        wq = wireQuery(q);
      } catch (e) {
        queueMicrotask(() => error?.(e as Error));
        return () => undefined;
      }
      return live.subscribe(
        { query: wq },
        (m) => next(querySnapshot(m.docs as WireDoc[])),
        (e) => error?.(e),
      );
    },
    async setDoc(path, data, options) {
      await call('POST', '/api/db/write', {
        op: 'set',
        path,
        data: encodeMap(data),
        merge: options?.merge === true,
      });
    },
    async updateDoc(path, data) {
      await call('POST', '/api/db/write', { op: 'update', path, data: encodeMap(data) });
    },
    async addDoc(collection, data) {
      const res = (await call('POST', '/api/db/write', {
        op: 'add',
        collection,
        data: encodeMap(data),
      })) as {
        path: string;
      };
      return idOf(res.path);
    },
  };
}
