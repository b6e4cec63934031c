// The SQL side of a group commit: documents written or deleted, new records inserted as
// they are, each with its rows of the field index, in one transaction; or rehearsed:
// done in full and undone (the warm-up before a quiz's end).
import { StoredDoc } from '@vantelo/shared/document';
import { parentOf, type Fields } from '@vantelo/shared/documentValues';

import { indexEntries, indexKey } from './indexKeys';

import type { Db } from './db';
import type Database from 'better-sqlite3';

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

/**
 * A document's state after a commit (null: deleted) and what it was before (null: none;
 * when its fields are decoded, its index rows are rewritten only where they changed).
 */
export type CommitDoc = [path: string, after: StoredDoc | null, before: StoredDoc | null];

/** Collections whose indexed fields are remembered (the rest are read again when written). */
const MAX_REMEMBERED_COLLECTIONS = 4096;

/**
 * The fields of each collection that have index rows, as one connection last read them.
 * Only they get rows: a field first has them when a query names it, which builds them
 * for the documents stored so far; from then on every write keeps them. A quiz's
 * results, written by thousands at once, so cost a row for each field the leaderboard
 * orders by instead of one for every field of the result.
 */
export class IndexedFields {
  private readonly byCollection = new Map<string, readonly string[]>();
  private readonly select: Database.Statement<[string], { field: string }>;

  constructor(db: Db) {
    this.select = db.prepare('SELECT field FROM indexed WHERE coll = ?');
  }

  of(coll: string): readonly string[] {
    let fields = this.byCollection.get(coll);
    if (fields === undefined) {
      fields = this.select.all(coll).map((r) => r.field);
      if (this.byCollection.size >= MAX_REMEMBERED_COLLECTIONS) this.byCollection.clear();
      this.byCollection.set(coll, fields);
    }
    return fields;
  }

  forget(coll: string): void {
    this.byCollection.delete(coll);
  }

  clear(): void {
    this.byCollection.clear();
  }
}

type Outcome = Committed & { rehearsal: boolean };

/** Thrown inside a rehearsal's transaction, so that SQLite undoes it. */
const REHEARSED = Symbol('rehearsed');

/** What a commit found: per record, null when stored, else the document already at its path. */
export interface Committed {
  found: (StoredDoc | null)[];
}

export class Committer {
  private readonly dataVersionStmt: Database.Statement<[], number>;
  private readonly upsert: Database.Statement<[string, string, string], { id: number }>;
  private readonly insertNew: Database.Statement<[string, string, string], { id: number }>;
  private readonly remove: Database.Statement<[string, string], { id: number }>;
  private readonly removeEntries: Database.Statement<[number]>;
  private readonly removeEntry: Database.Statement<[number, string]>;
  private readonly insertEntry: Database.Statement<[number, string, string, Buffer]>;
  private readonly replaceEntry: Database.Statement<[number, string, string, Buffer]>;
  private readonly tx: (
    docs: CommitDoc[],
    records: readonly NewRecord[],
    rehearsal: boolean,
  ) => Committed;
  /** The connection's data version when it last looked: another connection's commit changes it. */
  private seenVersion: number;

  /**
   * `stored` reads the document at a path as this connection sees it (a cache may
   * answer), for a record whose path is taken.
   */
  constructor(
    db: Db,
    readonly fields: IndexedFields,
    private readonly stored: (path: string) => StoredDoc | null,
  ) {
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
    this.seenVersion = this.dataVersionStmt.get()!;
    const commit = db.transaction(
      (docs: CommitDoc[], records: readonly NewRecord[], out: Outcome) => {
        // Holding the write lock now: if another connection (the content tool, or the
        // server's own reads building index rows) committed meanwhile, it may have indexed
        // more fields, which this commit must write too.
        const version = this.dataVersionStmt.get()!;
        if (version !== this.seenVersion) {
          this.seenVersion = version;
          this.fields.clear();
        }
        for (const [path, doc, before] of docs) {
          const coll = parentOf(path);
          const fields = this.fields.of(coll);
          if (doc) {
            const { id } = this.upsert.get(path, coll, doc.json)!;
            if (fields.length > 0) this.writeEntries(id, coll, fields, before, doc);
          } else {
            const row = this.remove.get(coll, path);
            if (row && fields.length > 0) this.removeEntries.run(row.id);
          }
        }
        out.found = this.insertRecords(records);
        if (out.rehearsal) throw REHEARSED;
      },
    );
    this.tx = (docs, records, rehearsal) => {
      const out: Outcome = { found: [], rehearsal };
      try {
        commit.immediate(docs, records, out);
      } catch (e) {
        if (e !== REHEARSED) throw e;
      }
      return out;
    };
  }

  /**
   * Commits it all in one transaction, on disk when this returns. A rehearsal does all
   * the same work and then undoes it: nothing is stored, and other connections see no
   * change (the warm-up before a quiz's end, which holds the write lock meanwhile).
   */
  commit(docs: CommitDoc[], records: readonly NewRecord[], rehearsal = false): Committed {
    return this.tx(docs, records, rehearsal);
  }

  /**
   * Inserts new records as they are, with their rows of the field index from their
   * columns (decoding a record only for an indexed field its columns lack). For each, in
   * order: null when stored, else the document already at its path (one stored earlier,
   * or earlier in this same commit).
   */
  private insertRecords(records: readonly NewRecord[]): (StoredDoc | null)[] {
    const out: (StoredDoc | null)[] = [];
    const inserted = new Map<string, StoredDoc>();
    for (const record of records) {
      const coll = parentOf(record.path);
      const row = this.insertNew.get(record.path, coll, record.json);
      if (!row) {
        out.push(inserted.get(record.path) ?? this.stored(record.path));
        continue;
      }
      const doc = new StoredDoc(record.path, record.json);
      inserted.set(record.path, doc);
      out.push(null);
      for (const field of this.fields.of(coll)) {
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
}
