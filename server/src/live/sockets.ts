// The socket side of live queries over WebSocket: connections, their sign-in, their
// messages and every cap on them (per socket, per account, per address, and the bytes
// that live answers hold). What a subscription answers, and when, is the query side's
// (queries.ts).
import { docSegments, parentOf } from '@vantelo/shared/documentValues';
import { ApiError, denied, invalid, RetryLaterError } from '@vantelo/shared/errors';
import { parseQuery } from '@vantelo/shared/query';

import { sha256, type Accounts, type SessionEnd } from '../auth';
import { DEFAULT_LIMITS, type ServerLimits } from '../limits';

import { LiveQueries, type Subscriber, type Target } from './queries';

import type { Records, Uid } from '../records';
import type { DocumentStoreEngine } from '../store/documents';

/** A slow client whose unsent messages pass this is dropped; it reconnects and catches up. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
const HEARTBEAT_MS = 30_000;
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

/**
 * What the socket side needs of a WebSocket: one this process holds, or one an HTTP
 * worker holds for it (see workers/liveRelay.ts).
 */
export interface LiveSocket {
  readonly readyState: number;
  readonly OPEN: number;
  readonly bufferedAmount: number;
  send(data: Buffer | string, opts: { binary: boolean; fin?: boolean }): void;
  close(code: number, reason: string): void;
  terminate(): void;
  ping(): void;
  on(event: 'pong' | 'close' | 'error', listener: () => void): unknown;
  on(event: 'message', listener: (raw: Buffer, isBinary: boolean) => void): unknown;
}

interface Conn {
  readonly socket: LiveSocket;
  readonly address: string;
  uid: Uid;
  /** The session token the socket signed in with, and its hash. */
  token: string | null;
  session: string | null;
  idleTimer: NodeJS.Timeout | null;
  alive: boolean;
  readonly subs: Map<number, Sub>;
}

/** A subscription of one socket. */
class Sub implements Subscriber {
  constructor(
    readonly conn: Conn,
    readonly id: number,
    readonly target: Target,
    readonly kind: 'doc' | 'query',
  ) {}

  get uid(): Uid {
    return this.conn.uid;
  }

  send(head: Buffer | string, body?: Buffer): void {
    const s = this.conn.socket;
    if (s.readyState !== s.OPEN) return;
    if (s.bufferedAmount > MAX_BUFFERED_BYTES) {
      s.terminate();
      return;
    }
    if (body === undefined) s.send(head, { binary: false });
    else {
      s.send(head, { binary: false, fin: false });
      s.send(body, { binary: false, fin: true });
    }
  }
}

export class LiveSockets {
  private readonly queries: LiveQueries;
  private readonly conns = new Set<Conn>();
  private readonly byAddress = new Map<string, number>();
  private readonly byAccount = new Map<string, Set<Conn>>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly stopSessions: () => void;
  private readonly limits: LiveLimits;

  constructor(
    private readonly engine: DocumentStoreEngine,
    private readonly records: Records,
    private readonly accounts: Accounts,
    limits: Partial<LiveLimits> = {},
  ) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
    this.queries = new LiveQueries(engine, records);
    this.stopSessions = accounts.onSessionEnded((e) => this.sessionEnded(e));
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  get connectionCount(): number {
    return this.conns.size;
  }

  close(): void {
    clearInterval(this.heartbeat);
    this.queries.close();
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

  accept(socket: LiveSocket, address: string): void {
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
      if (!this.queries.allowed(conn.uid, sub.target)) {
        conn.subs.delete(sub.id);
        this.detach(sub);
        this.sendError(conn, sub.id, denied());
      }
    }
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
      if (!this.records.canGet(conn.uid, m.path as string, this.engine.get(m.path as string)))
        throw denied();
      target = this.queries.targetFor(
        `d:${m.path as string}`,
        parentOf(m.path as string),
        null,
        m.path as string,
      );
      kind = 'doc';
    } else if (m.query !== undefined) {
      const q = parseQuery(m.query);
      // Judged on its constraints before anything is read.
      this.records.checkQuery(conn.uid, q);
      target = this.queries.targetFor(`q:${q.key}`, q.collection, q, null);
      kind = 'query';
    } else {
      throw invalid('A subscription needs a "path" or a "query"');
    }
    if (!this.queries.allowed(conn.uid, target)) {
      this.queries.forgetIfUnused(target);
      throw denied();
    }
    // What live answers hold stays bounded, per socket and in all: a subscription that
    // would pass either bound is refused (answers already shared cost nothing more).
    let own = target.bytes;
    for (const s of conn.subs.values()) if (s.target !== target) own += s.target.bytes;
    const overSocket = own > this.limits.maxLiveBytesPerSocket;
    const overAll = target.subs.size === 0 && this.queries.heldBytes > this.limits.maxLiveBytes;
    if (overSocket || overAll) {
      this.queries.forgetIfUnused(target);
      throw new RetryLaterError(
        overSocket
          ? 'This connection already watches as much data as it may: watch less, or smaller queries'
          : 'The server watches as much live data as it may; try again later',
        5000,
      );
    }
    const sub = new Sub(conn, id, target, kind);
    conn.subs.set(id, sub);
    this.armIdle(conn);
    this.queries.attach(sub);
  }

  private detach(sub: Sub): void {
    this.queries.detach(sub);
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
