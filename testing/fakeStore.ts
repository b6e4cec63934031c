// An in-memory DocumentStore for headless tests. It records reads and writes, injects
// failures and holds operations, but takes its document semantics from the local
// server's own store: writes and queries are encoded as the local client sends them,
// then applied and run by the server's pure functions. So what a screen test sees is
// what either backend would answer (ids, ordering across value kinds, timestamps to the
// microsecond, the values and sizes a write may hold), not a look-alike.
import { applyMerge, applySet, applyUpdate } from '@vantelo/shared/apply';
import { checkSize, makeDoc, type StoredDoc } from '@vantelo/shared/document';
import {
  collectionSegments,
  docSegments,
  parentOf,
  type Fields,
} from '@vantelo/shared/documentValues';
import { ApiError } from '@vantelo/shared/errors';
import { parseQuery, runQuery, type ParsedQuery } from '@vantelo/shared/query';
import { Timestamp } from '@vantelo/shared/values';
import { decodeMap, encodeMap, type DecodedMap } from '@vantelo/shared/wire';

import { wireQuery } from '../src/backend/local';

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
  WriteData,
} from '../src/backend/ports';
import type { Clock } from '../src/platform/ports';

export type StoreOp =
  | 'getDoc'
  | 'getDocs'
  | 'onDoc'
  | 'onQuery'
  | 'setDoc'
  | 'updateDoc'
  | 'addDoc'
  | 'count'
  | 'commit';

/** One write of a batch (`commitBatch`). */
export type BatchWrite =
  { op: 'set' | 'merge'; path: string; data: WriteData } | { op: 'delete'; path: string };

export interface StoreWrite {
  op: 'setDoc' | 'updateDoc' | 'addDoc';
  path: string;
  /** The data as the caller passed it (sentinels included). */
  data: WriteData;
  merge?: boolean;
}

interface Failure {
  match: string | RegExp;
  error: Error;
  ops: StoreOp[] | null;
  once: boolean;
}

/** Lets queued promise callbacks (listener deliveries, awaited reads) run. */
export async function flushMicrotasks(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

/** A copy of what the caller wrote, for the record: maps and arrays copied, all else kept. */
function copyWrite<T>(v: T): T {
  if (Array.isArray(v)) return v.map(copyWrite) as T;
  if (v === null || typeof v !== 'object' || Object.getPrototypeOf(v) !== Object.prototype) {
    return v;
  }
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v as Record<string, unknown>)) out[k] = copyWrite(x);
  return out as T;
}

/** A write as the server receives it from the local client; refuses what the wire cannot carry. */
function decodeWrite(data: WriteData): DecodedMap {
  return decodeMap(encodeMap(data), true);
}

/** The stored fields as a fresh copy, decoded from their wire form as the server sends them. */
const copyOut = (doc: StoredDoc): DocumentData => decodeMap(JSON.parse(doc.json)) as DocumentData;

const idOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

function docSnap(path: string, doc: StoredDoc | undefined): DocumentSnapshot {
  return {
    id: idOf(path),
    path,
    exists: doc !== undefined,
    data: () => (doc === undefined ? undefined : copyOut(doc)),
  };
}

function querySnap(docs: StoredDoc[]): QuerySnapshot {
  const list = docs.map((d): QueryDocumentSnapshot => ({
    id: d.id,
    path: d.path,
    exists: true,
    data: () => copyOut(d),
  }));
  return { docs: list, empty: list.length === 0, size: list.length };
}

export class FakeDocumentStore implements DocumentStore {
  private docs = new Map<string, StoredDoc>();
  private failures: Failure[] = [];
  private docListeners = new Set<{
    path: string;
    next: (s: DocumentSnapshot) => void;
    error?: (e: Error) => void;
  }>();
  private queryListeners = new Set<{
    q: ParsedQuery;
    next: (s: QuerySnapshot) => void;
    error?: (e: Error) => void;
  }>();
  private gate: { promise: Promise<void>; release: () => void } | null = null;
  private nextId = 1;
  /** Every write, in order, as the caller passed it. */
  readonly writes: StoreWrite[] = [];
  /** Every read (one-shot or live), in order. */
  readonly reads: Array<{ op: StoreOp; target: string }> = [];

  private sync: SyncState = { offline: false, pending: 0 };
  private readonly syncListeners = new Set<(s: SyncState) => void>();
  private readonly refusedListeners = new Set<(r: RefusedWrite) => void>();

  constructor(private readonly clock: Clock = { now: () => Date.now() }) {}

  /** Says the writes wait for the connection (or no longer do), as the real store would. */
  setSyncState(s: SyncState): void {
    this.sync = s;
    for (const cb of [...this.syncListeners]) cb(s);
  }

