// Documents on the local server: reads and writes over HTTP in the shared wire format,
// live documents and queries over the live channel, and (with an offline store for the
// signed-in account) what the device keeps for when the server cannot be reached. This
// module puts the pieces together and holds what they share: the account's offline
// store and whether the server answers (the sync state).
//   reads.ts      reads, falling back to the kept documents and query results
//   listeners.ts  live documents and queries
//   outbox.ts     the durable queue of writes, sent in order
//   count.ts      counts of queries, answered by the server alone
import { encodeMap } from '@vantelo/shared/wire';

import { newDocId } from '../docIds';
import { isUnreachable } from '../errors';

import { countQuery } from './count';
import { Listeners } from './listeners';
import { Outbox, type Write } from './outbox';
import { Reads } from './reads';
import { retireAccountStore, type SessionEnd } from './sessionEnd';
import { wireQuery } from './snapshots';

import type {
  DocumentSnapshot,
  DocumentStore,
  Query,
  QuerySnapshot,
  RefusedWrite,
  SyncState,
  Unsubscribe,
} from '../ports';
import type { Call } from './http';
import type { LiveChannel } from './live';
import type { OfflineDb, OfflinePersistence, QueuedWrite } from './offlineDb';

export class LocalDocuments implements DocumentStore {
  private _db: OfflineDb | null = null;
  private _uid: string | null = null;
  private _ready: Promise<void> = Promise.resolve();
  private _offline = false;
  private readonly syncListeners = new Set<(s: SyncState) => void>();
  private lastSync = '';
  readonly call: Call;
  readonly outbox: Outbox;
  readonly reads: Reads;
  private readonly listeners: Listeners;

  constructor(
    call: Call,
    live: LiveChannel,
    private readonly persistence: OfflinePersistence | null,
  ) {
    // Every answer from the server (or its absence) says whether we are online.
    this.call = async (...args) => {
      try {
        const res = await call(...args);
        this.setOffline(false);
        return res;
      } catch (e) {
        this.setOffline(isUnreachable(e));
        throw e;
      }
    };
    this.reads = new Reads(this);
    this.listeners = new Listeners(this, live);
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the outbox reads the store as it is now
    const self = this;
    this.outbox = new Outbox({
      get db() {
        return self._db;
      },
      get uid() {
        return self._uid;
      },
      call: this.call,
      keepWritten: (db, path, data) => this.reads.keepWritten(db, path, data),
      changed: (path) => this.listeners.changed(path),
      emitSync: () => this.emitSync(),
    });
    live.onStatus((open) => this.setOffline(!open));
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      window.addEventListener('online', () => this.outbox.retryNow());
    }
  }

  /** The signed-in account's offline store, while it is open. */
  get db(): OfflineDb | null {
    return this._db;
  }

  get ready(): Promise<void> {
    return this._ready;
  }

  get offline(): boolean {
    return this._offline;
  }

  /**
   * Switches to the offline store of the account now signed in. The store of the account
   * before goes as its session ended (see sessionEnd.ts): deleted with its queued writes
   * at a sign-out, its queue kept for the next sign-in when the server ended the session.
   */
  useAccount(uid: string | null, ended: SessionEnd = 'signed-out'): Promise<void> {
    if (uid === this._uid) return this._ready;
    const previous = this._uid;
    this._uid = uid;
    this.outbox.dropAll(ended);
    this._db?.close();
    this._db = null;
    const persistence = this.persistence;
    this._ready = (async () => {
      if (!persistence) return;
      if (previous !== null) await retireAccountStore(persistence, previous, ended);
      if (uid === null || this._uid !== uid) return;
      let db: OfflineDb;
      try {
        db = await persistence.open(uid);
      } catch {
        // Private windows may refuse IndexedDB: the app still works, online only.
        return;
      }
      if (this._uid !== uid) {
        db.close();
        return;
      }
      this._db = db;
      this.outbox.restore(await db.writes().catch(() => [] as QueuedWrite[]));
    })();
    return this._ready.then(() => {
      this.emitSync();
      this.listeners.refreshAll();
      this.outbox.pump();
    });
  }

  /** Waits (a while at most) for queued writes to reach a server that can be reached. */
  async flush(timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this.outbox.size > 0 && !this._offline && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  // ---- reads and listeners ----

  getDoc(path: string): Promise<DocumentSnapshot> {
    return this.reads.getDoc(path);
  }

  getDocs(q: Query): Promise<QuerySnapshot> {
    return this.reads.getDocs(q);
  }

  onDoc(
    path: string,
    next: (snap: DocumentSnapshot) => void,
    error?: (e: Error) => void,
  ): Unsubscribe {
    return this.listeners.onDoc(path, next, error);
  }

  onQuery(q: Query, next: (snap: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    return this.listeners.onQuery(q, next, error);
  }

  count(q: Query): Promise<number> {
    return countQuery(this.call, wireQuery(q));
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

  private async write(make: () => Write): Promise<void> {
    const w = make();
    await this._ready;
    return this.outbox.write(w);
  }

  onWriteRefused(cb: (r: RefusedWrite) => void): Unsubscribe {
    return this.outbox.onWriteRefused(cb);
  }

  // ---- sync state ----

  private setOffline(offline: boolean): void {
    if (offline === this._offline) return;
    this._offline = offline;
    this.emitSync();
    if (offline) {
      // Listeners still waiting for a first answer now show what the device kept.
      this.listeners.refreshAll();
    } else {
      this.outbox.resume();
    }
  }

  private syncState(): SyncState {
    return { offline: this._offline, pending: this.outbox.size };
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
}

export function createLocalDocumentStore(
  call: Call,
  live: LiveChannel,
  persistence: OfflinePersistence | null = null,
): LocalDocuments {
  return new LocalDocuments(call, live, persistence);
}
