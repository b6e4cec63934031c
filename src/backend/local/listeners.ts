// Live documents and queries of the local client over the live channel. Until the server's
// first answer, a listener shows what the device kept (when the server cannot be reached);
// it always shows the queued writes applied, and it is told again when they change.
import { parentOf, type Fields } from '@vantelo/shared/documentValues';
import { decodeMap, encodeMap, type WireDoc, type WireQuery } from '@vantelo/shared/wire';

import { decoded, querySnapshot, snapshot, wireQuery, type Doc, type DocList } from './snapshots';

import type { DocumentSnapshot, Query, QuerySnapshot, Unsubscribe } from '../ports';
import type { LiveChannel } from './live';
import type { Outbox } from './outbox';
import type { ReadsHost, Reads } from './reads';

/** How often at most a busy live list is kept on the device. */
const LIVE_KEEP_MS = 3000;

interface Listener {
  /** The document's path, or the queried collection's. */
  readonly path: string;
  readonly isQuery: boolean;
  refresh(): void;
}

export type ListenersHost = Omit<ReadsHost, 'call'> & { readonly reads: Reads };

export class Listeners {
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly host: ListenersHost,
    private readonly live: LiveChannel,
  ) {}

  private get outbox(): Outbox {
    return this.host.outbox;
  }

  onDoc(
    path: string,
    next: (snap: DocumentSnapshot) => void,
    error?: (e: Error) => void,
  ): Unsubscribe {
    const host = this.host;
    let server: Fields | null | undefined;
    let kept: Fields | null | undefined;
    let last: string | null = null;
    const emit = (): void => {
      let base = server !== undefined ? server : kept;
      if (base === undefined) {
        // Nothing known yet: wait for the server unless it cannot be reached.
        if (!host.offline && !this.outbox.hasPending(path)) return;
        base = null;
      }
      const data = this.outbox.overlay(path, base);
      const text = data === null ? 'null' : JSON.stringify(encodeMap(data));
      if (text === last) return;
      last = text;
      next(snapshot(path, data));
    };
    const listener: Listener = { path, isQuery: false, refresh: emit };
    this.listeners.add(listener);
    void host.ready.then(async () => {
      const db = host.db;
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
        void host.reads.keep(host.db, [{ path, data: doc?.data ?? null }]);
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
    const host = this.host;
    const reads = host.reads;
    let wq: WireQuery;
    try {
      wq = wireQuery(q);
    } catch (e) {
      queueMicrotask(() => error?.(e as Error));
      return () => undefined;
    }
    let server: Doc[] | undefined;
    let kept: DocList | undefined;
    let last: string | null = null;
    let version = 0;
    const emit = (): void => {
      const mine = ++version;
      let base: DocList | undefined = server ? { docs: server } : kept;
      if (!base) {
        if (!host.offline) return;
        base = { docs: [] };
      }
      void reads.queryView(host.db, wq, base).then(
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
      void reads.keep(host.db, docs, wq);
      latest = null;
      keepTimer = setTimeout(() => {
        keepTimer = null;
        if (latest) keepLatest(latest);
      }, LIVE_KEEP_MS);
    };
    const listener: Listener = { path: wq.collection, isQuery: true, refresh: emit };
    this.listeners.add(listener);
    void host.ready.then(async () => {
      const db = host.db;
      if (!db || server) return;
      kept = await reads.keptQuery(db, wq).catch(() => undefined);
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
      if (latest) void reads.keep(host.db, latest, wq);
      stop();
    };
  }

  /** Tells the listeners a queued write touches what they show. */
  changed(path: string): void {
    const coll = parentOf(path);
    for (const l of this.listeners) {
      if (l.isQuery ? l.path === coll : l.path === path) l.refresh();
    }
  }

  /** Every listener shows again what it knows (the account or the connection changed). */
  refreshAll(): void {
    for (const l of this.listeners) l.refresh();
  }
}
