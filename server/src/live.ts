// Live queries over WebSocket. Subscriptions to the same document or the same query
// share one target: after a commit each target affected by a change runs its query once,
// and when the result differs the same encoded result goes to all its subscribers.
import { StoredDoc } from '@vantelo/shared/document';
import { docSegments, parentOf, type Fields } from '@vantelo/shared/documentValues';
import { ApiError, denied, invalid, RetryLaterError } from '@vantelo/shared/errors';
import {
  afterCursor,
  compareDocs,
  matches,
  parseQuery,
  type ParsedQuery,
} from '@vantelo/shared/query';

import { sha256, type Accounts, type SessionEnd } from './auth';
import { DEFAULT_LIMITS, type ServerLimits } from './limits';

import type { Policy, Uid } from './policy';
import type { ReadViews } from './quiz/readViews';
import type { Change, DocumentStoreEngine } from './store/documents';
import type { WebSocket } from 'ws';

/** A slow client whose unsent messages pass this is dropped; it reconnects and catches up. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
const HEARTBEAT_MS = 30_000;
/**
 * After a refresh (the read and the sends) taking d ms, a target waits d before the
 * next, so a storm of writes keeps at least half the server's time for the writes; the
 * changes meanwhile fold into the next refresh. The wait is capped: it is what a
 * watcher may wait on top of the refresh.
 */
const REFRESH_PAUSE_FACTOR = 1;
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
/** Close codes the client sees: its session ended, or it went over a limit. */
const CLOSE_SESSION_ENDED = 4001;
const CLOSE_IDLE = 4002;
const CLOSE_LIMIT = 4008;

export type LiveLimits = Pick<
  ServerLimits,
  | 'maxSubscriptionsPerSocket'
  | 'maxSocketsPerAccount'
  | 'maxSocketsPerAddress'
  | 'idleAnonymousSocketMs'
  | 'maxLiveBytesPerSocket'
  | 'maxLiveBytes'
>;
const NO_DOC = Buffer.from(',"doc":null}');

interface Target {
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
  readonly subs: Set<Sub>;
  /** Subscribers still to be sent the current answer, in the order they get it. */
  readonly pending: Set<Sub>;
  pump: NodeJS.Immediate | null;
  /** When the refresh whose sends are under way began; changes meanwhile wait for its end. */
  refreshedAt: number;
  dirty: boolean;
}

interface Sub {
  readonly conn: Conn;
  readonly id: number;
  readonly target: Target;
  readonly kind: 'doc' | 'query';
}

interface Conn {
  readonly socket: WebSocket;
  readonly address: string;
  uid: Uid;
  /** The session token the socket signed in with, and its hash. */
  token: string | null;
  session: string | null;
  idleTimer: NodeJS.Timeout | null;
  alive: boolean;
  readonly subs: Map<number, Sub>;
}

const docJson = (d: StoredDoc, json: string): string =>
  `{"path":${JSON.stringify(d.path)},"data":${json}}`;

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

function sameResult(a: StoredDoc[], b: StoredDoc[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x !== y && (x.path !== y.path || x.json !== y.json)) return false;
  }
  return true;
}

export class LiveHub {
  private readonly targets = new Map<string, Target>();
  private readonly byCollection = new Map<string, Set<Target>>();
  private readonly conns = new Set<Conn>();
  private readonly byAddress = new Map<string, number>();
  /** What all live answers hold (see `Target.bytes`). */
  private heldBytes = 0;
  private readonly byAccount = new Map<string, Set<Conn>>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly stopListening: () => void;
  private readonly stopSessions: () => void;
  private readonly limits: LiveLimits;