  /** Reports a write of an earlier visit as refused by the server. */
  refuseQueuedWrite(r: RefusedWrite): void {
    for (const cb of [...this.refusedListeners]) cb(r);
  }

  onSyncState(cb: (s: SyncState) => void): Unsubscribe {
    this.syncListeners.add(cb);
    queueMicrotask(() => {
      if (this.syncListeners.has(cb)) cb(this.sync);
    });
    return () => this.syncListeners.delete(cb);
  }

  onWriteRefused(cb: (r: RefusedWrite) => void): Unsubscribe {
    this.refusedListeners.add(cb);
    return () => this.refusedListeners.delete(cb);
  }

  // ---- Test controls -------------------------------------------------------

  /** Puts documents in place without notifying anyone (before the code under test runs). */
  seed(docs: Record<string, DocumentData>): this {
    for (const [path, data] of Object.entries(docs)) {
      docSegments(path);
      this.store(path, applySet(decodeWrite(data), this.now()));
    }
    return this;
  }

  /** Writes as the operators would, outside the app: live listeners see the change. */
  put(path: string, data: DocumentData): void {
    docSegments(path);
    this.store(path, applySet(decodeWrite(data), this.now()));
    this.notify(path);
  }

  /** Deletes a document; live listeners see it go. */
  remove(path: string): void {
    this.docs.delete(path);
    this.notify(path);
  }

  /** The stored data of one document (a copy), undefined when absent. */
  get(path: string): DocumentData | undefined {
    const d = this.docs.get(path);
    return d === undefined ? undefined : copyOut(d);
  }

  paths(): string[] {
    return [...this.docs.keys()].sort();
  }

  /**
   * Makes operations fail with `error` for a document path or a query's collection
   * (exact string, or a RegExp tested against it). `ops` limits it to some operations.
   * Returns a function that lifts the failure.
   */
  fail(
    match: string | RegExp,
    error: Error = new Error('injected failure'),
    options: { ops?: StoreOp[]; once?: boolean } = {},
  ): () => void {
    const f: Failure = { match, error, ops: options.ops ?? null, once: options.once ?? false };
    this.failures.push(f);
    return () => {
      this.failures = this.failures.filter((x) => x !== f);
    };
  }

  clearFailures(): void {
    this.failures = [];
  }

  /** Holds every one-shot read and write until the returned function is called. */
  hold(): () => void {
    if (!this.gate) {
      let release!: () => void;
      const promise = new Promise<void>((r) => (release = r));
      this.gate = { promise, release };
    }
    const gate = this.gate;
    return () => {
      if (this.gate === gate) this.gate = null;
      gate.release();
    };
  }

  /** Number of live subscriptions still open (to check that screens unsubscribe). */
  listenerCount(): number {
    return this.docListeners.size + this.queryListeners.size;
  }

  // ---- DocumentStore -------------------------------------------------------

  async getDoc(path: string): Promise<DocumentSnapshot> {
    docSegments(path);
    this.reads.push({ op: 'getDoc', target: path });
    await this.wait();
    this.check('getDoc', path);
    return docSnap(path, this.docs.get(path));
  }

  async getDocs(q: Query): Promise<QuerySnapshot> {
    const parsed = parseQuery(wireQuery(q));
    this.reads.push({ op: 'getDocs', target: q.collection });
    await this.wait();
    this.check('getDocs', q.collection);
    return this.run(parsed);
  }

  async count(q: Query): Promise<number> {
    const parsed = parseQuery(wireQuery(q));
    this.reads.push({ op: 'count', target: q.collection });
    await this.wait();
    this.check('count', q.collection);
    return this.run(parsed).size;
  }

  onDoc(
    path: string,
    next: (snap: DocumentSnapshot) => void,
    error?: (e: Error) => void,
  ): Unsubscribe {
    docSegments(path);
    this.reads.push({ op: 'onDoc', target: path });
    const l = { path, next, error };
    this.docListeners.add(l);
    void Promise.resolve().then(() => {
      if (!this.docListeners.has(l)) return;
      const err = this.failureFor('onDoc', path);
      if (err) {
        this.docListeners.delete(l);
        error?.(err);
        return;
      }
      next(docSnap(path, this.docs.get(path)));
    });
    return () => {
      this.docListeners.delete(l);
    };
  }

