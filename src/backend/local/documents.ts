// Documents on the local server: reads and writes over HTTP in the shared wire format,
// live documents and queries over the live channel, and (with an offline store for the
// signed-in account) what the device keeps for when the server cannot be reached: reads
// fall back to the documents and query results last seen, writes wait in a durable queue
// and are sent in order, and every read and listener sees the queued writes at once.
import { applyMerge, applySet, applyUpdate } from '@vantelo/shared/apply';
import { makeDoc } from '@vantelo/shared/document';
import { parentOf, type Fields } from '@vantelo/shared/documentValues';
import { parseQuery, runQuery } from '@vantelo/shared/query';
import { Timestamp } from '@vantelo/shared/values';
import {
  decodeMap,
  encodeMap,
  encodeValue,
  type WireDoc,
  type WireMap,
  type WireQuery,
} from '@vantelo/shared/wire';

import { countQuery } from './count';
import { LocalStoreError } from './errors';

import type {
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  RefusedWrite,
  SyncState,
  Unsubscribe,
} from '../ports';
import type { Call } from './http';
import type { LiveChannel } from './live';
import type { OfflineDb, OfflinePersistence, QueuedWrite } from './offlineDb';

function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function snapshot(path: string, data: Fields | null): DocumentSnapshot {
  return {
    id: idOf(path),
    path,
    exists: data !== null,
    data: () => (data === null ? undefined : (data as DocumentData)),
  };
}

interface Doc {
  path: string;
  data: Fields;
}

function querySnapshot(docs: Doc[]): QuerySnapshot {
  const list = docs.map((d) => snapshot(d.path, d.data) as QueryDocumentSnapshot);
  return { docs: list, empty: list.length === 0, size: list.length };
}

const decoded = (data: WireMap | null): Fields | null =>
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

/** Ids of added documents, chosen here so that a resent add cannot store a second copy. */
function newDocId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = new Uint8Array(20);
  globalThis.crypto.getRandomValues(bytes);
  let id = '';
  for (const b of bytes) id += alphabet[b % 62];
  return id;
}

/** How a queued write changes a document, as the server will apply it. */
function applyWrite(
  w: Omit<QueuedWrite, 'seq'>,
  cur: Fields | null,
  now: Timestamp,
): Fields | null {
  try {
    const data = decodeMap(w.data, true);
    if (w.op === 'update') return cur ? applyUpdate(cur, data, now) : cur;
    if (w.op === 'set' && w.merge) return applyMerge(cur, data, now);
    return applySet(data, now);
  } catch {
    // The server refuses it too; until it says so, the document stays as it was.
    return cur;
  }
}

/** The failures worth sending again: the server was not reached. A limit (resource-exhausted) is
 * the screen's to explain, with its wait. */
const RETRY_CODES = new Set(['unavailable', 'deadline-exceeded', 'aborted']);
const codeOf = (e: unknown): string | undefined =>
  typeof (e as { code?: unknown })?.code === 'string' ? (e as { code: string }).code : undefined;
const unreachable = (e: unknown): boolean => codeOf(e) === 'unavailable';

const OFFLINE_READ =
  'Failed to get document because the client is offline and it is not kept on this device.';

interface Pending {
  w: Omit<QueuedWrite, 'seq'>;
  /** Resolves to the write's place in the durable queue once it is on disk. */
  stored: Promise<number>;
  /** Absent for writes queued by an earlier visit. */
  resolve?: () => void;
  reject?: (e: Error) => void;
}

interface Listener {
  /** The document's path, or the queried collection's. */
  readonly path: string;
  readonly isQuery: boolean;
  refresh(): void;
}

type LockManagerLike = {
  request<T>(name: string, cb: () => Promise<T>): Promise<T>;
};

const MAX_RETRY_MS = 30_000;
const LIVE_KEEP_MS = 3000;

export class LocalDocuments implements DocumentStore {
  private db: OfflineDb | null = null;
  private uid: string | null = null;
  private ready: Promise<void> = Promise.resolve();
  private pending: Pending[] = [];
  private offline = false;
  private sending = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryMs = 1000;
  private readonly listeners = new Set<Listener>();
  private readonly syncListeners = new Set<(s: SyncState) => void>();
  private readonly refusedListeners = new Set<(r: RefusedWrite) => void>();
  private lastSync = '';
  private readonly call: Call;

