// The document store: documents live in SQLite and are read from it through indexes
// (see sqlQuery.ts); a bounded cache keeps the ones in use decoded. Nothing here grows
// with the data. Writes that arrive together are applied in order and committed in one
// transaction (commit.ts); only then is each acknowledged and are the live queries told.
import { applyMerge, applySet, applyUpdate } from '@vantelo/shared/apply';
import { checkSize, makeDoc, StoredDoc } from '@vantelo/shared/document';
import { docSegments, parentOf, type Fields } from '@vantelo/shared/documentValues';
import { ApiError } from '@vantelo/shared/errors';
import { checkQueryFields, type QueryFieldSet } from '@vantelo/shared/layout/queryFields';
import { Timestamp } from '@vantelo/shared/values';

import { Committer, IndexedFields, type CommitDoc, type NewRecord } from './commit';
import { DocCache } from './docCache';
import { indexEntries } from './indexKeys';
import { countSqlQuery } from './sqlCount';
import { runSqlQuery } from './sqlQuery';

import type { Db } from './db';
import type { ParsedQuery } from '@vantelo/shared/query';
import type { DecodedMap } from '@vantelo/shared/wire';
import type Database from 'better-sqlite3';

export type { NewRecord } from './commit';

/** One document's change in a commit; null stands for "does not exist". */
export interface Change {
  readonly path: string;
  readonly collection: string;
  readonly before: StoredDoc | null;
  readonly after: StoredDoc | null;
  /** Some top-level fields of `after`, known without decoding it (see `NewRecord`). */
  readonly columns?: Fields;
}

export interface WriteRequest {
  readonly kind: 'set' | 'update' | 'create';
  readonly path: string;
  readonly data: DecodedMap;
  readonly merge?: boolean;
  /** Runs against the document as it is at commit and as it would become; throws to refuse. */
  readonly check?: (before: StoredDoc | null, after: StoredDoc) => void;
  /** A rehearsal: committed in a group of rehearsals only, and undone (see `Committer.commit`). */
  readonly rehearsal?: boolean;
}

/** A document removed (it need not exist); `check` runs against it as it is at commit. */
export interface DeleteRequest {
  readonly kind: 'delete';
  readonly path: string;
  readonly check?: (before: StoredDoc | null) => void;
}

/** One document of a group, as it was and as the group leaves it (null: none). */
export interface GroupChange {
  readonly path: string;
  readonly before: StoredDoc | null;
  readonly after: StoredDoc | null;
}

/**
 * Writes committed all together or not at all (the operators' batch): one refused
 * refuses them all. `then` adds the writes that follow from what they changed (the
 * operators' log entry), judged and committed with them.
 */
export interface WriteGroup {
  readonly writes: readonly (WriteRequest | DeleteRequest)[];
  readonly then?: (changes: readonly GroupChange[]) => readonly WriteRequest[];
}

interface Pending {
  req: WriteRequest | WriteGroup;
  resolve: () => void;
  reject: (e: unknown) => void;
}

/** What waits for the next group commit: writes and new records. */
interface Queue {
  pending: Pending[];
  records: PendingRecord[];
}

const isGroup = (r: WriteRequest | WriteGroup): r is WriteGroup => 'writes' in r;

interface PendingRecord {
  record: NewRecord;
  /** With null once stored; with the document already there when there was one. */
  resolve: (stored: StoredDoc | null) => void;
  reject: (e: unknown) => void;
}

/** Listeners get the changes of each commit, or null when the data changed outside this process. */
export type ChangeListener = (changes: readonly Change[] | null) => void;

export interface StoreLimits {
  /** Bytes of decoded documents the cache may hold. */
  cacheBytes: number;
  /** Bytes one query answer may hold. */
  maxQueryBytes: number;
}

export interface StoreOptions extends Partial<StoreLimits> {
  /**
   * The fields each collection may be queried by: only they ever get index rows, and a
   * query naming another is refused. Without it (the content tool, the contract suite)
   * any field may be, up to MAX_INDEXED_FIELDS a collection.
   */
  queryFields?: (collection: string) => QueryFieldSet;
}

export const DEFAULT_STORE_LIMITS: StoreLimits = {
  cacheBytes: 32 * 1024 * 1024,
  maxQueryBytes: 16 * 1024 * 1024,
};

