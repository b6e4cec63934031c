// One group commit as SQL. The document store works out what a commit writes (rows,
// index rows, what to compare) and hands it over as plain data; this runs it in one
// transaction on whichever connection commits: the store's own, or that of its commit
// thread (commitThread.ts), which lets the store's thread go on reading requests while
// SQLite writes and syncs.
import type Database from 'better-sqlite3';

/** A row of the field index: the field and its value's order-preserving key. */
export type IndexRow = [field: string, key: Uint8Array];

export type CommitOp =
  /**
   * A document written whole: its index rows are added (a new document), replace all it
   * had (`all`), or replace the fields in `rows` and drop those in `drop` (`diff`).
   */
  | {
      t: 'put';
      path: string;
      coll: string;
      json: string;
      index: 'add' | 'all' | 'diff';
      rows: IndexRow[];
      drop: string[];
    }
  | { t: 'delete'; path: string; coll: string; indexed: boolean }
  /** A new record, or nothing when a document is at its path (whose text is answered). */
  | { t: 'insert'; path: string; coll: string; json: string; rows: IndexRow[] };

export interface CommitBatch {
  /** The indexed fields the index rows were worked out for, by collection. */
  fields: [coll: string, fields: readonly string[]][];
  ops: CommitOp[];
  /** The commit count the store knows of: any other means another store committed since. */
  commits: number;
}

export type CommitReply =
  | {
      ok: true;
      /** For each insert, in order: null when stored, else the text of the document there. */
      found: (string | null)[];
      /** The store's commit count after this one (see `commits` in db.ts). */
      commits: number;
      /** Another store (the content tool) committed since the count the batch knew. */
      external: boolean;
    }
  /** Another process indexed more fields meanwhile: work the batch out again. */
  | { ok: false; stale: true }
  | { ok: false; stale: false; error: string };

class Stale extends Error {}

export class BatchCommitter {
  private readonly upsert: Database.Statement<[string, string, string], { id: number }>;
  private readonly insertNew: Database.Statement<[string, string, string], { id: number }>;
  private readonly selectData: Database.Statement<[string, string], string>;
  private readonly remove: Database.Statement<[string, string], { id: number }>;
  private readonly removeEntries: Database.Statement<[number]>;
  private readonly removeEntry: Database.Statement<[number, string]>;
  private readonly insertEntry: Database.Statement<[number, string, string, Uint8Array]>;
  private readonly replaceEntry: Database.Statement<[number, string, string, Uint8Array]>;
  private readonly selectIndexed: Database.Statement<[string], string>;
  private readonly selectCommits: Database.Statement<[], number>;
  private readonly countCommit: Database.Statement<[], number>;
  private readonly tx: (batch: CommitBatch) => CommitReply;

  constructor(db: Database.Database) {
    this.upsert = db.prepare(
      'INSERT INTO docs (path, coll, data) VALUES (?, ?, ?) ON CONFLICT(coll, path) DO UPDATE SET data = excluded.data RETURNING id',
    );
    this.insertNew = db.prepare(
      'INSERT INTO docs (path, coll, data) VALUES (?, ?, ?) ON CONFLICT(coll, path) DO NOTHING RETURNING id',
    );
    this.selectData = db
      .prepare<[string, string], string>('SELECT data FROM docs WHERE coll = ? AND path = ?')
      .pluck();
    this.remove = db.prepare('DELETE FROM docs WHERE coll = ? AND path = ? RETURNING id');
    this.removeEntries = db.prepare('DELETE FROM idx WHERE doc = ?');
    this.removeEntry = db.prepare('DELETE FROM idx WHERE doc = ? AND field = ?');
    this.insertEntry = db.prepare('INSERT INTO idx (doc, coll, field, key) VALUES (?, ?, ?, ?)');
    this.replaceEntry = db.prepare(
      'INSERT OR REPLACE INTO idx (doc, coll, field, key) VALUES (?, ?, ?, ?)',
    );
    this.selectIndexed = db
      .prepare<[string], string>('SELECT field FROM indexed WHERE coll = ?')
      .pluck();
    this.selectCommits = db
      .prepare<[], number>('SELECT coalesce(max(n), 0) FROM commits WHERE id = 1')
      .pluck();
    this.countCommit = db
      .prepare<[], number>(
        'INSERT INTO commits (id, n) VALUES (1, 1) ON CONFLICT(id) DO UPDATE SET n = n + 1 RETURNING n',
      )
      .pluck();
    const tx = db.transaction((batch: CommitBatch): CommitReply => {
      // Holding the write lock now: fields indexed meanwhile need rows in this commit too.
      for (const [coll, fields] of batch.fields) {
        const stored = this.selectIndexed.all(coll);
        if (stored.length !== fields.length || stored.some((f) => !fields.includes(f)))
          throw new Stale();
      }
      const before = this.selectCommits.get()!;
      const found = this.write(batch.ops);
      const commits = this.countCommit.get()!;
      return { ok: true, found, commits, external: before !== batch.commits };
    });
    this.tx = (batch) => tx.immediate(batch);
  }

  /** The commit count as stored now (read outside any commit). */
  storedCommits(): number {
    return this.selectCommits.get()!;
  }

  run(batch: CommitBatch): CommitReply {
    try {
      return this.tx(batch);
    } catch (e) {
      if (e instanceof Stale) return { ok: false, stale: true };
      return { ok: false, stale: false, error: e instanceof Error ? e.message : String(e) };
    }
  }

  private write(ops: CommitOp[]): (string | null)[] {
    const found: (string | null)[] = [];
    for (const op of ops) {
      if (op.t === 'insert') {
        const row = this.insertNew.get(op.path, op.coll, op.json);
        if (!row) {
          found.push(this.selectData.get(op.coll, op.path)!);
          continue;
        }
        found.push(null);
        for (const [field, key] of op.rows) this.insertEntry.run(row.id, op.coll, field, key);
      } else if (op.t === 'put') {
        const { id } = this.upsert.get(op.path, op.coll, op.json)!;
        if (op.index === 'all') this.removeEntries.run(id);
        const put = op.index === 'diff' ? this.replaceEntry : this.insertEntry;
        for (const [field, key] of op.rows) put.run(id, op.coll, field, key);
        for (const field of op.drop) this.removeEntry.run(id, field);
      } else {
        const row = this.remove.get(op.coll, op.path);
        if (row && op.indexed) this.removeEntries.run(row.id);
      }
    }
    return found;
  }
}
