// What this device keeps of one account's documents between visits: the documents and
// query results last read, and the writes not yet accepted by the server, in order.
// Each account has a database of its own, deleted when it signs out, so a shared phone
// never shows one student's data to the next.
import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb';

import type { WireMap } from '@vantelo/shared/wire';

/** A document as last read: its fields, or null when the server said it does not exist. */
export interface CachedDoc {
  path: string;
  /** Its collection's path, so a query can run over what is kept offline. */
  coll: string;
  data: WireMap | null;
  /** When it was last read (for dropping the oldest when the cache is full). */
  at: number;
}

/** A query's result as last read: the paths of its documents, in its order. */
export interface KeptQuery {
  /** The query in the wire format, as JSON. */
  key: string;
  paths: string[];
}

/** A write as queued: the same body the server's write endpoint takes. */
export interface QueuedWrite {
  seq: number;
  op: 'set' | 'update' | 'add';
  /** The document's path; for an add, the path with the id chosen on this device. */
  path: string;
  data: WireMap;
  merge?: boolean;
}

/** One account's offline store. */
export interface OfflineDb {
  getDoc(path: string): Promise<CachedDoc | undefined>;
  docsIn(coll: string): Promise<CachedDoc[]>;
  putDocs(docs: CachedDoc[]): Promise<void>;
  getQuery(key: string): Promise<string[] | undefined>;
  putQuery(key: string, paths: string[]): Promise<void>;
  /** The kept results of every query over a collection (`key` is the query, as JSON). */
  queriesIn(coll: string): Promise<KeptQuery[]>;
  /** The queued writes in the order they were made. */
  writes(): Promise<QueuedWrite[]>;
  /** Queues a write durably; resolves to its sequence number once it is on disk. */
  addWrite(w: Omit<QueuedWrite, 'seq'>): Promise<number>;
  hasWrite(seq: number): Promise<boolean>;
  removeWrite(seq: number): Promise<void>;
  /** Drops the kept documents and query results; the queued writes stay. */
  forgetKept(): Promise<void>;
  close(): void;
}

/** Opens (and deletes) the offline store of an account. */
export interface OfflinePersistence {
  open(uid: string): Promise<OfflineDb>;
  destroy(uid: string): Promise<void>;
}

/** Kept documents beyond this many are dropped, least recently read first. */
export const MAX_CACHED_DOCS = 5000;

interface Schema extends DBSchema {
  docs: { key: string; value: CachedDoc; indexes: { coll: string; at: number } };
  queries: { key: string; value: KeptQuery };
  writes: { key: number; value: QueuedWrite };
}

const dbName = (uid: string): string => `vantelo-offline-${uid}`;

class IdbOfflineDb implements OfflineDb {
  private puts = 0;

  constructor(
    private readonly db: IDBPDatabase<Schema>,
    private readonly maxDocs: number,
  ) {}

  getDoc(path: string): Promise<CachedDoc | undefined> {
    return this.db.get('docs', path);
  }

  docsIn(coll: string): Promise<CachedDoc[]> {
    return this.db.getAllFromIndex('docs', 'coll', coll);
  }

  async putDocs(docs: CachedDoc[]): Promise<void> {
    if (docs.length === 0) return;
    const tx = this.db.transaction('docs', 'readwrite');
    for (const d of docs) void tx.store.put(d);
    await tx.done;
    this.puts += docs.length;
    if (this.puts >= 200) {
      this.puts = 0;
      await this.trim();
    }
  }

  /** Drops the least recently read documents past the cap. */
  async trim(): Promise<void> {
    const count = await this.db.count('docs');
    if (count <= this.maxDocs) return;
    const tx = this.db.transaction('docs', 'readwrite');
    let extra = count - this.maxDocs;
    let cursor = await tx.store.index('at').openCursor();
    while (cursor && extra > 0) {
      await cursor.delete();
      extra--;
      cursor = await cursor.continue();
    }
    await tx.done;
  }

  async getQuery(key: string): Promise<string[] | undefined> {
    return (await this.db.get('queries', key))?.paths;
  }

  async putQuery(key: string, paths: string[]): Promise<void> {
    await this.db.put('queries', { key, paths });
  }

  async queriesIn(coll: string): Promise<KeptQuery[]> {
    // A device keeps a few dozen queries: reading them all costs less than an index would.
    const all = await this.db.getAll('queries');
    return all.filter((q) => (JSON.parse(q.key) as { collection?: unknown }).collection === coll);
  }

  writes(): Promise<QueuedWrite[]> {
    return this.db.getAll('writes');
  }

  async addWrite(w: Omit<QueuedWrite, 'seq'>): Promise<number> {
    return (await this.db.add('writes', w as QueuedWrite)) as number;
  }

  async hasWrite(seq: number): Promise<boolean> {
    return (await this.db.getKey('writes', seq)) !== undefined;
  }

  removeWrite(seq: number): Promise<void> {
    return this.db.delete('writes', seq);
  }

  async forgetKept(): Promise<void> {
    const tx = this.db.transaction(['docs', 'queries'], 'readwrite');
    await Promise.all([tx.objectStore('docs').clear(), tx.objectStore('queries').clear(), tx.done]);
  }

  close(): void {
    this.db.close();
  }
}

/** The browser's IndexedDB (tests install a stand-in as the global). */
export function indexedDbPersistence(maxDocs = MAX_CACHED_DOCS): OfflinePersistence {
  return {
    async open(uid) {
      const db = await openDB<Schema>(dbName(uid), 1, {
        upgrade(d) {
          const docs = d.createObjectStore('docs', { keyPath: 'path' });
          docs.createIndex('coll', 'coll');
          docs.createIndex('at', 'at');
          d.createObjectStore('queries', { keyPath: 'key' });
          d.createObjectStore('writes', { keyPath: 'seq', autoIncrement: true });
        },
        // Another tab deletes this account's store at sign-out: let it.
        blocking(_current, _next, event) {
          (event.target as IDBDatabase).close();
        },
      });
      return new IdbOfflineDb(db, maxDocs);
    },
    destroy: (uid) => deleteDB(dbName(uid)),
  };
}