/**
 * Fields of one collection that may be indexed: a query naming yet another one is
 * refused, so that no client can make every write to a collection pay for rows nobody
 * reads (each indexed field is a row per document).
 */
export const MAX_INDEXED_FIELDS = 64;
/**
 * Documents read per step while a field's index rows are built: few, since each may be
 * as large as a document can be, and the step holds them decoded.
 */
const BUILD_PAGE = 8;

/**
 * A group commit takes what is waiting once the event loop has read what arrived, at
 * most this many writes: while one commit is on its way to the disk the next batch
 * gathers, so the busier the server, the fewer commits it makes for its writes.
 */
const MAX_BATCH = 1000;

export class DocumentStoreEngine {
  private readonly cache: DocCache;
  private readonly limits: StoreLimits;
  private queue: Queue = { pending: [], records: [] };
  /**
   * Rehearsals wait apart: they are committed in groups of their own, undone, and only
   * when no other write waits.
   */
  private rehearsals: Queue = { pending: [], records: [] };
  private scheduled = false;
  private readonly listeners = new Set<ChangeListener>();
  private lastCommitMicros = 0;
  private dataVersion: number;
  /** No more writes are taken (`close`). */
  private closed = false;
  private readonly selectDoc: Database.Statement<[string, string], { data: string }>;
  /**
   * Prepared once: every read asks it (to see the content tool's commits), and
   * `db.pragma()` would compile the statement anew each time, which at a quiz's end
   * cost more than the commits themselves.
   */
  private readonly dataVersionStmt: Database.Statement<[], number>;
  private readonly markIndexed: Database.Statement<[string, string]>;
  private readonly replaceEntry: Database.Statement<[number, string, string, Buffer]>;
  private readonly collectionPage: Database.Statement<
    [string, string, number],
    { id: number; path: string; data: string }
  >;
  /** The indexed fields of recently written or queried collections. */
  private readonly indexedFields: IndexedFields;
  private readonly buildTx: (coll: string, fields: readonly string[]) => void;
  private readonly committer: Committer;

  private readonly queryFields: ((collection: string) => QueryFieldSet) | null;

  constructor(
    private readonly db: Db,
    opts: StoreOptions = {},
  ) {
    const { queryFields, ...limits } = opts;
    this.limits = { ...DEFAULT_STORE_LIMITS, ...limits };
    this.queryFields = queryFields ?? null;
    this.cache = new DocCache(this.limits.cacheBytes);
    this.selectDoc = db.prepare('SELECT data FROM docs WHERE coll = ? AND path = ?');
    this.dataVersionStmt = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.replaceEntry = db.prepare(
      'INSERT OR REPLACE INTO idx (doc, coll, field, key) VALUES (?, ?, ?, ?)',
    );
    const selectIndexed = db.prepare<[string], { field: string }>(
      'SELECT field FROM indexed WHERE coll = ?',
    );
    this.markIndexed = db.prepare('INSERT OR IGNORE INTO indexed (coll, field) VALUES (?, ?)');
    this.collectionPage = db.prepare(
      'SELECT id, path, data FROM docs WHERE coll = ? AND path > ? ORDER BY path LIMIT ?',
    );
    this.indexedFields = new IndexedFields(db);
    this.committer = new Committer(db, this.indexedFields, (path) => this.peek(path));
    const build = db.transaction((coll: string, wanted: readonly string[]) => {
      const stored = new Set(selectIndexed.all(coll).map((r) => r.field));
      const todo = [...new Set(wanted)].filter((f) => !stored.has(f));
      if (todo.length === 0) return;
      if (stored.size + todo.length > MAX_INDEXED_FIELDS) {
        throw new ApiError(
          'resource-exhausted',
          `A collection can be queried by at most ${MAX_INDEXED_FIELDS} different fields`,
        );
      }
      for (let after = ''; ;) {
        const rows = this.collectionPage.all(coll, after, BUILD_PAGE);
        if (rows.length === 0) break;
        for (const r of rows) {
          const cached = this.cache.get(r.path);
          const data = (cached?.json === r.data ? cached : new StoredDoc(r.path, r.data)).data;
          for (const e of indexEntries(data, todo))
            this.replaceEntry.run(r.id, coll, e.field, e.key);
        }
        after = rows[rows.length - 1]!.path;
      }
      for (const f of todo) this.markIndexed.run(coll, f);
    });
    this.buildTx = (coll, fields) => build.immediate(coll, fields);
    this.dataVersion = this.readDataVersion();
  }