  constructor(
    private readonly engine: DocumentStoreEngine,
    private readonly policy: Policy,
    private readonly accounts: Accounts,
    private readonly views: ReadViews,
    limits: Partial<LiveLimits> = {},
  ) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
    this.stopListening = engine.onChanges((changes) => this.onChanges(changes));
    this.stopSessions = accounts.onSessionEnded((e) => this.sessionEnded(e));
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  get connectionCount(): number {
    return this.conns.size;
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const t of this.targets.values()) {
      if (t.timer) clearTimeout(t.timer);
      if (t.pump) clearImmediate(t.pump);
    }
    this.stopListening();
    this.stopSessions();
    for (const c of this.conns) {
      if (c.idleTimer) clearTimeout(c.idleTimer);
      c.socket.terminate();
    }
    this.conns.clear();
  }

  /** A session that ends takes its sockets with it: they must not keep its identity. */
  private sessionEnded(e: SessionEnd): void {
    const gone =
      'uid' in e
        ? [...(this.byAccount.get(e.uid) ?? [])]
        : [...this.conns].filter((c) => c.session === e.tokenHash);
    for (const c of gone) this.end(c, CLOSE_SESSION_ENDED, 'Your session has ended');
  }

  /** Ends a socket now: its subscriptions go at once, not when the close handshake completes. */
  private end(conn: Conn, code: number, reason: string): void {
    this.drop(conn);
    conn.socket.close(code, reason);
    // A client that does not answer the close is cut off.
    setTimeout(() => conn.socket.terminate(), 2000).unref();
  }

  /** A socket that has not signed in and watches nothing is closed after a while. */
  private armIdle(conn: Conn): void {
    if (conn.idleTimer) clearTimeout(conn.idleTimer);
    conn.idleTimer = null;
    if (conn.uid !== null || conn.subs.size > 0) return;
    conn.idleTimer = setTimeout(
      () => this.end(conn, CLOSE_IDLE, 'Idle'),
      this.limits.idleAnonymousSocketMs,
    );
    conn.idleTimer.unref();
  }

  private beat(): void {
    for (const c of this.conns) {
      if (!c.alive) {
        c.socket.terminate();
        continue;
      }
      c.alive = false;
      c.socket.ping();
    }
  }

  accept(socket: WebSocket, address: string): void {
    const conn: Conn = {
      socket,
      address,
      uid: null,
      token: null,
      session: null,
      idleTimer: null,
      alive: true,
      subs: new Map(),
    };
    const fromAddress = this.byAddress.get(address) ?? 0;
    if (fromAddress >= this.limits.maxSocketsPerAddress) {
      socket.close(CLOSE_LIMIT, 'Too many connections from this address');
      return;
    }
    this.byAddress.set(address, fromAddress + 1);
    this.conns.add(conn);
    this.armIdle(conn);
    socket.on('pong', () => {
      conn.alive = true;
    });
    socket.on('message', (raw, isBinary) => {
      conn.alive = true;
      if (isBinary) return this.sendError(conn, 0, invalid('Messages must be text'));
      let msg: unknown;
      try {
        msg = JSON.parse(raw.toString());
      } catch {
        return this.sendError(conn, 0, invalid('Messages must be JSON'));
      }
      this.handle(conn, msg);
    });
    socket.on('close', () => this.drop(conn));
    socket.on('error', () => socket.terminate());
  }

  private drop(conn: Conn): void {
    if (!this.conns.has(conn)) return;
    for (const sub of conn.subs.values()) this.detach(sub);
    conn.subs.clear();
    this.conns.delete(conn);
    if (conn.idleTimer) clearTimeout(conn.idleTimer);
    this.setAccount(conn, null);
    const n = (this.byAddress.get(conn.address) ?? 1) - 1;
    if (n <= 0) this.byAddress.delete(conn.address);
    else this.byAddress.set(conn.address, n);
  }

  private setAccount(conn: Conn, uid: Uid): void {
    if (conn.uid !== null) {
      const set = this.byAccount.get(conn.uid);
      set?.delete(conn);
      if (set?.size === 0) this.byAccount.delete(conn.uid);
    }
    conn.uid = uid;
    if (uid !== null) {
      let set = this.byAccount.get(uid);
      if (!set) this.byAccount.set(uid, (set = new Set()));
      set.add(conn);
    }
  }

  private handle(conn: Conn, msg: unknown): void {
    if (msg === null || typeof msg !== 'object')
      return this.sendError(conn, 0, invalid('Messages must be objects'));
    const m = msg as Record<string, unknown>;
    const id = typeof m.id === 'number' && Number.isSafeInteger(m.id) && m.id > 0 ? m.id : 0;
    try {
      switch (m.t) {
        case 'auth':
          return this.authenticate(conn, m.token);
        case 'sub':
          if (id === 0) throw invalid('A subscription needs a positive whole-number id');
          return this.subscribe(conn, id, m);
        case 'unsub': {
          const sub = conn.subs.get(id);
          if (sub) {
            conn.subs.delete(id);
            this.detach(sub);
          }
          this.armIdle(conn);
          return;
        }
        default:
          throw invalid(`Unknown message type "${String(m.t)}"`);
      }
    } catch (e) {
      this.sendError(conn, id, e);
    }
  }

  private authenticate(conn: Conn, token: unknown): void {
    let uid: Uid = null;
    conn.session = null;
    conn.token = null;
    if (token !== null && token !== undefined) {
      const user = typeof token === 'string' ? this.accounts.verify(token) : null;
      if (user) {
        const others = this.byAccount.get(user.uid);
        if (others && !others.has(conn) && others.size >= this.limits.maxSocketsPerAccount) {
          this.end(conn, CLOSE_LIMIT, 'Too many connections for this account');
          return;
        }
        uid = user.uid;
        conn.token = token as string;
        conn.session = sha256(conn.token);
      } else this.send(conn, '{"t":"auth","ok":false}');
    }
    this.setAccount(conn, uid);
    this.armIdle(conn);
    // What the new identity may no longer see ends with a refusal.
    for (const sub of [...conn.subs.values()]) {
      if (!this.allowed(conn.uid, sub.target)) {
        conn.subs.delete(sub.id);
        this.detach(sub);
        this.sendError(conn, sub.id, denied());
      }
    }
  }

  private allowed(uid: Uid, t: Target): boolean {
    if (t.query) return this.policy.canQuery(uid, t.query);
    return this.policy.canGet(uid, t.path!, t.docs[0] ?? null);
  }

  private subscribe(conn: Conn, id: number, m: Record<string, unknown>): void {
    if (conn.subs.has(id)) throw invalid(`Subscription ${id} already exists`);
    if (conn.subs.size >= this.limits.maxSubscriptionsPerSocket) {
      throw new RetryLaterError(
        `A connection may hold at most ${this.limits.maxSubscriptionsPerSocket} subscriptions`,
        1000,
      );
    }
    // A session that ended (or went idle too long) since the socket signed in ends here too.
    if (conn.token !== null && !this.accounts.verify(conn.token)) {
      this.end(conn, CLOSE_SESSION_ENDED, 'Your session has ended');
      return;
    }
    let target: Target;
    let kind: 'doc' | 'query';
    if (m.path !== undefined) {
      docSegments(m.path);
      if (!this.policy.canGet(conn.uid, m.path as string, this.engine.get(m.path as string)))
        throw denied();
      target = this.targetFor(
        `d:${m.path as string}`,
        parentOf(m.path as string),
        null,
        m.path as string,
      );
      kind = 'doc';
    } else if (m.query !== undefined) {
      const q = parseQuery(m.query);
      // Judged on its constraints before anything is read.
      if (!this.policy.canQuery(conn.uid, q)) throw denied();
      target = this.targetFor(`q:${q.key}`, q.collection, q, null);
      kind = 'query';
    } else {
      throw invalid('A subscription needs a "path" or a "query"');
    }
    if (!this.allowed(conn.uid, target)) {
      if (target.subs.size === 0) this.forget(target);
      throw denied();
    }
    // What live answers hold stays bounded, per socket and in all: a subscription that
    // would pass either bound is refused (answers already shared cost nothing more).
    let own = target.bytes;
    for (const s of conn.subs.values()) if (s.target !== target) own += s.target.bytes;
    const overSocket = own > this.limits.maxLiveBytesPerSocket;
    const overAll = target.subs.size === 0 && this.heldBytes > this.limits.maxLiveBytes;
    if (overSocket || overAll) {
      if (target.subs.size === 0) this.forget(target);
      throw new RetryLaterError(
        overSocket
          ? 'This connection already watches as much data as it may: watch less, or smaller queries'
          : 'The server watches as much live data as it may; try again later',
        5000,
      );
    }
    const sub: Sub = { conn, id, target, kind };
    target.subs.add(sub);
    conn.subs.set(id, sub);
    this.armIdle(conn);
    this.deliver(sub);
  }

  private targetFor(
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

  private forget(t: Target): void {
    this.heldBytes -= t.bytes;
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

  private detach(sub: Sub): void {
    sub.target.subs.delete(sub);
    sub.target.pending.delete(sub);
    if (sub.target.subs.size === 0) this.forget(sub.target);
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
          `,"docs":[${docs.map((d) => docJson(d, this.views.json('everyone', d))).join(',')}]}`,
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
    this.heldBytes += bytes - t.bytes;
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
    const wait = t.nextAt - performance.now();
    if (wait <= 0) {
      this.refresh(t);
      return;
    }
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
    t.nextAt = end + Math.min(MAX_REFRESH_PAUSE_MS, (end - t.refreshedAt) * REFRESH_PAUSE_FACTOR);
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
  private message(sub: Sub): Buffer | null {
    const t = sub.target;
    if (!t.query || t.payload.length > MAX_SHARED_MESSAGE_BYTES) return null;
    let m = t.messages.get(sub.id);
    if (!m) {
      if (t.messages.size >= MAX_SHARED_MESSAGES) return null;
      m = Buffer.concat([Buffer.from(`{"t":"query","id":${sub.id}`), t.payload]);
      t.messages.set(sub.id, m);
      t.bytes += m.length;
      this.heldBytes += m.length;
    }
    return m;
  }

  /**
   * The answer after the subscription's id: for a document, the text of the view its
   * reader has, encoded once per view and shared by every subscriber with that view.
   */
  private body(sub: Sub): Buffer {
    const t = sub.target;
    const doc = t.query ? null : t.docs[0];
    if (!doc) return t.payload;
    const text = this.views.json({ uid: sub.conn.uid }, doc);
    let buf = t.views.get(text);
    if (!buf) {
      buf = Buffer.from(`,"doc":${docJson(doc, text)}}`);
      t.views.set(text, buf);
    }
    return buf;
  }

  /**
   * Sends a subscription its answer as one message in two frames: the small header of
   * its own, then the body every subscriber shares. The body is never copied per
   * subscriber, so a large answer to many subscribers costs its size once.
   */
  private deliver(sub: Sub): void {
    const s = sub.conn.socket;
    if (s.readyState !== s.OPEN) return;
    if (s.bufferedAmount > MAX_BUFFERED_BYTES) {
      s.terminate();
      return;
    }
    const whole = this.message(sub);
    if (whole) {
      s.send(whole, { binary: false });
      return;
    }
    s.send(`{"t":"${sub.kind}","id":${sub.id}`, { binary: false, fin: false });
    s.send(this.body(sub), { binary: false, fin: true });
  }

  private send(conn: Conn, message: Buffer | string): void {
    const s = conn.socket;
    if (s.readyState !== s.OPEN) return;
    if (s.bufferedAmount > MAX_BUFFERED_BYTES) {
      s.terminate();
      return;
    }
    s.send(message, { binary: false });
  }

  private sendError(conn: Conn, id: number, e: unknown): void {
    const err =
      e instanceof ApiError || (e instanceof Error && 'code' in e)
        ? {
            code: String((e as { code: unknown }).code),
            message: e.message,
            ...(e instanceof RetryLaterError ? { retryAfterSeconds: e.retryAfterSeconds } : {}),
          }
        : { code: 'internal', message: 'Internal error' };
    this.send(conn, JSON.stringify({ t: 'error', id, error: err }));
  }
}
