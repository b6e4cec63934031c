// Reads of the local client: from the server while it answers, else from what this device
// kept of the signed-in account (the documents and query results last seen), always with
// the writes still queued applied on top.
import { makeDoc, type StoredDoc } from '@vantelo/shared/document';
import { parentOf, type Fields } from '@vantelo/shared/documentValues';
import { ENDPOINTS } from '@vantelo/shared/endpoints';
import { parseQuery, runQuery } from '@vantelo/shared/query';
import { decodeMap, type WireDoc, type WireMap, type WireQuery } from '@vantelo/shared/wire';

import { isUnreachable } from '../errors';
import { ClientError } from '../errors';

import { decoded, querySnapshot, snapshot, wireQuery, type Doc, type DocList } from './snapshots';

import type { DocumentSnapshot, Query, QuerySnapshot } from '../ports';
import type { Call } from './http';
import type { OfflineDb } from './offlineDb';
import type { Outbox } from './outbox';

const OFFLINE_READ =
  'Failed to get document because the client is offline and it is not kept on this device.';

/** What reads need of the store they serve. */
export interface ReadsHost {
  /** Settles once the signed-in account's offline store is open (or known to be absent). */
  readonly ready: Promise<void>;
  readonly db: OfflineDb | null;
  /** The server could not be reached at the last attempt. */
  readonly offline: boolean;
  readonly call: Call;
  readonly outbox: Outbox;
}

export class Reads {
  constructor(private readonly host: ReadsHost) {}

  async getDoc(path: string): Promise<DocumentSnapshot> {
    const host = this.host;
    await host.ready;
    const db = host.db;
    const outbox = host.outbox;
    if (db && host.offline) {
      const kept = await db.getDoc(path);
      if (kept || outbox.hasPending(path)) {
        // Served from the device at once; the request looks whether the server is back.
        void this.fetchDoc(db, path).catch(() => undefined);
        return snapshot(path, outbox.overlay(path, decoded(kept?.data ?? null)));
      }
    }
    try {
      return snapshot(path, outbox.overlay(path, decoded(await this.fetchDoc(db, path))));
    } catch (e) {
      if (!db || !isUnreachable(e)) throw e;
      const kept = await db.getDoc(path);
      if (!kept && !outbox.hasPending(path)) throw new ClientError('unavailable', OFFLINE_READ);
      return snapshot(path, outbox.overlay(path, decoded(kept?.data ?? null)));
    }
  }

  async getDocs(q: Query): Promise<QuerySnapshot> {
    await this.host.ready;
    const wq = wireQuery(q);
    const db = this.host.db;
    if (db && this.host.offline) {
      void this.fetchQuery(db, wq).catch(() => undefined);
      return querySnapshot(await this.queryView(db, wq, await this.keptQuery(db, wq)));
    }
    try {
      return querySnapshot(await this.queryView(db, wq, { docs: await this.fetchQuery(db, wq) }));
    } catch (e) {
      if (!db || !isUnreachable(e)) throw e;
      return querySnapshot(await this.queryView(db, wq, await this.keptQuery(db, wq)));
    }
  }

  private async fetchDoc(db: OfflineDb | null, path: string): Promise<WireMap | null> {
    const res = (await this.host.call(ENDPOINTS.db.get.method, ENDPOINTS.db.get.path, {
      path,
    })) as {
      doc: WireDoc | null;
    };
    const data = res.doc?.data ?? null;
    await this.keep(db, [{ path, data }]);
    return data;
  }

  private async fetchQuery(db: OfflineDb | null, wq: WireQuery): Promise<Doc[]> {
    const res = (await this.host.call(ENDPOINTS.db.query.method, ENDPOINTS.db.query.path, {
      query: wq,
    })) as {
      docs: WireDoc[];
    };
    await this.keep(db, res.docs, wq);
    return res.docs.map((d) => ({ path: d.path, data: decodeMap(d.data) as Fields }));
  }

