// An in-memory DocumentStore for headless tests. It keeps the semantics the
// screens rely on: equality filters, ordering (documents lacking an ordered field
// are left out), limits, cursors, live listeners that get the current state at
// once and then every change, merges, dotted updates and the two sentinels.
import { FieldSentinel, Timestamp } from '../backend/values';

import type {
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Unsubscribe,
  WriteData,
} from '../backend/ports';
import type { Clock } from '../platform/ports';

/**
 * The names serve both as labels in the read and write logs and as the filter for injected
 * failures.
 */
export type StoreOp =
  'getDoc' | 'getDocs' | 'onDoc' | 'onQuery' | 'setDoc' | 'updateDoc' | 'addDoc';

/**
 * For addDoc the path already includes the generated id, although failures for addDoc are matched
 * against the collection.
 */
export interface StoreWrite {
  op: 'setDoc' | 'updateDoc' | 'addDoc';
  path: string;
  /** The data as the caller passed it (sentinels included). */
  data: WriteData;
  /**
   * Filled in for setDoc only, as false when the caller gave no option.
   */
  merge?: boolean;
}

/**
 * A null ops means every operation. A once failure is removed by the first operation it hits.
 */
interface Failure {
  match: string | RegExp;
  error: Error;
  ops: StoreOp[] | null;
  once: boolean;
}

/** Lets queued promise callbacks (listener deliveries, awaited reads) run. */
export async function flushMicrotasks(turns = 20): Promise<void> {
  // Each turn lets one more link of a promise chain run, so a chain longer than `turns` needs a
  // larger number. Timers are not waited for.
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

/**
 * Timestamps and sentinels are passed through as they are: sentinels are recognised by identity
 * later, and a field-by-field copy would no longer be an instance of its class.
 */
function clone<T>(v: T): T {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Timestamp) return v;
  if (v instanceof FieldSentinel) return v;
  if (Array.isArray(v)) return v.map(clone) as T;
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v as Record<string, unknown>)) out[k] = clone(x);
  return out as T;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return (
    v !== null &&
    typeof v === 'object' &&
    !Array.isArray(v) &&
    !(v instanceof Timestamp) &&
    !(v instanceof FieldSentinel)
  );
}

/**
 * Arrays must match in order, maps regardless of key order. Values of different types are unequal,
 * so 1 does not match '1'.
 */
function deepEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Timestamp && b instanceof Timestamp) return a.isEqual(b);
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((x, i) => deepEqual(x, b[i]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k) => k in b && deepEqual(a[k], b[k]));
  }
  // Object.is makes NaN equal to itself; the second test makes 0 and -0 equal, which Object.is
  // keeps apart.
  return Object.is(a, b) || (typeof a === 'number' && a === b);
}

/** The document database's order of value types: null, bool, number, timestamp, string, array, map. */
function typeRank(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 6;
  return 7;
}

/**
 * Only the sign of the result counts. The type decides first: 5 against 'a' gives 2 - 4 = -2, so
 * the number comes first.
 */
export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  if (a instanceof Timestamp && b instanceof Timestamp) {
    // Equal seconds give 0, which lets the nanoseconds decide.
    return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
  }
  // Plain string comparison goes by code units and not by locale, so 'B' comes before 'a'.
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (Array.isArray(a) && Array.isArray(b)) {
    // The first differing element decides. If there is none the shorter array comes first: [1, 2]
    // against [1, 2, 0] gives 2 - 3 = -1.
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const c = compareValues(a[i], b[i]);
      if (c !== 0) return c;
    }
    return a.length - b.length;
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    // Keys are sorted so insertion order has no effect. At each position the key is compared
    // before its value: { a: 2 } comes before { b: 1 }.
    const ka = Object.keys(a).sort();
    const kb = Object.keys(b).sort();
    for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
      const kc = compareValues(ka[i], kb[i]);
      if (kc !== 0) return kc;
      const vc = compareValues(a[ka[i]!], b[kb[i]!]);
      if (vc !== 0) return vc;
    }
    return ka.length - kb.length;
  }
  return 0;
}

/** Reads a possibly dotted field; `has` tells an absent field from one holding null. */
function getField(data: DocumentData, field: string): { has: boolean; value: unknown } {
  let cur: unknown = data;
  // 'a.b' on { a: { b: null } } is present with null; on { a: 5 } it is absent, because 5 is not a
  // map to step into.
  for (const part of field.split('.')) {
    if (!isPlainObject(cur) || !(part in cur)) return { has: false, value: undefined };
    cur = cur[part];
  }
  return { has: true, value: cur };
}

