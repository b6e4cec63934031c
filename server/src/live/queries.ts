// The query side of live queries. Subscriptions to the same document or the same query
// share one target: after commits each target affected by a change runs its query once,
// on a short cadence, and when the result differs the same encoded result goes to all
// its subscribers. Who the subscribers are (sockets, and where they live) is the socket
// side's business: a target only hands each its message.
import { StoredDoc } from '@vantelo/shared/document';
import { type Fields } from '@vantelo/shared/documentValues';
import { afterCursor, compareDocs, matches, type ParsedQuery } from '@vantelo/shared/query';

import type { Records, Uid } from '../records';
import type { Change, DocumentStoreEngine } from '../store/documents';

/**
 * A changed target is read again a little after the commit that changed it, so that the
 * commits of a burst fold into one read, and no read runs inside a commit: at most this
 * long, and for a target whose refresh (its read and its sends) costs little, twice that
 * cost, down to the least below. A small answer to few watchers is so sent sooner, where
 * a big one to thousands waits for more commits to fold in.
 */
const REFRESH_DELAY_MS = 20;
const MIN_REFRESH_DELAY_MS = 2;
/**
 * After a refresh (the read and the sends) taking d ms, a target waits at least d (and
 * at least the delay above) before the next, so a storm of writes keeps at least half
 * the server's time for the writes. The wait is capped: it is what a watcher may wait
 * on top of the refresh.
 */
const MAX_REFRESH_PAUSE_MS = 100;
/** Sends to a target's subscribers run in slices of about this long, then yield to I/O. */
const SEND_SLICE_MS = 1000;
/**
 * A query's answer goes out as one message per subscriber, shared by the subscribers
 * with the same subscription id (clients number theirs from 1, so most share). Only so
 * many such copies of a small answer are kept; the rest send header and answer apart.
 */
const MAX_SHARED_MESSAGES = 4;
const MAX_SHARED_MESSAGE_BYTES = 64 * 1024;
const EMPTY = Buffer.alloc(0);
const NO_DOC = Buffer.from(',"doc":null}');

/** One subscription, as the query side sees it. */
export interface Subscriber {
  readonly id: number;
  readonly kind: 'doc' | 'query';
  readonly target: Target;
  /** Whose view of a document it is sent. */
  readonly uid: Uid;
  /** Sends one message: whole, or as its own small head and a body shared by many. */
  send(head: Buffer | string, body?: Buffer): void;
}

export interface Target {
  readonly key: string;
  readonly collection: string;
  /** Set for a query target; a document target has `path`. */
  readonly query: ParsedQuery | null;
  readonly path: string | null;
  docs: StoredDoc[];
  paths: Set<string>;
  /** The result as it goes on the wire, after the subscription id: `,"docs":[...]}`. */
  payload: Buffer;
  /** A document target's answer by the view's wire text: one buffer per audience, shared by its subscribers. */
  views: Map<string, Buffer>;
  /** Whole messages of a query's answer by subscription id (see MAX_SHARED_MESSAGES). */
  messages: Map<number, Buffer>;
  /** About what the target's answer holds in memory. */
  bytes: number;
  /** When the query may next be read again (see `refresh`). */
  nextAt: number;
  timer: NodeJS.Timeout | null;
  readonly subs: Set<Subscriber>;
  /** Subscribers still to be sent the current answer, in the order they get it. */
  readonly pending: Set<Subscriber>;
  pump: NodeJS.Immediate | null;
  /** When the refresh whose sends are under way began; changes meanwhile wait for its end. */
  refreshedAt: number;
  /** What the last refresh took, in ms (null before the first). */
  cost: number | null;
  dirty: boolean;
}

const docJson = (d: StoredDoc, json: string): string =>
  `{"path":${JSON.stringify(d.path)},"data":${json}}`;

function sameResult(a: StoredDoc[], b: StoredDoc[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x !== y && (x.path !== y.path || x.json !== y.json)) return false;
  }
  return true;
}

/** Whether a query filters and orders only by top-level fields of `columns`. */
function judgedBy(q: ParsedQuery, columns: Fields): boolean {
  for (const w of q.where)
    if (w.path.length !== 1 || !Object.hasOwn(columns, w.path[0]!)) return false;
  for (const o of q.orderBy)
    if (o.path.length !== 1 || !Object.hasOwn(columns, o.path[0]!)) return false;
  return true;
}

