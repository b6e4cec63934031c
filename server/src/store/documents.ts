// The document store: documents live in SQLite and, once a collection has been read,
// in memory, so that queries and live queries never parse rows twice. Writes that
// arrive together are applied in order and committed in one transaction; only then is
// each acknowledged and are the live queries told.
import { encodeMap, decodeMap, type DecodedMap } from '../../../src/backend/local/wire';
import { Timestamp } from '../../../src/backend/values';
import { ApiError, invalid } from '../errors';

import { applyMerge, applySet, applyUpdate } from './apply';
import { runQuery, type ParsedQuery } from './query';
import { MAX_DOCUMENT_BYTES, docSegments, documentSize, parentOf, type Fields } from './values';

import type { Db } from './db';
import type Database from 'better-sqlite3';

export interface StoredDoc {
  readonly path: string;
  readonly id: string;
  readonly data: Fields;
  /** The fields in wire form, encoded once and sent as they are. */
  readonly json: string;
}

/** One document's change in a commit; null stands for "does not exist". */
export interface Change {
  readonly path: string;
  readonly collection: string;
  readonly before: StoredDoc | null;
  readonly after: StoredDoc | null;
}

export interface WriteRequest {
  readonly kind: 'set' | 'update' | 'create';
  readonly path: string;
  readonly data: DecodedMap;
  readonly merge?: boolean;
  /** Runs against the document as it is at commit and as it would become; throws to refuse. */
  readonly check?: (before: StoredDoc | null, after: StoredDoc) => void;
}

interface Pending {
  req: WriteRequest;
  resolve: () => void;
  reject: (e: unknown) => void;
}

/** Listeners get the changes of each commit, or null when the data changed outside this process. */
export type ChangeListener = (changes: readonly Change[] | null) => void;

export function makeDoc(path: string, data: Fields): StoredDoc {
  return {
    path,
    id: path.slice(path.lastIndexOf('/') + 1),
    data,
    json: JSON.stringify(encodeMap(data)),
  };
}

export function docFromRow(path: string, json: string): StoredDoc {
  return {
    path,
    id: path.slice(path.lastIndexOf('/') + 1),
    data: decodeMap(JSON.parse(json)) as Fields,
    json,
  };
}

export function checkSize(path: string, data: Fields): void {
  const size = documentSize(path, data);
  if (size > MAX_DOCUMENT_BYTES) {
    throw invalid(
      `Document "${path}" cannot be written because its size (${size.toLocaleString('en-US')} bytes) ` +
        `exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES.toLocaleString('en-US')} bytes.`,
    );
  }
}

/** A group commit takes at most this many writes... */
const MAX_BATCH = 256;
/** ...and the first of them waits at most this long for the others. */
const MAX_BATCH_WAIT_MS = 5;

export class DocumentStoreEngine {
  private readonly collections = new Map<string, Map<string, StoredDoc>>();
  private pending: Pending[] = [];
  private scheduled = false;
  private readonly listeners = new Set<ChangeListener>();
  private lastCommitMicros = 0;
  private oldestPendingAt = 0;
  private dataVersion: number;
  private closed = false;
  private readonly selectColl: Database.Statement<[string], { path: string; data: string }>;
  private readonly upsert: Database.Statement<[string, string, string]>;
  private readonly remove: Database.Statement<[string]>;
  private readonly commitTx: (entries: [string, StoredDoc | null][]) => void;

  constructor(private readonly db: Db) {
    this.selectColl = db.prepare('SELECT path, data FROM docs WHERE coll = ?');
    this.upsert = db.prepare(
      'INSERT INTO docs (path, coll, data) VALUES (?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data',
    );
    this.remove = db.prepare('DELETE FROM docs WHERE path = ?');
    this.commitTx = db.transaction((entries: [string, StoredDoc | null][]) => {
      for (const [path, doc] of entries) {
        if (doc) this.upsert.run(path, parentOf(path), doc.json);
        else this.remove.run(path);
      }
    });
    this.dataVersion = this.readDataVersion();
  }

