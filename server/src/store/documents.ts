// The document store: documents live in SQLite and are read from it through indexes
// (see sqlQuery.ts); a bounded cache keeps the ones in use decoded. Nothing here grows
// with the data. Writes that arrive together are applied in order and committed in one
// transaction; only then is each acknowledged and are the live queries told.
import { applyMerge, applySet, applyUpdate } from '@vantelo/shared/apply';
import { checkSize, makeDoc, StoredDoc } from '@vantelo/shared/document';
import { docSegments, parentOf, type Fields } from '@vantelo/shared/documentValues';
import { ApiError } from '@vantelo/shared/errors';
import { checkQueryFields, type QueryFieldSet } from '@vantelo/shared/layout/queryFields';
import { Timestamp } from '@vantelo/shared/values';

import { DocCache } from './docCache';
import { indexEntries, indexKey } from './indexKeys';
import { countSqlQuery } from './sqlCount';
import { runSqlQuery } from './sqlQuery';

import type { Db } from './db';
import type { ParsedQuery } from '@vantelo/shared/query';
import type { DecodedMap } from '@vantelo/shared/wire';
import type Database from 'better-sqlite3';

/** One document's change in a commit; null stands for "does not exist". */
export interface Change {
  readonly path: string;
  readonly collection: string;
  readonly before: StoredDoc | null;
  readonly after: StoredDoc | null;
  /** Some top-level fields of `after`, known without decoding it (see `NewRecord`). */
  readonly columns?: Fields;
}

/**
 * A new document exactly as it is stored, put together elsewhere (an HTTP worker): its
 * wire text, and the values of a few of its top-level fields that queries sort it by, so
 * that committing it needs no decoding. A document already at its path is not touched.
 */
export interface NewRecord {
  readonly path: string;
  readonly json: string;
  readonly columns: Fields;
}