  constructor(
    call: Call,
    private readonly live: LiveChannel,
    private readonly persistence: OfflinePersistence | null,
  ) {
    // Every answer from the server (or its absence) says whether we are online.
    this.call = async (...args) => {
      try {
        const res = await call(...args);
        this.setOffline(false);
        return res;
      } catch (e) {
        this.setOffline(unreachable(e));
        throw e;
      }
    };
    live.onStatus((open) => this.setOffline(!open));
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      window.addEventListener('online', () => this.retryNow());
    }
  }

  /**
   * Switches to the offline store of the account now signed in. The store of an account
   * that signed out is deleted, queued writes included: they can no longer be sent.
   */
  useAccount(uid: string | null): Promise<void> {
    if (uid === this.uid) return this.ready;
    const previous = this.uid;
    this.uid = uid;
    const dropped = this.pending;
    this.pending = [];
    for (const p of dropped) {
      p.reject?.(new LocalStoreError('unauthenticated', 'Signed out before the server had it.'));
    }
    this.db?.close();
    this.db = null;
    const persistence = this.persistence;
    this.ready = (async () => {
      if (!persistence) return;
      if (previous !== null) await persistence.destroy(previous).catch(() => undefined);
      if (uid === null || this.uid !== uid) return;
      let db: OfflineDb;
      try {
        db = await persistence.open(uid);
      } catch {
        // Private windows may refuse IndexedDB: the app still works, online only.
        return;
      }
      if (this.uid !== uid) {
        db.close();
        return;
      }
      this.db = db;
      const queued = await db.writes().catch(() => [] as QueuedWrite[]);
      for (const w of queued) {
        const { seq, ...rest } = w;
        this.pending.push({ w: rest, stored: Promise.resolve(seq) });
      }
    })();
    return this.ready.then(() => {
      this.emitSync();
      for (const l of this.listeners) l.refresh();
      this.pump();
    });
  }

  /** Waits (a while at most) for queued writes to reach a server that can be reached. */
  async flush(timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this.pending.length > 0 && !this.offline && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  // ---- reads ----

  async getDoc(path: string): Promise<DocumentSnapshot> {
    await this.ready;
    const db = this.db;
    if (db && this.offline) {
      const kept = await db.getDoc(path);
      if (kept || this.hasPending(path)) {
        // Served from the device at once; the request looks whether the server is back.
        void this.fetchDoc(db, path).catch(() => undefined);
        return snapshot(path, this.overlay(path, decoded(kept?.data ?? null)));
      }
    }
    try {
      return snapshot(path, this.overlay(path, decoded(await this.fetchDoc(db, path))));
    } catch (e) {
      if (!db || !unreachable(e)) throw e;
      const kept = await db.getDoc(path);
      if (!kept && !this.hasPending(path)) throw new LocalStoreError('unavailable', OFFLINE_READ);
      return snapshot(path, this.overlay(path, decoded(kept?.data ?? null)));
    }
  }

  async getDocs(q: Query): Promise<QuerySnapshot> {
    await this.ready;
    const wq = wireQuery(q);
    const db = this.db;
    if (db && this.offline) {
      void this.fetchQuery(db, wq).catch(() => undefined);
      return querySnapshot(await this.queryView(db, wq, await this.keptQuery(db, wq)));
    }
    try {
      return querySnapshot(await this.queryView(db, wq, { docs: await this.fetchQuery(db, wq) }));
    } catch (e) {
      if (!db || !unreachable(e)) throw e;
      return querySnapshot(await this.queryView(db, wq, await this.keptQuery(db, wq)));
    }
  }

  count(q: Query): Promise<number> {
    return countQuery(this.call, wireQuery(q));
  }

  private async fetchDoc(db: OfflineDb | null, path: string): Promise<WireMap | null> {
    const res = (await this.call('POST', '/api/db/get', { path })) as { doc: WireDoc | null };
    const data = res.doc?.data ?? null;
    await this.keep(db, [{ path, data }]);
    return data;
  }

  private async fetchQuery(db: OfflineDb | null, wq: WireQuery): Promise<Doc[]> {
    const res = (await this.call('POST', '/api/db/query', { query: wq })) as { docs: WireDoc[] };
    await this.keep(db, res.docs, wq);
    return res.docs.map((d) => ({ path: d.path, data: decodeMap(d.data) as Fields }));
  }

  /** Keeps what the server sent; a failing IndexedDB costs only the offline copy. */
  private async keep(
    db: OfflineDb | null,
    docs: { path: string; data: WireMap | null }[],
    wq?: WireQuery,
  ): Promise<void> {
    if (!db || db !== this.db) return;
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

  /** The query's last result kept on the device, or else every kept document of its collection. */
  private async keptQuery(db: OfflineDb, wq: WireQuery): Promise<{ docs: Doc[]; scan?: true }> {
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
  private async queryView(
    db: OfflineDb | null,
    wq: WireQuery,
    base: { docs: Doc[]; scan?: true },
  ): Promise<Doc[]> {
    const touched = new Set<string>();
    for (const p of this.pending) if (parentOf(p.w.path) === wq.collection) touched.add(p.w.path);
    // Nothing queued here: the server's (or the kept) order stands as it is.
    if (touched.size === 0 && !base.scan) return base.docs;
    const byPath = new Map(base.docs.map((d) => [d.path, d.data]));
    for (const path of touched) {
      let before = byPath.get(path) ?? null;
      if (!byPath.has(path) && db) before = decoded((await db.getDoc(path))?.data ?? null);
      const after = this.overlay(path, before);
      if (after) byPath.set(path, after);
      else byPath.delete(path);
    }
    const parsed = parseQuery(wq);
    return runQuery(
      parsed,
      [...byPath].map(([path, data]) => makeDoc(path, data)),
    ).map((d) => ({ path: d.path, data: d.data }));
  }

  private hasPending(path: string): boolean {
    return this.pending.some((p) => p.w.path === path);
  }

  /** A document as this device sees it: the server's state with the queued writes applied. */
  private overlay(path: string, base: Fields | null): Fields | null {
    let cur = base;
    const now = Timestamp.now();
    for (const p of this.pending) if (p.w.path === path) cur = applyWrite(p.w, cur, now);
    return cur;
  }

  // ---- listeners ----

  onDoc(
    path: string,
    next: (snap: DocumentSnapshot) => void,
    error?: (e: Error) => void,
  ): Unsubscribe {
    let server: Fields | null | undefined;
    let kept: Fields | null | undefined;
    let last: string | null = null;
    const emit = (): void => {
      let base = server !== undefined ? server : kept;
      if (base === undefined) {
        // Nothing known yet: wait for the server unless it cannot be reached.
        if (!this.offline && !this.hasPending(path)) return;
        base = null;
      }
      const data = this.overlay(path, base);
      const text = data === null ? 'null' : JSON.stringify(encodeMap(data));
      if (text === last) return;
      last = text;
      next(snapshot(path, data));
    };
    const listener: Listener = { path, isQuery: false, refresh: emit };
    this.listeners.add(listener);
    void this.ready.then(async () => {
      const db = this.db;
      if (!db) return;
      const k = await db.getDoc(path).catch(() => undefined);
      if (k) kept = decoded(k.data);
      if (this.listeners.has(listener)) emit();
    });
    const stop = this.live.subscribe(
      { path },
      (m) => {
        const doc = (m.doc as WireDoc | null) ?? null;
        server = decoded(doc?.data ?? null);
        void this.keep(this.db, [{ path, data: doc?.data ?? null }]);
        emit();
      },
      (e) => {
        this.listeners.delete(listener);
        error?.(e);
      },
    );
    return () => {
      this.listeners.delete(listener);
      stop();
    };
  }

  onQuery(q: Query, next: (snap: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    let wq: WireQuery;
    try {
      wq = wireQuery(q);
    } catch (e) {
      queueMicrotask(() => error?.(e as Error));
      return () => undefined;
    }
    let server: Doc[] | undefined;
    let kept: { docs: Doc[]; scan?: true } | undefined;
    let last: string | null = null;
    let version = 0;
    const emit = (): void => {
      const mine = ++version;
      let base: { docs: Doc[]; scan?: true } | undefined = server ? { docs: server } : kept;
      if (!base) {
        if (!this.offline) return;
        base = { docs: [] };
      }
      void this.queryView(this.db, wq, base).then(
        (docs) => {
          if (mine !== version || !this.listeners.has(listener)) return;
          const text = JSON.stringify(docs.map((d) => [d.path, encodeMap(d.data)]));
          if (text === last) return;
          last = text;
          next(querySnapshot(docs));
        },
        () => undefined,
      );
    };
    // A busy live list (a leaderboard as a quiz ends) changes many times a second: the
    // device keeps its latest state at most every few seconds, not every change.
    let latest: WireDoc[] | null = null;
    let keepTimer: ReturnType<typeof setTimeout> | null = null;
    const keepLatest = (docs: WireDoc[]): void => {
      latest = docs;
      if (keepTimer) return;
      void this.keep(this.db, docs, wq);
      latest = null;
      keepTimer = setTimeout(() => {
        keepTimer = null;
        if (latest) keepLatest(latest);
      }, LIVE_KEEP_MS);
    };
    const listener: Listener = { path: wq.collection, isQuery: true, refresh: emit };
    this.listeners.add(listener);
    void this.ready.then(async () => {
      const db = this.db;
      if (!db || server) return;
      kept = await this.keptQuery(db, wq).catch(() => undefined);
      if (this.listeners.has(listener) && !server) emit();
    });
    const stop = this.live.subscribe(
      { query: wq },
      (m) => {
        const docs = m.docs as WireDoc[];
        server = docs.map((d) => ({ path: d.path, data: decodeMap(d.data) as Fields }));
        keepLatest(docs);
        emit();
      },
      (e) => {
        this.listeners.delete(listener);
        error?.(e);
      },
    );
    return () => {
      this.listeners.delete(listener);
      if (keepTimer) clearTimeout(keepTimer);
      if (latest) void this.keep(this.db, latest, wq);
      stop();
    };
  }

  /** Tells the listeners a queued write touches what they show. */
  private changed(path: string): void {
    const coll = parentOf(path);
    for (const l of this.listeners) {
      if (l.isQuery ? l.path === coll : l.path === path) l.refresh();
    }
  }

  // ---- writes ----

  setDoc(
    path: string,
    data: Record<string, unknown>,
    options?: { merge?: boolean },
  ): Promise<void> {
    return this.write(() => ({
      op: 'set',
      path,
      data: encodeMap(data),
      merge: options?.merge === true,
    }));
  }

  updateDoc(path: string, data: Record<string, unknown>): Promise<void> {
    return this.write(() => ({ op: 'update', path, data: encodeMap(data) }));
  }

  async addDoc(collection: string, data: Record<string, unknown>): Promise<string> {
    const id = newDocId();
    await this.write(() => ({ op: 'add', path: `${collection}/${id}`, data: encodeMap(data) }));
    return id;
  }

  private async write(make: () => Omit<QueuedWrite, 'seq'>): Promise<void> {
    const w = make();
    await this.ready;
    const db = this.db;
    if (!db) {
      await this.send(w);
      return;
    }
    return new Promise<void>((resolve, reject) => {
      const p: Pending = { w, stored: db.addWrite(w), resolve, reject };
      // Until it is on disk it is not queued: a failure to keep it fails the write.
      p.stored.catch((e: unknown) => {
        if (this.drop(p)) reject(e instanceof Error ? e : new Error(String(e)));
      });
      this.pending.push(p);
      this.changed(w.path);
      this.emitSync();
      this.pump();
    });
  }

  private send(w: Omit<QueuedWrite, 'seq'>): Promise<unknown> {
    if (w.op === 'add') {
      const slash = w.path.lastIndexOf('/');
      return this.call('POST', '/api/db/write', {
        op: 'add',
        collection: w.path.slice(0, slash),
        id: w.path.slice(slash + 1),
        data: w.data,
      });
    }
    return this.call('POST', '/api/db/write', w);
  }

  private drop(p: Pending): boolean {
    const i = this.pending.indexOf(p);
    if (i < 0) return false;
    this.pending.splice(i, 1);
    this.changed(p.w.path);
    this.emitSync();
    return true;
  }

  /** Sends the queue in order, one write at a time, until it is empty or the server is away. */
  private pump(): void {
    if (this.sending || this.pending.length === 0 || !this.db || this.retryTimer) return;
    this.sending = true;
    void this.sendQueue().finally(() => {
      this.sending = false;
    });
  }

  private async sendQueue(): Promise<void> {
    const db = this.db;
    while (db && db === this.db && this.pending.length > 0) {
      const p = this.pending[0]!;
      let outcome: 'sent' | 'retry' | Error;
      try {
        const seq = await p.stored;
        outcome = await this.exclusive(async () => {
          // Another tab of this account may have sent it meanwhile.
          if (!(await db.hasWrite(seq))) return 'sent';
          let result: 'sent' | Error = 'sent';
          try {
            await this.send(p.w);
          } catch (e) {
            const code = codeOf(e);
            if (code !== undefined && RETRY_CODES.has(code)) return 'retry';
            if (code === undefined && !(e instanceof LocalStoreError)) return 'retry';
            // An add sent again after its answer was lost finds its own document.
            if (!(p.w.op === 'add' && code === 'already-exists'))
              result = e instanceof Error ? e : new Error(String(e));
          }
          await db.removeWrite(seq);
          return result;
        });
      } catch {
        // The queue could not be read or changed: the write stays for the next attempt.
        outcome = 'retry';
      }
      if (db !== this.db || this.pending[0] !== p) continue;
      if (outcome === 'retry') {
        this.scheduleRetry();
        return;
      }
      this.retryMs = 1000;
      if (outcome === 'sent') await this.keepWritten(db, p.w);
      this.pending.shift();
      this.changed(p.w.path);
      this.emitSync();
      if (outcome === 'sent') p.resolve?.();
      else if (p.reject) p.reject(outcome);
      else for (const cb of [...this.refusedListeners]) cb({ path: p.w.path, error: outcome });
    }
  }

  /** The written document as the server now holds it, until the server's own copy arrives. */
  private async keepWritten(db: OfflineDb, w: Omit<QueuedWrite, 'seq'>): Promise<void> {
    try {
      const before = await db.getDoc(w.path);
      const after = applyWrite(w, decoded(before?.data ?? null), Timestamp.now());
      await this.keep(db, [{ path: w.path, data: after === null ? null : encodeMap(after) }]);
    } catch {
      // The next read from the server fills it in.
    }
  }

  private async exclusive<T>(run: () => Promise<T>): Promise<T> {
    const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
    if (!locks || this.uid === null) return run();
    return locks.request(`vantelo-writes-${this.uid}`, run);
  }

  private scheduleRetry(): void {
    if (this.retryTimer) return;
    const delay = this.retryMs * (0.75 + Math.random() / 2);
    this.retryMs = Math.min(MAX_RETRY_MS, this.retryMs * 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.pump();
    }, delay);
  }

  private retryNow(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.pump();
  }

  private setOffline(offline: boolean): void {
    if (offline === this.offline) return;
    this.offline = offline;
    this.emitSync();
    if (offline) {
      // Listeners still waiting for a first answer now show what the device kept.
      for (const l of this.listeners) l.refresh();
    } else {
      this.retryMs = 1000;
      this.retryNow();
    }
  }

  // ---- sync state ----

  private syncState(): SyncState {
    return { offline: this.offline, pending: this.pending.length };
  }

  private emitSync(): void {
    const s = this.syncState();
    const text = `${s.offline}/${s.pending}`;
    if (text === this.lastSync) return;
    this.lastSync = text;
    for (const cb of [...this.syncListeners]) cb(s);
  }

  onSyncState(cb: (s: SyncState) => void): Unsubscribe {
    this.syncListeners.add(cb);
    let active = true;
    queueMicrotask(() => {
      if (active) cb(this.syncState());
    });
    return () => {
      active = false;
      this.syncListeners.delete(cb);
    };
  }

  onWriteRefused(cb: (r: RefusedWrite) => void): Unsubscribe {
    this.refusedListeners.add(cb);
    return () => this.refusedListeners.delete(cb);
  }
}

export function createLocalDocumentStore(
  call: Call,
  live: LiveChannel,
  persistence: OfflinePersistence | null = null,
): LocalDocuments {
  return new LocalDocuments(call, live, persistence);
}