function parentOf(path: string): string {
  // 'users/u1/notes/n1' gives 'users/u1/notes'; a path without a slash gives ''.
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function checkDocPath(path: string): void {
  // Documents have an even number of segments, such as 'users/u1'. The empty-segment test also
  // rejects doubled, leading and trailing slashes.
  const parts = path.split('/');
  if (parts.length % 2 !== 0 || parts.some((p) => p === '')) {
    throw new Error(`Not a document path: "${path}"`);
  }
}

function checkCollectionPath(path: string): void {
  // Collections have an odd number of segments: 'users' or 'users/u1/notes'.
  const parts = path.split('/');
  if (parts.length % 2 !== 1 || parts.some((p) => p === '')) {
    throw new Error(`Not a collection path: "${path}"`);
  }
}

function docSnap(path: string, data: DocumentData | undefined): DocumentSnapshot {
  // Copied once here so later writes cannot change the snapshot, and again in data() so a caller
  // that edits its result does not affect the next call.
  const frozen = data === undefined ? undefined : clone(data);
  return {
    id: idOf(path),
    path,
    exists: frozen !== undefined,
    data: () => (frozen === undefined ? undefined : clone(frozen)),
  };
}

function queryDocSnap(path: string, data: DocumentData): QueryDocumentSnapshot {
  const frozen = clone(data);
  return { id: idOf(path), path, exists: true, data: () => clone(frozen) };
}

/**
 * Documents sit in one flat map keyed by full path; collections exist only as path prefixes.
 * Writes swap in a new entry and then call notify, which runs the matching listeners
 * synchronously.
 */
export class FakeDocumentStore implements DocumentStore {
  private docs = new Map<string, DocumentData>();
  private failures: Failure[] = [];
  /**
   * Entries are objects, so the same callback subscribed twice counts twice, and each unsubscribe
   * removes just its own entry.
   */
  private docListeners = new Set<{
    path: string;
    next: (s: DocumentSnapshot) => void;
    error?: (e: Error) => void;
  }>();
  private queryListeners = new Set<{
    q: Query;
    next: (s: QuerySnapshot) => void;
    error?: (e: Error) => void;
  }>();
  private gate: { promise: Promise<void>; release: () => void } | null = null;
  private nextId = 1;
  /** Every write, in order, as the caller passed it. */
  readonly writes: StoreWrite[] = [];
  /** Every read (one-shot or live), in order. */
  readonly reads: Array<{ op: StoreOp; target: string }> = [];

  /**
   * Server timestamps come from this clock, so a fixed one gives tests exact values.
   */
  constructor(private readonly clock: Clock = { now: () => Date.now() }) {}

  // ---- Test controls -------------------------------------------------------

  /** Puts documents in place without notifying anyone (before the code under test runs). */
  seed(docs: Record<string, DocumentData>): this {
    for (const [path, data] of Object.entries(docs)) {
      checkDocPath(path);
      this.docs.set(path, clone(data));
    }
    return this;
  }

  /** Writes as the operators would, outside the app: live listeners see the change. */
  put(path: string, data: DocumentData): void {
    checkDocPath(path);
    this.docs.set(path, clone(data));
    this.notify(path);
  }

  /** Deletes a document; live listeners see it go. */
  remove(path: string): void {
    // Removing an absent path is no error and still notifies the listeners.
    this.docs.delete(path);
    this.notify(path);
  }

  /** The stored data of one document (a copy), undefined when absent. */
  get(path: string): DocumentData | undefined {
    const d = this.docs.get(path);
    return d === undefined ? undefined : clone(d);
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
      // Matched by identity, so lifting one failure leaves an equal one in place, and lifting it
      // twice does nothing more.
      this.failures = this.failures.filter((x) => x !== f);
    };
  }

  clearFailures(): void {
    this.failures = [];
  }

  /** Holds every one-shot read and write until the returned function is called. */
  hold(): () => void {
    // A second hold while one is active shares its gate, so calling either returned function lets
    // everything go.
    if (!this.gate) {
      let release!: () => void;
      const promise = new Promise<void>((r) => (release = r));
      this.gate = { promise, release };
    }
    const gate = this.gate;
    return () => {
      // A release function called again later must not cancel a newer hold, hence the comparison.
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
    checkDocPath(path);
    // Logged before the wait and the failure check, so held and failing reads are recorded too.
    this.reads.push({ op: 'getDoc', target: path });
    await this.wait();
    this.check('getDoc', path);
    // Looked up after the wait: a held read returns the document as it is on release, not as it
    // was at the call.
    return docSnap(path, this.docs.get(path));
  }

  async getDocs(q: Query): Promise<QuerySnapshot> {
    checkCollectionPath(q.collection);
    this.reads.push({ op: 'getDocs', target: q.collection });
    await this.wait();
    this.check('getDocs', q.collection);
    return this.run(q);
  }

  onDoc(
    path: string,
    next: (snap: DocumentSnapshot) => void,
    error?: (e: Error) => void,
  ): Unsubscribe {
    checkDocPath(path);
    this.reads.push({ op: 'onDoc', target: path });
    const l = { path, next, error };
    this.docListeners.add(l);
    // Deferred by a microtask so the caller holds its unsubscribe function before the first
    // callback. Live reads do not pass through the gate that hold sets.
    void Promise.resolve().then(() => {
      if (!this.docListeners.has(l)) return;
      const err = this.failureFor('onDoc', path);
      if (err) {
        // A failed listener is dropped before its error callback runs, so it no longer counts as
        // open and later writes do not reach it.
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
    checkCollectionPath(q.collection);
    this.reads.push({ op: 'onQuery', target: q.collection });
    const l = { q, next, error };
    this.queryListeners.add(l);
    // Same course as in onDoc, with failures matched against the query's collection.
    void Promise.resolve().then(() => {
      if (!this.queryListeners.has(l)) return;
      const err = this.failureFor('onQuery', q.collection);
      if (err) {
        this.queryListeners.delete(l);
        error?.(err);
        return;
      }
      next(this.run(q));
    });
    return () => {
      this.queryListeners.delete(l);
    };
  }

  async setDoc(path: string, data: WriteData, options?: { merge?: boolean }): Promise<void> {
    checkDocPath(path);
    this.writes.push({ op: 'setDoc', path, data: clone(data), merge: options?.merge ?? false });
    await this.wait();
    this.check('setDoc', path);
    // Without merge the document starts empty, so fields not in data are lost. Merging into an
    // absent document creates it.
    const base = options?.merge ? (this.docs.get(path) ?? {}) : {};
    // apply changes its target in place, so it gets a copy; if it throws, the stored document is
    // untouched.
    this.docs.set(path, this.apply(clone(base), data, options?.merge ?? false));
    this.notify(path);
  }

  async updateDoc(path: string, data: WriteData): Promise<void> {
    checkDocPath(path);
    this.writes.push({ op: 'updateDoc', path, data: clone(data) });
    await this.wait();
    this.check('updateDoc', path);
    const existing = this.docs.get(path);
    if (existing === undefined) {
      // The code property lets callers tell this error from others without reading the message.
      throw Object.assign(new Error(`No document to update: ${path}`), { code: 'not-found' });
    }
    const next = clone(existing);
    for (const [key, value] of Object.entries(data)) {
      // Key 'a.b' changes only b inside a, while key 'a' with a map replaces the whole map. setDoc
      // does not split its keys.
      this.setPath(next, key.split('.'), value);
    }
    this.docs.set(path, next);
    this.notify(path);
  }

  async addDoc(collectionPath: string, data: WriteData): Promise<string> {
    checkCollectionPath(collectionPath);
    // The first id is auto0001. The counter is shared by all collections and advances even when
    // the write then fails.
    const id = `auto${String(this.nextId++).padStart(4, '0')}`;
    const path = `${collectionPath}/${id}`;
    this.writes.push({ op: 'addDoc', path, data: clone(data) });
    await this.wait();
    this.check('addDoc', collectionPath);
    this.docs.set(path, this.apply({}, data, false));
    this.notify(path);
    return id;
  }

  // ---- Internals -----------------------------------------------------------

  private async wait(): Promise<void> {
    if (this.gate) await this.gate.promise;
  }

  private failureFor(op: StoreOp, target: string): Error | null {
    // When several failures match, the one registered first wins.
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

  private resolve(value: unknown): unknown {
    // Runs when the write is applied, so a held write is stamped with the time after its release.
    if (value === FieldSentinel.SERVER_TIMESTAMP) return Timestamp.fromMillis(this.clock.now());
    if (Array.isArray(value)) return value.map((v) => this.resolve(v));
    if (isPlainObject(value)) {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) {
        if (v !== FieldSentinel.DELETE) out[k] = this.resolve(v);
      }
      return out;
    }
    return value;
  }

  /** Applies a set: with merge, nested maps merge and deleteField removes. */
  private apply(target: DocumentData, data: WriteData, merge: boolean): DocumentData {
    for (const [key, value] of Object.entries(data)) {
      if (value === FieldSentinel.DELETE) {
        if (!merge) throw new Error('deleteField() is only allowed in merging writes and updates');
        delete target[key];
      } else if (merge && isPlainObject(value) && isPlainObject(target[key])) {
        // Both sides must be maps: { x: 1 } merged with { y: 2 } keeps x and y. Otherwise the new
        // value replaces the old one.
        target[key] = this.apply(target[key] as DocumentData, value as WriteData, true);
      } else {
        target[key] = this.resolve(value);
      }
    }
    return target;
  }

  /**
   * Walks down one path segment per call, changing target in place, so updateDoc hands in a copy.
   */
  private setPath(target: DocumentData, parts: string[], value: unknown): void {
    const [head, ...rest] = parts as [string, ...string[]];
    if (rest.length === 0) {
      if (value === FieldSentinel.DELETE) delete target[head];
      else target[head] = this.resolve(value);
      return;
    }
    if (!isPlainObject(target[head])) {
      // Deleting below a missing parent must not create that parent.
      if (value === FieldSentinel.DELETE) return;
      // A value that is not a map gives way to one: setting 'a.b' to 1 on { a: 5 } leaves { a: {
      // b: 1 } }.
      target[head] = {};
    }
    this.setPath(target[head] as DocumentData, rest, value);
  }

  /**
   * The order of steps matters: filter, sort, cut at the cursor, then limit. Limiting before the
   * cursor would make later pages short or empty.
   */
  private run(q: Query): QuerySnapshot {
    let rows = [...this.docs.entries()]
      .filter(([path]) => parentOf(path) === q.collection)
      .filter(([, data]) =>
        q.where.every((w) => {
          // An absent field matches no filter, not even one for null.
          const f = getField(data, w.field);
          return f.has && deepEqual(f.value, w.value);
        }),
      )
      .filter(([, data]) => q.orderBy.every((o) => getField(data, o.field).has));
    const lastDir = q.orderBy.length ? q.orderBy[q.orderBy.length - 1]!.direction : 'asc';
    const cmp = (a: [string, DocumentData], b: [string, DocumentData]): number => {
      for (const o of q.orderBy) {
        const c = compareValues(getField(a[1], o.field).value, getField(b[1], o.field).value);
        if (c !== 0) return o.direction === 'desc' ? -c : c;
      }
      // Ties go by document id, in the direction of the last ordering.
      const c = compareValues(idOf(a[0]), idOf(b[0]));
      return lastDir === 'desc' ? -c : c;
    };
    rows.sort(cmp);
    if (q.startAfter) {
      // The cursor is placed by the data in its snapshot, so paging goes on even if that document
      // has since changed or been removed. The strict comparison keeps the cursor's own row out.
      const cursor: [string, DocumentData] = [q.startAfter.path, q.startAfter.data()];
      rows = rows.filter((r) => cmp(r, cursor) > 0);
    }
    // An undefined limit returns all rows, while 0 returns none.
    if (q.limit !== undefined) rows = rows.slice(0, q.limit);
    const docs = rows.map(([path, data]) => queryDocSnap(path, data));
    return { docs, empty: docs.length === 0, size: docs.length };
  }

  private notify(path: string): void {
    // Loops over a copy because a callback may subscribe or unsubscribe; a listener added during
    // the pass is not called by it.
    for (const l of [...this.docListeners]) {
      if (l.path === path) l.next(docSnap(path, this.docs.get(path)));
    }
    const coll = parentOf(path);
    for (const l of [...this.queryListeners]) {
      // The query is run again for each listener on the collection, which is called even when its
      // result did not change.
      if (l.q.collection === coll) l.next(this.run(l.q));
    }
  }
}