export interface WriteRequest {
  readonly kind: 'set' | 'update' | 'create';
  readonly path: string;
  readonly data: DecodedMap;
  readonly merge?: boolean;
  /** Runs against the document as it is at commit and as it would become; throws to refuse. */
  readonly check?: (before: StoredDoc | null, after: StoredDoc) => void;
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
/** Collections whose indexed fields are remembered (the rest are read again when written). */
const MAX_REMEMBERED_COLLECTIONS = 4096;

/**
 * A group commit takes what is waiting once the event loop has read what arrived, at
 * most this many writes: while one commit is on its way to the disk the next batch
 * gathers, so the busier the server, the fewer commits it makes for its writes.
 */
const MAX_BATCH = 1000;

export class DocumentStoreEngine {
  private readonly cache: DocCache;
  private readonly limits: StoreLimits;
  private pending: Pending[] = [];
  private records: PendingRecord[] = [];
  private scheduled = false;
  private readonly listeners = new Set<ChangeListener>();
  private lastCommitMicros = 0;
  private dataVersion: number;
  private closed = false;
  private readonly selectDoc: Database.Statement<[string, string], { data: string }>;
  /**
   * Prepared once: every read asks it (to see the content tool's commits), and
   * `db.pragma()` would compile the statement anew each time, which at a quiz's end
   * cost more than the commits themselves.
   */
  private readonly dataVersionStmt: Database.Statement<[], number>;
  private readonly upsert: Database.Statement<[string, string, string], { id: number }>;
  private readonly insertNew: Database.Statement<[string, string, string], { id: number }>;
  private readonly remove: Database.Statement<[string, string], { id: number }>;
  private readonly removeEntries: Database.Statement<[number]>;
  private readonly removeEntry: Database.Statement<[number, string]>;
  private readonly insertEntry: Database.Statement<[number, string, string, Buffer]>;
  private readonly replaceEntry: Database.Statement<[number, string, string, Buffer]>;
  private readonly selectIndexed: Database.Statement<[string], { field: string }>;
  private readonly markIndexed: Database.Statement<[string, string]>;
  private readonly collectionPage: Database.Statement<
    [string, string, number],
    { id: number; path: string; data: string }
  >;
  /** The indexed fields of recently written or queried collections. */
  private readonly indexedFields = new Map<string, readonly string[]>();
  private readonly buildTx: (coll: string, fields: readonly string[]) => void;
  private readonly commitTx: (
    entries: [string, StoredDoc | null][],
    originals: Map<string, StoredDoc | null>,
    records: PendingRecord[],
  ) => (StoredDoc | null)[];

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
    this.upsert = db.prepare(
      'INSERT INTO docs (path, coll, data) VALUES (?, ?, ?) ON CONFLICT(coll, path) DO UPDATE SET data = excluded.data RETURNING id',
    );
    this.insertNew = db.prepare(
      'INSERT INTO docs (path, coll, data) VALUES (?, ?, ?) ON CONFLICT(coll, path) DO NOTHING RETURNING id',
    );
    this.remove = db.prepare('DELETE FROM docs WHERE coll = ? AND path = ? RETURNING id');
    this.removeEntries = db.prepare('DELETE FROM idx WHERE doc = ?');
    this.removeEntry = db.prepare('DELETE FROM idx WHERE doc = ? AND field = ?');
    this.insertEntry = db.prepare('INSERT INTO idx (doc, coll, field, key) VALUES (?, ?, ?, ?)');
    this.replaceEntry = db.prepare(
      'INSERT OR REPLACE INTO idx (doc, coll, field, key) VALUES (?, ?, ?, ?)',
    );
    this.selectIndexed = db.prepare('SELECT field FROM indexed WHERE coll = ?');
    this.markIndexed = db.prepare('INSERT OR IGNORE INTO indexed (coll, field) VALUES (?, ?)');
    this.collectionPage = db.prepare(
      'SELECT id, path, data FROM docs WHERE coll = ? AND path > ? ORDER BY path LIMIT ?',
    );
    const commit = db.transaction(
      (
        entries: [string, StoredDoc | null][],
        originals: Map<string, StoredDoc | null>,
        records: PendingRecord[],
      ) => {
        // Holding the write lock now: if another process (the content tool) committed
        // meanwhile, it may have indexed more fields, which this commit must write too.
        if (this.readDataVersion() !== this.dataVersion) this.indexedFields.clear();
        for (const [path, doc] of entries) {
          const before = originals.get(path) ?? null;
          const coll = parentOf(path);
          const fields = this.fieldsOf(coll);
          if (doc) {
            const { id } = this.upsert.get(path, coll, doc.json)!;
            if (fields.length > 0) this.writeEntries(id, coll, fields, before, doc);
          } else {
            const row = this.remove.get(coll, path);
            if (row && fields.length > 0) this.removeEntries.run(row.id);
          }
        }
        return this.insertRecords(records);
      },
    );
    this.commitTx = (entries, originals, records) => commit.immediate(entries, originals, records);
    const build = db.transaction((coll: string, wanted: readonly string[]) => {
      const stored = new Set(this.selectIndexed.all(coll).map((r) => r.field));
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

  /**
   * Inserts new records as they are, with their rows of the field index from their
   * columns (decoding a record only for an indexed field its columns lack). For each, in
   * order: null when stored, else the document already at its path (one stored earlier,
   * or earlier in this same commit).
   */
  private insertRecords(records: PendingRecord[]): (StoredDoc | null)[] {
    const out: (StoredDoc | null)[] = [];
    const inserted = new Map<string, StoredDoc>();
    for (const { record } of records) {
      const coll = parentOf(record.path);
      const row = this.insertNew.get(record.path, coll, record.json);
      if (!row) {
        out.push(inserted.get(record.path) ?? this.peek(record.path));
        continue;
      }
      const doc = new StoredDoc(record.path, record.json);
      inserted.set(record.path, doc);
      out.push(null);
      for (const field of this.fieldsOf(coll)) {
        const known = Object.prototype.hasOwnProperty.call(record.columns, field);
        const v = known ? record.columns[field] : doc.data[field];
        if (v !== undefined) this.insertEntry.run(row.id, coll, field, indexKey(v).key);
      }
    }
    return out;
  }

  /**
   * A document's rows of the field index. A new document only adds; a changed one whose
   * old fields are at hand (decoded for a merge) rewrites the fields that changed; any
   * other replaces them all. Most writes at a quiz's end are new results or small merges.
   */
  private writeEntries(
    id: number,
    coll: string,
    fields: readonly string[],
    before: StoredDoc | null,
    doc: StoredDoc,
  ): void {
    const after = indexEntries(doc.data, fields);
    if (before === null) {
      for (const e of after) this.insertEntry.run(id, coll, e.field, e.key);
      return;
    }
    if (!before.isDecoded) {
      this.removeEntries.run(id);
      for (const e of after) this.insertEntry.run(id, coll, e.field, e.key);
      return;
    }
    const old = new Map(indexEntries(before.data, fields).map((e) => [e.field, e.key]));
    for (const e of after) {
      const was = old.get(e.field);
      old.delete(e.field);
      if (was === undefined || !was.equals(e.key)) this.replaceEntry.run(id, coll, e.field, e.key);
    }
    for (const field of old.keys()) this.removeEntry.run(id, field);
  }

  /**
   * The fields of a collection that have index rows. Only they get rows: a field first
   * has them when a query names it (ensureIndexed), which builds them for the documents
   * stored so far; from then on every write keeps them. A quiz's results, written by
   * thousands at once, so cost a row for each field the leaderboard orders by instead of
   * one for every field of the result.
   */
  private fieldsOf(coll: string): readonly string[] {
    let fields = this.indexedFields.get(coll);
    if (fields === undefined) {
      fields = this.selectIndexed.all(coll).map((r) => r.field);
      if (this.indexedFields.size >= MAX_REMEMBERED_COLLECTIONS) this.indexedFields.clear();
      this.indexedFields.set(coll, fields);
    }
    return fields;
  }

  /** Gives every top-level field the query filters or orders by its index rows. */
  private ensureIndexed(q: ParsedQuery): void {
    // Refused before a row is built: the rows kept are only ever of declared fields.
    if (this.queryFields) checkQueryFields(q, this.queryFields(q.collection));
    const named = [...q.where.map((w) => w.path), ...q.orderBy.map((o) => o.path)]
      .filter((p) => p.length === 1)
      .map((p) => p[0]!);
    if (named.length === 0) return;
    const have = this.fieldsOf(q.collection);
    const missing = named.filter((f) => !have.includes(f));
    if (missing.length === 0) return;
    try {
      this.buildTx(q.collection, missing);
    } finally {
      this.indexedFields.delete(q.collection);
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
    const done = new Promise<void>((resolve, reject) => {
      this.pending.push({ req, resolve, reject });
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
      this.pending.push({ req: group, resolve, reject });
    });
    this.queued();
    return done;
  }

  /**
   * Queues a new record for the next group commit, like `write`. Resolves with null once
   * it is on disk, or with the document already at its path (which stays as it was).
   */
  insert(record: NewRecord): Promise<StoredDoc | null> {
    if (this.closed) {
      return Promise.reject(new ApiError('unavailable', 'The server is shutting down'));
    }
    const done = new Promise<StoredDoc | null>((resolve, reject) => {
      this.records.push({ record, resolve, reject });
    });
    this.queued();
    return done;
  }

  private get waiting(): number {
    return this.pending.length + this.records.length;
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
    let batch = this.pending;
    const records = this.records;
    this.pending = [];
    this.records = [];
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
        this.pending.push(...later);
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
    let found: (StoredDoc | null)[];
    try {
      found = this.commitTx(entries, originals, records);
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      const failed = new ApiError('unavailable', `The write could not be stored: ${reason}`);
      for (const p of [...accepted, ...records]) p.reject(failed);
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
    // Our own commits leave data_version alone: a change now means another connection wrote.
    this.checkExternalChanges();
  }

  /** Stops taking writes and commits what is queued. */
  close(): void {
    if (this.scheduled) this.flush();
    this.closed = true;
  }
}
