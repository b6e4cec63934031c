// The local client's write outbox. With an offline store for the signed-in account, every
// write is first kept on disk in a durable queue, then sent in order, one at a time, until
// the queue is empty or the server cannot be reached (then again later, with a growing
// wait). Reads and listeners see the queued writes at once through `overlay`.
import { applyMerge, applySet, applyUpdate } from '@vantelo/shared/apply';
import { parentOf, type Fields } from '@vantelo/shared/documentValues';
import { ENDPOINTS } from '@vantelo/shared/endpoints';
import { Timestamp } from '@vantelo/shared/values';
import { decodeMap, encodeMap, type WireMap } from '@vantelo/shared/wire';

import { backoffMs, type BackoffSchedule } from '../backoff';
import { errorCode, isFinal } from '../errors';

import { heldForNextSignIn, sessionEndedError, type SessionEnd } from './sessionEnd';
import { decoded } from './snapshots';

import type { RefusedWrite, Unsubscribe } from '../ports';
import type { Call } from './http';
import type { OfflineDb, QueuedWrite } from './offlineDb';

export type Write = Omit<QueuedWrite, 'seq'>;

/** How a queued write changes a document, as the server will apply it. */
function applyWrite(w: Write, cur: Fields | null, now: Timestamp): Fields | null {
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

/** Sending again after the server could not be reached. */
const RESEND: BackoffSchedule = { firstMs: 1000, maxMs: 30_000, spread: 0.5 };

interface Pending {
  w: Write;
  /** Resolves to the write's place in the durable queue once it is on disk. */
  stored: Promise<number>;
  /** Absent for writes queued by an earlier visit. */
  resolve?: () => void;
  reject?: (e: Error) => void;
}

type LockManagerLike = {
  request<T>(name: string, cb: () => Promise<T>): Promise<T>;
};

/** What the outbox needs of the store it serves. */
export interface OutboxHost {
  readonly db: OfflineDb | null;
  readonly uid: string | null;
  readonly call: Call;
  /** Keeps a document as this device's write left it on the server (see Reads.keepWritten). */
  keepWritten(db: OfflineDb, path: string, data: WireMap | null): Promise<void>;
  /** A queued write touching this document came or went. */
  changed(path: string): void;
  /** The number of queued writes may have changed. */
  emitSync(): void;
}

export class Outbox {
  private pending: Pending[] = [];
  private sending = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private readonly refusedListeners = new Set<(r: RefusedWrite) => void>();

  constructor(private readonly host: OutboxHost) {}

  get size(): number {
    return this.pending.length;
  }

  hasPending(path: string): boolean {
    return this.pending.some((p) => p.w.path === path);
  }

  /** The documents of a collection that queued writes touch. */
  pathsIn(collection: string): Set<string> {
    const touched = new Set<string>();
    for (const p of this.pending) if (parentOf(p.w.path) === collection) touched.add(p.w.path);
    return touched;
  }

  /** A document as this device sees it: the server's state with the queued writes applied. */
  overlay(path: string, base: Fields | null): Fields | null {
    let cur = base;
    const now = Timestamp.now();
    for (const p of this.pending) if (p.w.path === path) cur = applyWrite(p.w, cur, now);
    return cur;
  }

  /**
   * Drops the writes of an account whose session ended from memory; whoever waits on one
   * hears how it ended (see sessionEnd.ts: at a sign-out they are gone, for an ended
   * session they wait on the device for the next sign-in).
   */
  dropAll(ended: SessionEnd = 'signed-out'): void {
    const dropped = this.pending;
    this.pending = [];
    for (const p of dropped) p.reject?.(sessionEndedError(ended));
  }

  /** Takes up the writes an earlier visit left in the durable queue. */
  restore(queued: QueuedWrite[]): void {
    for (const w of queued) {
      const { seq, ...rest } = w;
      this.pending.push({ w: rest, stored: Promise.resolve(seq) });
    }
  }

  /** Settles when the server has the write, or has refused it. */
  async write(w: Write): Promise<void> {
    const db = this.host.db;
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
      this.host.changed(w.path);
      this.host.emitSync();
      this.pump();
    });
  }

  onWriteRefused(cb: (r: RefusedWrite) => void): Unsubscribe {
    this.refusedListeners.add(cb);
    return () => this.refusedListeners.delete(cb);
  }

  /** Sends at once, the wait that grew over failures forgotten (the server is back). */
  resume(): void {
    this.failures = 0;
    this.retryNow();
  }

  retryNow(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.pump();
  }

  private send(w: Write): Promise<unknown> {
    if (w.op === 'add') {
      const slash = w.path.lastIndexOf('/');
      return this.host.call(ENDPOINTS.db.write.method, ENDPOINTS.db.write.path, {
        op: 'add',
        collection: w.path.slice(0, slash),
        id: w.path.slice(slash + 1),
        data: w.data,
      });
    }
    return this.host.call(ENDPOINTS.db.write.method, ENDPOINTS.db.write.path, w);
  }

  private drop(p: Pending): boolean {
    const i = this.pending.indexOf(p);
    if (i < 0) return false;
    this.pending.splice(i, 1);
    this.host.changed(p.w.path);
    this.host.emitSync();
    return true;
  }

  /** Sends the queue in order, one write at a time, until it is empty or the server is away. */
  pump(): void {
    if (this.sending || this.pending.length === 0 || !this.host.db || this.retryTimer) return;
    this.sending = true;
    void this.sendQueue().finally(() => {
      this.sending = false;
    });
  }

  private async sendQueue(): Promise<void> {
    const db = this.host.db;
    while (db && db === this.host.db && this.pending.length > 0) {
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
            // Not reached, or no answer: the write waits for the next attempt. A limit
            // (resource-exhausted) is final here: the screen explains it, with its wait.
            if (!isFinal(e)) return 'retry';
            // The session ended: the write stays queued for the account's next sign-in.
            if (heldForNextSignIn(e)) return 'retry';
            // An add sent again after its answer was lost finds its own document.
            if (!(p.w.op === 'add' && errorCode(e) === 'already-exists'))
              result = e instanceof Error ? e : new Error(String(e));
          }
          await db.removeWrite(seq);
          return result;
        });
      } catch {
        // The queue could not be read or changed: the write stays for the next attempt.
        outcome = 'retry';
      }
      if (db !== this.host.db || this.pending[0] !== p) continue;
      if (outcome === 'retry') {
        this.scheduleRetry();
        return;
      }
      this.failures = 0;
      if (outcome === 'sent') await this.keepWritten(db, p.w);
      this.pending.shift();
      this.host.changed(p.w.path);
      this.host.emitSync();
      if (outcome === 'sent') p.resolve?.();
      else if (p.reject) p.reject(outcome);
      else {
        const refused = { path: p.w.path, error: outcome, data: decodeMap(p.w.data, true) };
        for (const cb of [...this.refusedListeners]) cb(refused);
      }
    }
  }

  /** The written document as the server now holds it, until the server's own copy arrives. */
  private async keepWritten(db: OfflineDb, w: Write): Promise<void> {
    try {
      const before = await db.getDoc(w.path);
      const after = applyWrite(w, decoded(before?.data ?? null), Timestamp.now());
      await this.host.keepWritten(db, w.path, after === null ? null : encodeMap(after));
    } catch {
      // The next read from the server fills it in.
    }
  }

  private async exclusive<T>(run: () => Promise<T>): Promise<T> {
    const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
    const uid = this.host.uid;
    if (!locks || uid === null) return run();
    return locks.request(`vantelo-writes-${uid}`, run);
  }

  private scheduleRetry(): void {
    if (this.retryTimer) return;
    const delay = backoffMs(this.failures++, RESEND);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.pump();
    }, delay);
  }
}