  onChanges(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private readDataVersion(): number {
    return this.db.pragma('data_version', { simple: true }) as number;
  }

  /**
   * Drops what memory holds when another connection (the content tool) has committed
   * since we last looked; returns whether it did.
   */
  checkExternalChanges(): boolean {
    if (this.closed) return false;
    const v = this.readDataVersion();
    if (v === this.dataVersion) return false;
    this.dataVersion = v;
    this.collections.clear();
    for (const l of this.listeners) l(null);
    return true;
  }

  /** The documents of one collection (loaded on first use). */
  collection(path: string): Map<string, StoredDoc> {
    let docs = this.collections.get(path);
    if (!docs) {
      docs = new Map();
      for (const row of this.selectColl.iterate(path)) {
        const doc = docFromRow(row.path, row.data);
        docs.set(doc.id, doc);
      }
      this.collections.set(path, docs);
    }
    return docs;
  }

  get(path: string): StoredDoc | null {
    this.checkExternalChanges();
    return this.peek(path);
  }

  private peek(path: string): StoredDoc | null {
    return this.collection(parentOf(path)).get(path.slice(path.lastIndexOf('/') + 1)) ?? null;
  }

  query(q: ParsedQuery): StoredDoc[] {
    this.checkExternalChanges();
    return runQuery(q, this.collection(q.collection).values());
  }

  /**
   * Queues a write for the next group commit; resolves once it is on disk. The commit
   * runs when the event loop has read what arrived, or sooner once the batch is big or
   * old enough: under load one pass of the loop reads thousands of requests, and none
   * of them should wait until all the others have been read.
   */
  write(req: WriteRequest): Promise<void> {
    if (this.closed) {
      return Promise.reject(new ApiError('unavailable', 'The server is shutting down'));
    }
    docSegments(req.path);
    const done = new Promise<void>((resolve, reject) => {
      this.pending.push({ req, resolve, reject });
    });
    if (this.pending.length === 1) this.oldestPendingAt = performance.now();
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => {
        this.scheduled = false;
        this.flush();
      });
    }
    if (
      this.pending.length >= MAX_BATCH ||
      performance.now() - this.oldestPendingAt >= MAX_BATCH_WAIT_MS
    ) {
      this.flush();
    }
    return done;
  }

  /** Commit times are the wall clock in microseconds, strictly increasing. */
  private commitTime(): Timestamp {
    const micros = Math.max(Date.now() * 1000, this.lastCommitMicros + 1);
    this.lastCommitMicros = micros;
    const seconds = Math.floor(micros / 1e6);
    return new Timestamp(seconds, (micros - seconds * 1e6) * 1000);
  }

  private apply(req: WriteRequest, before: StoredDoc | null, now: Timestamp): StoredDoc {
    let data: Fields;
    if (req.kind === 'update') {
      if (!before) throw new ApiError('not-found', `No document to update: ${req.path}`);
      data = applyUpdate(before.data, req.data, now);
    } else if (req.kind === 'create') {
      if (before) throw new ApiError('already-exists', `Document already exists: ${req.path}`);
      data = applySet(req.data, now);
    } else {
      data = req.merge ? applyMerge(before?.data ?? null, req.data, now) : applySet(req.data, now);
    }
    checkSize(req.path, data);
    return makeDoc(req.path, data);
  }

  private flush(): void {
    const batch = this.pending;
    this.pending = [];
    if (batch.length === 0) return;
    if (this.closed) {
      for (const p of batch) p.reject(new ApiError('unavailable', 'The server is shutting down'));
      return;
    }
    this.checkExternalChanges();
    const now = this.commitTime();
    const overlay = new Map<string, StoredDoc | null>();
    const accepted: Pending[] = [];
    for (const p of batch) {
      try {
        const path = p.req.path;
        const current = overlay.has(path) ? overlay.get(path)! : this.peek(path);
        const after = this.apply(p.req, current, now);
        p.req.check?.(current, after);
        overlay.set(path, after);
        accepted.push(p);
      } catch (e) {
        p.reject(e);
      }
    }
    if (accepted.length === 0) return;

    const entries = [...overlay];
    try {
      this.commitTx(entries);
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      for (const p of accepted)
        p.reject(new ApiError('unavailable', `The write could not be stored: ${reason}`));
      return;
    }
    const changes: Change[] = [];
    for (const [path, after] of entries) {
      const collection = parentOf(path);
      const docs = this.collection(collection);
      const id = path.slice(path.lastIndexOf('/') + 1);
      const before = docs.get(id) ?? null;
      if (after) docs.set(id, after);
      else docs.delete(id);
      changes.push({ path, collection, before, after });
    }
    for (const p of accepted) p.resolve();
    for (const l of this.listeners) l(changes);
    // Our own commits leave data_version alone: a change now means another connection wrote.
    this.checkExternalChanges();
  }

  /** Stops taking writes and commits what is queued. */
  close(): void {
    if (this.scheduled) this.flush();
    this.closed = true;
  }
}