  onQuery(q: Query, next: (snap: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    const parsed = parseQuery(wireQuery(q));
    this.reads.push({ op: 'onQuery', target: q.collection });
    const l = { q: parsed, next, error };
    this.queryListeners.add(l);
    void Promise.resolve().then(() => {
      if (!this.queryListeners.has(l)) return;
      const err = this.failureFor('onQuery', q.collection);
      if (err) {
        this.queryListeners.delete(l);
        error?.(err);
        return;
      }
      next(this.run(parsed));
    });
    return () => {
      this.queryListeners.delete(l);
    };
  }

  async setDoc(path: string, data: WriteData, options?: { merge?: boolean }): Promise<void> {
    docSegments(path);
    const merge = options?.merge ?? false;
    this.writes.push({ op: 'setDoc', path, data: copyWrite(data), merge });
    const decoded = decodeWrite(data);
    await this.wait();
    this.check('setDoc', path);
    const now = this.now();
    this.store(
      path,
      merge ? applyMerge(this.docs.get(path)?.data ?? null, decoded, now) : applySet(decoded, now),
    );
    this.notify(path);
  }

  async updateDoc(path: string, data: WriteData): Promise<void> {
    docSegments(path);
    this.writes.push({ op: 'updateDoc', path, data: copyWrite(data) });
    const decoded = decodeWrite(data);
    await this.wait();
    this.check('updateDoc', path);
    const existing = this.docs.get(path);
    if (existing === undefined) throw new ApiError('not-found', `No document to update: ${path}`);
    this.store(path, applyUpdate(existing.data, decoded, this.now()));
    this.notify(path);
  }

  async addDoc(collectionPath: string, data: WriteData): Promise<string> {
    collectionSegments(collectionPath);
    // Twenty letters and digits like a generated id, yet the same from run to run and
    // in the order of creation, so that a failing test fails the same way each time.
    const id = `auto${String(this.nextId++).padStart(16, '0')}`;
    const path = `${collectionPath}/${id}`;
    this.writes.push({ op: 'addDoc', path, data: copyWrite(data) });
    const decoded = decodeWrite(data);
    await this.wait();
    this.check('addDoc', collectionPath);
    this.store(path, applySet(decoded, this.now()));
    this.notify(path);
    return id;
  }

  /**
   * Applies writes together: every one is worked out first, so a write that fails
   * (a failure set for its path with the op "commit", an oversized document) leaves
   * every document as it was. Listeners hear of each change afterwards.
   */
  async commitBatch(writes: readonly BatchWrite[]): Promise<void> {
    await this.wait();
    const staged = new Map<string, Fields | null>();
    for (const w of writes) {
      docSegments(w.path);
      this.check('commit', w.path);
      const before = staged.has(w.path)
        ? staged.get(w.path)!
        : ((this.docs.get(w.path)?.data as Fields | undefined) ?? null);
      let after: Fields | null = null;
      if (w.op === 'set') after = applySet(decodeWrite(w.data), this.now());
      else if (w.op === 'merge') after = applyMerge(before, decodeWrite(w.data), this.now());
      if (after) checkSize(w.path, after);
      staged.set(w.path, after);
    }
    for (const [path, data] of staged) {
      if (data === null) this.docs.delete(path);
      else this.docs.set(path, makeDoc(path, data));
    }
    for (const path of staged.keys()) this.notify(path);
  }

  // ---- Internals -----------------------------------------------------------

  /** What serverTimestamp() becomes: the fake clock's time. */
  private now(): Timestamp {
    return Timestamp.fromMillis(this.clock.now());
  }

  /** Keeps a document's new fields, refusing (and keeping nothing of) an oversized one. */
  private store(path: string, data: Fields): void {
    checkSize(path, data);
    this.docs.set(path, makeDoc(path, data));
  }

  private async wait(): Promise<void> {
    if (this.gate) await this.gate.promise;
  }

  private failureFor(op: StoreOp, target: string): Error | null {
    const f = this.failures.find(
      (x) =>
        (x.ops === null || x.ops.includes(op)) &&
        (typeof x.match === 'string' ? x.match === target : x.match.test(target)),
    );
    if (!f) return null;
    if (f.once) this.failures = this.failures.filter((x) => x !== f);
    return f.error;
  }

  private check(op: StoreOp, target: string): void {
    const err = this.failureFor(op, target);
    if (err) throw err;
  }

  private run(q: ParsedQuery): QuerySnapshot {
    const inCollection = [...this.docs.values()].filter((d) => parentOf(d.path) === q.collection);
    return querySnap(runQuery(q, inCollection));
  }

  private notify(path: string): void {
    for (const l of [...this.docListeners]) {
      if (l.path === path) l.next(docSnap(path, this.docs.get(path)));
    }
    const coll = parentOf(path);
    for (const l of [...this.queryListeners]) {
      if (l.q.collection === coll) l.next(this.run(l.q));
    }
  }
}