/** A new record seen through its columns alone: enough to place it in a query it is judged by. */
const columnsDoc = (c: Change): StoredDoc => new StoredDoc(c.path, '', c.columns);

export class LiveQueries {
  private readonly targets = new Map<string, Target>();
  private readonly byCollection = new Map<string, Set<Target>>();
  /** What all live answers hold (see `Target.bytes`). */
  private held = 0;
  private readonly stopListening: () => void;

  constructor(
    private readonly engine: DocumentStoreEngine,
    private readonly records: Records,
  ) {
    this.stopListening = engine.onChanges((changes) => this.onChanges(changes));
  }

  get heldBytes(): number {
    return this.held;
  }

  close(): void {
    this.stopListening();
    for (const t of this.targets.values()) {
      if (t.timer) clearTimeout(t.timer);
      if (t.pump) clearImmediate(t.pump);
    }
  }

  /** Whether `uid` may read what the target answers. */
  allowed(uid: Uid, t: Target): boolean {
    if (t.query) return this.records.canQuery(uid, t.query);
    return this.records.canGet(uid, t.path!, t.docs[0] ?? null);
  }

  /** The shared target of a document or a query, read now if it is new. */
  targetFor(
    key: string,
    collection: string,
    query: ParsedQuery | null,
    path: string | null,
  ): Target {
    let t = this.targets.get(key);
    if (!t) {
      t = {
        key,
        collection,
        query,
        path,
        docs: [],
        paths: new Set(),
        payload: EMPTY,
        views: new Map(),
        messages: new Map(),
        bytes: 0,
        nextAt: 0,
        timer: null,
        subs: new Set(),
        pending: new Set(),
        pump: null,
        refreshedAt: 0,
        cost: null,
        dirty: false,
      };
      this.evaluate(t);
      this.targets.set(key, t);
      let set = this.byCollection.get(collection);
      if (!set) this.byCollection.set(collection, (set = new Set()));
      set.add(t);
    }
    return t;
  }

  /** Adds a subscriber to its target and sends it the current answer. */
  attach(sub: Subscriber): void {
    sub.target.subs.add(sub);
    this.deliver(sub);
  }

  detach(sub: Subscriber): void {
    sub.target.subs.delete(sub);
    sub.target.pending.delete(sub);
    this.forgetIfUnused(sub.target);
  }

  /** A target nobody subscribes to any more is dropped, with what it holds. */
  forgetIfUnused(t: Target): void {
    if (t.subs.size > 0) return;
    this.held -= t.bytes;
    t.bytes = 0;
    if (t.timer) clearTimeout(t.timer);
    t.timer = null;
    if (t.pump) clearImmediate(t.pump);
    t.pump = null;
    t.pending.clear();
    this.targets.delete(t.key);
    const set = this.byCollection.get(t.collection);
    set?.delete(t);
    if (set?.size === 0) this.byCollection.delete(t.collection);
  }

  /** Runs the target's read; returns whether its result changed. */
  private evaluate(t: Target): boolean {
    let docs: StoredDoc[];
    if (t.query) {
      docs = this.engine.query(t.query);
    } else {
      const d = this.engine.get(t.path!);
      docs = d ? [d] : [];
    }
    if (t.payload !== EMPTY && sameResult(t.docs, docs)) return false;
    // A query's answer is the same text for every subscriber; a document's may differ
    // by reader (its owner sees more): one text per audience, see `body`.
    const payload = t.query
      ? Buffer.from(
          `,"docs":[${docs.map((d) => docJson(d, this.records.json('everyone', d))).join(',')}]}`,
        )
      : NO_DOC;
    t.docs = docs;
    t.paths = new Set(docs.map((d) => d.path));
    // A change only readers of the full documents would see (a hidden field) leaves
    // the query's answer as it was: nothing to send.
    const same = t.query !== null && t.payload !== EMPTY && payload.equals(t.payload);
    if (!same) {
      t.payload = payload;
      t.views = new Map();
      t.messages = new Map();
    }
    // The documents' texts, and once more for the answer put together from them.
    let bytes = 0;
    for (const d of docs) bytes += 2 * (d.json.length + d.path.length);
    for (const m of t.messages.values()) bytes += m.length;
    this.held += bytes - t.bytes;
    t.bytes = bytes;
    return !same;
  }