  /** Gives every top-level field the query filters or orders by its index rows. */
  private ensureIndexed(q: ParsedQuery): void {
    // Refused before a row is built: the rows kept are only ever of declared fields.
    if (this.queryFields) checkQueryFields(q, this.queryFields(q.collection));
    const named = [...q.where.map((w) => w.path), ...q.orderBy.map((o) => o.path)]
      .filter((p) => p.length === 1)
      .map((p) => p[0]!);
    if (named.length === 0) return;
    const have = this.indexedFields.of(q.collection);
    const missing = named.filter((f) => !have.includes(f));
    if (missing.length === 0) return;
    try {
      this.buildTx(q.collection, missing);
    } finally {
      this.indexedFields.forget(q.collection);
    }
  }

  /**
   * Drops the index rows of every field its collection is not queried by (any a data
   * directory from before kept, when any field could be): a start-up step. Returns them.
   */
  dropUndeclaredIndexes(): { collection: string; field: string }[] {
    const declared = this.queryFields;
    if (!declared) return [];
    const dropped = this.db
      .prepare<[], { coll: string; field: string }>('SELECT coll, field FROM indexed')
      .all()
      .filter((r) => !declared(r.coll).fields.has(r.field));
    if (dropped.length === 0) return [];
    const rows = this.db.prepare('DELETE FROM idx WHERE coll = ? AND field = ?');
    const slot = this.db.prepare('DELETE FROM indexed WHERE coll = ? AND field = ?');
    this.db
      .transaction(() => {
        for (const d of dropped) {
          rows.run(d.coll, d.field);
          slot.run(d.coll, d.field);
        }
      })
      .immediate();
    this.indexedFields.clear();
    return dropped.map((d) => ({ collection: d.coll, field: d.field }));
  }