  /** Keeps what the server sent; a failing IndexedDB costs only the offline copy. */
  async keep(
    db: OfflineDb | null,
    docs: { path: string; data: WireMap | null }[],
    wq?: WireQuery,
  ): Promise<void> {
    if (!db || db !== this.host.db) return;
    const at = Date.now();
    try {
      await db.putDocs(
        docs.map((d) => ({ path: d.path, coll: parentOf(d.path), data: d.data, at })),
      );
      if (wq)
        await db.putQuery(
          JSON.stringify(wq),
          docs.map((d) => d.path),
        );
    } catch {
      // Quota or a closed database: the next read from the server tries again.
    }
  }

  /**
   * A document as this device's own write left it on the server: kept, and so is every
   * kept query result of its collection that it now joins or leaves. What the device shows
   * offline then follows its own writes (a practice's record, a saved paper), not only the
   * server's last answer to a query, which may predate the write or never have been kept
   * (a live list keeps its answers every few seconds, and nothing once the app is closed).
   */
  async keepWritten(db: OfflineDb, path: string, data: WireMap | null): Promise<void> {
    if (db !== this.host.db) return;
    const coll = parentOf(path);
    try {
      await db.putDocs([{ path, coll, data, at: Date.now() }]);
      // A document in several kept results is read once for all of them.
      const read = new Map<string, Promise<StoredDoc | null>>();
      const keptDoc = (p: string): Promise<StoredDoc | null> => {
        let d = read.get(p);
        if (!d) {
          d = db
            .getDoc(p)
            .then((c) => (c?.data ? makeDoc(c.path, decodeMap(c.data) as Fields) : null));
          read.set(p, d);
        }
        return d;
      };
      const written = data ? makeDoc(path, decodeMap(data) as Fields) : null;
      for (const kept of await db.queriesIn(coll)) {
        const others = kept.paths.filter((p) => p !== path);
        const docs: StoredDoc[] = [];
        for (const d of await Promise.all(others.map(keptDoc))) if (d) docs.push(d);
        if (written) docs.push(written);
        const paths = runQuery(parseQuery(JSON.parse(kept.key)), docs).map((d) => d.path);
        if (paths.join('\n') !== kept.paths.join('\n')) await db.putQuery(kept.key, paths);
      }
    } catch {
      // Quota or a closed database: the next read from the server sets it right.
    }
  }

  /** The query's last result kept on the device, or else every kept document of its collection. */
  async keptQuery(db: OfflineDb, wq: WireQuery): Promise<DocList> {
    const paths = await db.getQuery(JSON.stringify(wq)).catch(() => undefined);
    const kept = paths
      ? await Promise.all(paths.map((p) => db.getDoc(p)))
      : await db.docsIn(wq.collection);
    const docs: Doc[] = [];
    for (const d of kept)
      if (d?.data) docs.push({ path: d.path, data: decodeMap(d.data) as Fields });
    return paths ? { docs } : { docs, scan: true };
  }

  /** A query's documents with the queued writes applied, in the query's order. */
  async queryView(db: OfflineDb | null, wq: WireQuery, base: DocList): Promise<Doc[]> {
    const outbox = this.host.outbox;
    const touched = outbox.pathsIn(wq.collection);
    // Nothing queued here: the server's (or the kept) order stands as it is.
    if (touched.size === 0 && !base.scan) return base.docs;
    const byPath = new Map(base.docs.map((d) => [d.path, d.data]));
    for (const path of touched) {
      let before = byPath.get(path) ?? null;
      if (!byPath.has(path) && db) before = decoded((await db.getDoc(path))?.data ?? null);
      const after = outbox.overlay(path, before);
      if (after) byPath.set(path, after);
      else byPath.delete(path);
    }
    const parsed = parseQuery(wq);
    return runQuery(
      parsed,
      [...byPath].map(([path, data]) => makeDoc(path, data)),
    ).map((d) => ({ path: d.path, data: d.data }));
  }
}