  /** Whether a change can alter a query's result; false only when it certainly cannot. */
  private affects(t: Target, c: Change): boolean {
    if (!t.query) return c.path === t.path;
    if (t.paths.has(c.path)) return true;
    const q = t.query;
    const after = c.after && c.columns && judgedBy(q, c.columns) ? columnsDoc(c) : c.after;
    if (!after || !matches(q, after) || !afterCursor(q, after)) return false;
    if (q.limit !== null && t.docs.length >= q.limit) {
      return compareDocs(q, after, t.docs[t.docs.length - 1]!) < 0;
    }
    return true;
  }

  private onChanges(changes: readonly Change[] | null): void {
    const dirty = new Set<Target>();
    if (changes === null) {
      for (const t of this.targets.values()) dirty.add(t);
    } else {
      for (const c of changes) {
        const set = this.byCollection.get(c.collection);
        if (!set) continue;
        for (const t of set) if (!dirty.has(t) && this.affects(t, c)) dirty.add(t);
      }
    }
    for (const t of dirty) this.schedule(t);
  }

  private schedule(t: Target): void {
    if (t.timer) return;
    if (t.pending.size > 0) {
      t.dirty = true;
      return;
    }
    const delay =
      t.cost === null
        ? REFRESH_DELAY_MS
        : Math.min(REFRESH_DELAY_MS, Math.max(MIN_REFRESH_DELAY_MS, 2 * t.cost));
    const wait = Math.max(delay, t.nextAt - performance.now());
    t.timer = setTimeout(() => {
      t.timer = null;
      if (this.targets.get(t.key) === t) this.refresh(t);
    }, wait);
  }

  /**
   * Re-runs a target and, when its answer changed, queues it for every subscriber. A
   * target whose read is expensive waits in proportion (up to a small cap) before the
   * next one; the changes meanwhile are folded into that next read.
   */
  private refresh(t: Target): void {
    t.refreshedAt = performance.now();
    t.dirty = false;
    if (this.evaluate(t)) for (const sub of t.subs) t.pending.add(sub);
    this.pump(t);
  }

  /** Ends a refresh: the pause in proportion to its cost, then any changes it left. */
  private refreshed(t: Target): void {
    const end = performance.now();
    t.cost = end - t.refreshedAt;
    t.nextAt = end + Math.min(MAX_REFRESH_PAUSE_MS, t.cost);
    if (t.dirty) this.schedule(t);
  }

  /**
   * Sends the answer to the waiting subscribers. Very many of them are served a slice
   * at a time, so the server keeps committing writes in between.
   */
  private pump(t: Target): void {
    t.pump = null;
    const until = performance.now() + SEND_SLICE_MS;
    let n = 0;
    for (const sub of t.pending) {
      t.pending.delete(sub);
      this.deliver(sub);
      if (++n % 32 === 0 && performance.now() >= until) break;
    }
    if (this.targets.get(t.key) !== t) return;
    if (t.pending.size > 0) t.pump = setImmediate(() => this.pump(t));
    else this.refreshed(t);
  }

  /** A query answer as one whole message, shared by subscriptions with the same id. */
  private message(sub: Subscriber): Buffer | null {
    const t = sub.target;
    if (!t.query || t.payload.length > MAX_SHARED_MESSAGE_BYTES) return null;
    let m = t.messages.get(sub.id);
    if (!m) {
      if (t.messages.size >= MAX_SHARED_MESSAGES) return null;
      m = Buffer.concat([Buffer.from(`{"t":"query","id":${sub.id}`), t.payload]);
      t.messages.set(sub.id, m);
      t.bytes += m.length;
      this.held += m.length;
    }
    return m;
  }

  /**
   * The answer after the subscription's id: for a document, the text of the view its
   * reader has, encoded once per view and shared by every subscriber with that view.
   */
  private body(sub: Subscriber): Buffer {
    const t = sub.target;
    const doc = t.query ? null : t.docs[0];
    if (!doc) return t.payload;
    const text = this.records.json({ uid: sub.uid }, doc);
    let buf = t.views.get(text);
    if (!buf) {
      buf = Buffer.from(`,"doc":${docJson(doc, text)}}`);
      t.views.set(text, buf);
    }
    return buf;
  }

  /**
   * Sends a subscription its answer as one message: whole when it is shared, else in
   * two frames, the small header of its own, then the body every subscriber shares. The
   * body is never copied per subscriber, so a large answer to many costs its size once.
   */
  private deliver(sub: Subscriber): void {
    const whole = this.message(sub);
    if (whole) sub.send(whole);
    else sub.send(`{"t":"${sub.kind}","id":${sub.id}`, this.body(sub));
  }
}