  onChanges(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** What the cache holds (for the benchmarks). */
  get cacheStats(): { documents: number; bytes: number } {
    return { documents: this.cache.size, bytes: this.cache.heldBytes };
  }

  private readDataVersion(): number {
    return this.dataVersionStmt.get()!;
  }

  /**
   * Drops what the cache holds when another connection (the content tool) has committed
   * since we last looked; returns whether it did.
   */
  checkExternalChanges(): boolean {
    if (this.closed) return false;
    const v = this.readDataVersion();
    if (v === this.dataVersion) return false;
    this.dataVersion = v;
    this.cache.clear();
    this.indexedFields.clear();
    for (const l of this.listeners) l(null);
    return true;
  }

  get(path: string): StoredDoc | null {
    this.lookForOutsideChanges();
    return this.peek(path);
  }

  /**
   * Looks for another process's commits once per run of code. Asking costs a read
   * transaction of its own (a few system calls on the WAL's shared memory). At a quiz's
   * end every result and header reads its topic: the reads of one run of code (up to its
   * next await) share one look, which is as fresh as any of them could be, since another
   * process's commit races with all of them alike. A request's session is judged after
   * one too (the content tool may have ended it).
   */
  lookForOutsideChanges(): void {
    if (!this.readsChecked) {
      this.readsChecked = true;
      queueMicrotask(this.readsDone);
      this.checkExternalChanges();
    }
  }

  private readsChecked = false;
  private readonly readsDone = (): void => {
    this.readsChecked = false;
  };

  private peek(path: string): StoredDoc | null {
    const cached = this.cache.get(path);
    if (cached) return cached;
    const row = this.selectDoc.get(parentOf(path), path);
    if (!row) return null;
    const doc = new StoredDoc(path, row.data);
    this.cache.set(doc);
    return doc;
  }

  /** A row read by a query, as the cached document when the cache holds the same version. */
  private fromRow = (path: string, json: string): StoredDoc => {
    const cached = this.cache.get(path);
    if (cached && cached.json === json) return cached;
    const doc = new StoredDoc(path, json);
    this.cache.set(doc);
    return doc;
  };

  query(q: ParsedQuery): StoredDoc[] {
    this.checkExternalChanges();
    this.ensureIndexed(q);
    return runSqlQuery(this.db, q, this.fromRow, this.limits.maxQueryBytes);
  }

  /** How many documents `query(q)` would return, counted over the index. */
  count(q: ParsedQuery): number {
    this.checkExternalChanges();
    this.ensureIndexed(q);
    return countSqlQuery(this.db, q, this.fromRow);
  }

  /**
   * Queues a write for the next group commit; resolves once it is on disk. The commit
   * runs when the event loop has read what arrived, or sooner once the batch is full:
   * under load one pass of the loop reads thousands of requests, and none of them should
   * wait until all the others have been read.
   */
  write(req: WriteRequest): Promise<void> {
    if (this.closed) {
      return Promise.reject(new ApiError('unavailable', 'The server is shutting down'));
    }
    docSegments(req.path);
    const queue = req.rehearsal ? this.rehearsals : this.queue;
    const done = new Promise<void>((resolve, reject) => {
      queue.pending.push({ req, resolve, reject });
    });
    this.queued();
    return done;
  }

  /** Queues a group of writes for the next commit: all of them are stored, or none. */
  writeGroup(group: WriteGroup): Promise<void> {
    if (this.closed) {
      return Promise.reject(new ApiError('unavailable', 'The server is shutting down'));
    }
    for (const w of group.writes) docSegments(w.path);
    const done = new Promise<void>((resolve, reject) => {
      this.queue.pending.push({ req: group, resolve, reject });
    });
    this.queued();
    return done;
  }

  /**
   * Queues a new record for the next group commit, like `write`. Resolves with null once
   * it is on disk, or with the document already at its path (which stays as it was).
   */
  insert(record: NewRecord, rehearsal = false): Promise<StoredDoc | null> {
    if (this.closed) {
      return Promise.reject(new ApiError('unavailable', 'The server is shutting down'));
    }
    const queue = rehearsal ? this.rehearsals : this.queue;
    const done = new Promise<StoredDoc | null>((resolve, reject) => {
      queue.records.push({ record, resolve, reject });
    });
    this.queued();
    return done;
  }

  private get waiting(): number {
    const { queue: q, rehearsals: r } = this;
    return q.pending.length + q.records.length + r.pending.length + r.records.length;
  }

  /** Schedules the next commit for what is waiting, or runs it now once enough waits. */
  private queued(): void {
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => {
        this.scheduled = false;
        this.flush();
      });
    }
    if (this.waiting >= MAX_BATCH) this.flush();
  }

  /** Commit times are the wall clock in microseconds, strictly increasing. */
  private commitTime(): Timestamp {
    const micros = Math.max(Date.now() * 1000, this.lastCommitMicros + 1);
    this.lastCommitMicros = micros;
    const seconds = Math.floor(micros / 1e6);
    return new Timestamp(seconds, (micros - seconds * 1e6) * 1000);
  }

  /** The document as `req` leaves it, judged by its check. */
  private applyChecked(
    req: WriteRequest | DeleteRequest,
    before: StoredDoc | null,
    now: Timestamp,
  ): StoredDoc | null {
    if (req.kind === 'delete') {
      req.check?.(before);
      return null;
    }
    const after = this.apply(req, before, now);
    req.check?.(before, after);
    return after;
  }

  /**
   * Applies a group over `read` (the commit's documents so far) and returns what it
   * changed, in order, with the documents as they stood before it; throws, changing
   * nothing, when any of its writes is refused.
   */
  private applyGroup(
    group: WriteGroup,
    read: (path: string) => StoredDoc | null,
    now: Timestamp,
  ): Map<string, { before: StoredDoc | null; after: StoredDoc | null }> {
    const staged = new Map<string, { before: StoredDoc | null; after: StoredDoc | null }>();
    const current = (path: string): StoredDoc | null => {
      const s = staged.get(path);
      return s ? s.after : read(path);
    };
    const put = (req: WriteRequest | DeleteRequest): void => {
      const before = current(req.path);
      const after = this.applyChecked(req, before, now);
      const first = staged.get(req.path);
      staged.set(req.path, { before: first ? first.before : before, after });
    };
    for (const w of group.writes) put(w);
    if (group.then) {
      const changes = [...staged].map(([path, c]) => ({ path, ...c }));
      for (const w of group.then(changes)) put(w);
    }
    return staged;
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
    const rehearsal = this.queue.pending.length === 0 && this.queue.records.length === 0;
    const queue = rehearsal ? this.rehearsals : this.queue;
    let batch = queue.pending;
    const records = queue.records;
    queue.pending = [];
    queue.records = [];
    if (batch.length === 0 && records.length === 0) return;
    if (this.closed) {
      const gone = new ApiError('unavailable', 'The server is shutting down');
      for (const p of [...batch, ...records]) p.reject(gone);
      return;
    }
    this.checkExternalChanges();
    // A write to a path a record of this commit creates waits for the next commit, so
    // that it applies to the record (records are inserted without a read before).
    if (records.length > 0 && batch.length > 0) {
      const created = new Set(records.map((r) => r.record.path));
      const touches = (p: Pending): boolean =>
        isGroup(p.req) ? p.req.writes.some((w) => created.has(w.path)) : created.has(p.req.path);
      const later = batch.filter(touches);
      if (later.length > 0) {
        batch = batch.filter((p) => !touches(p));
        queue.pending.push(...later);
        this.queued();
      }
    }
    const now = this.commitTime();
    const overlay = new Map<string, StoredDoc | null>();
    const originals = new Map<string, StoredDoc | null>();
    const accepted: Pending[] = [];
    const read = (path: string): StoredDoc | null => {
      if (overlay.has(path)) return overlay.get(path)!;
      const current = this.peek(path);
      originals.set(path, current);
      return current;
    };
    for (const p of batch) {
      try {
        if (isGroup(p.req)) {
          for (const [path, c] of this.applyGroup(p.req, read, now)) overlay.set(path, c.after);
        } else {
          const path = p.req.path;
          overlay.set(path, this.applyChecked(p.req, read(path), now));
        }
        accepted.push(p);
      } catch (e) {
        p.reject(e);
      }
    }
    if (accepted.length === 0 && records.length === 0) return;

    const entries = [...overlay];
    const commit = new CommitGroup(accepted, records, entries, originals, rehearsal);
    let found: (StoredDoc | null)[];
    try {
      found = this.committer.commit(commit.docs(), commit.newRecords, rehearsal).found;
    } catch (e) {
      return commit.fail(e);
    }
    this.settle(commit, found);
    // Our own commits leave data_version alone: a change now means another connection wrote.
    this.checkExternalChanges();
  }

  /**
   * A group on disk: the cache and the live queries learn it, then every writer hears.
   * A rehearsal's writers hear alone: nothing of it was stored.
   */
  private settle(commit: CommitGroup, found: (StoredDoc | null)[]): void {
    const { accepted, records, entries, originals } = commit;
    if (commit.rehearsal) {
      for (const p of accepted) p.resolve();
      for (let i = 0; i < records.length; i++) records[i]!.resolve(found[i]!);
      return;
    }
    const changes: Change[] = [];
    for (const [path, after] of entries) {
      if (after) this.cache.set(after);
      else this.cache.delete(path);
      // A document deleted that was not there changed nothing.
      if (after === null && (originals.get(path) ?? null) === null) continue;
      changes.push({
        path,
        collection: parentOf(path),
        before: originals.get(path) ?? null,
        after,
      });
    }
    for (let i = 0; i < records.length; i++) {
      const r = records[i]!;
      const stored = found[i]!;
      if (stored === null) {
        const doc = new StoredDoc(r.record.path, r.record.json);
        this.cache.set(doc);
        changes.push({
          path: doc.path,
          collection: parentOf(doc.path),
          before: null,
          after: doc,
          columns: r.record.columns,
        });
      }
    }
    for (const p of accepted) p.resolve();
    for (let i = 0; i < records.length; i++) records[i]!.resolve(found[i]!);
    if (changes.length > 0) for (const l of this.listeners) l(changes);
  }

  /** Stops taking writes and commits what is queued. */
  close(): void {
    if (this.scheduled) this.flush();
    this.closed = true;
  }
}

/** One group commit: the writes it takes, their documents before and after, and the new records. */
class CommitGroup {
  readonly newRecords: NewRecord[];

  constructor(
    readonly accepted: Pending[],
    readonly records: PendingRecord[],
    readonly entries: [string, StoredDoc | null][],
    readonly originals: Map<string, StoredDoc | null>,
    readonly rehearsal: boolean,
  ) {
    this.newRecords = records.map((r) => r.record);
  }

  /** The documents as the committer takes them. */
  docs(): CommitDoc[] {
    return this.entries.map(([path, after]) => [path, after, this.originals.get(path) ?? null]);
  }

  fail(e: unknown): void {
    const reason = e instanceof Error ? e.message : String(e);
    const failed = new ApiError('unavailable', `The write could not be stored: ${reason}`);
    for (const p of [...this.accepted, ...this.records]) p.reject(failed);
  }
}
