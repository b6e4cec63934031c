// The data directory: one SQLite database (documents, accounts, sessions, file records)
// and the stored files' bytes beside it. Every commit reaches the disk before it is
// acknowledged (WAL with synchronous=FULL).
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

// Documents live in a rowid table: new rows go to its end, so a commit of many new
// results writes few pages, where a table keyed by the (random) path would touch one
// page per document. Their one index, on (collection, path), finds a document by its
// path and lists a collection in path order; each further index on random ids would
// add a page per new document to every commit.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL,
  coll TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS docs_in_coll ON docs (coll, path);
CREATE TABLE IF NOT EXISTS idx (
  doc INTEGER NOT NULL,
  coll TEXT NOT NULL,
  field TEXT NOT NULL,
  key BLOB NOT NULL,
  PRIMARY KEY (doc, field)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS idx_by_value ON idx (coll, field, key, doc);
CREATE TABLE IF NOT EXISTS indexed (
  coll TEXT NOT NULL,
  field TEXT NOT NULL,
  PRIMARY KEY (coll, field)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS users (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  operator INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions (uid);
CREATE TABLE IF NOT EXISTS password_resets (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  blob TEXT NOT NULL,
  content_type TEXT NOT NULL,
  cache_control TEXT,
  size INTEGER NOT NULL,
  token TEXT NOT NULL,
  updated_at INTEGER NOT NULL
) WITHOUT ROWID;
`;

/**
 * 5: accounts carry the operator role. A server of an earlier version refuses a directory
 * of a later one (below), so no older server rewrites what it does not know.
 */
export const SCHEMA_VERSION = 5;

/** A data directory written by a newer server than this one. */
export class NewerDataError extends Error {
  constructor(
    readonly found: number,
    readonly dir: string,
  ) {
    super(
      `The data directory ${dir} is of version ${found}, written by a newer Vantelo server than this one (which reads versions up to ${SCHEMA_VERSION}): it was left as it is. Run the newer server, or another data directory.`,
    );
    this.name = 'NewerDataError';
  }
}

const hasColumn = (db: Db, table: string, column: string): boolean =>
  (db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as { name: string }[]).some(
    (c) => c.name === column,
  );

/** Brings a data directory of an earlier version up to date, keeping its documents. */
function migrate(db: Db, dir: string): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) throw new NewerDataError(version, dir);
  if (version === SCHEMA_VERSION) return;
  const hasDocs = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'docs'")
    .get();
  if (!hasDocs) return;
  if (version < 4) {
    // Earlier versions indexed every field of every document and kept a second index
    // of paths: the documents move into the current table, and the field index starts
    // empty (rows are built when a query first names a field: documents.ts).
    db.exec('DROP TABLE IF EXISTS idx');
    db.exec('DROP INDEX IF EXISTS docs_by_coll');
    db.exec('DROP INDEX IF EXISTS docs_in_coll');
    db.exec('ALTER TABLE docs RENAME TO docs_old');
    db.exec(SCHEMA);
    db.exec('INSERT INTO docs (path, coll, data) SELECT path, coll, data FROM docs_old');
    db.exec('DROP TABLE docs_old');
  }
  const hasTable = (name: string): boolean =>
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
    undefined;
  if (hasTable('sessions') && !hasColumn(db, 'sessions', 'used_at')) {
    db.exec('ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0');
    db.exec('UPDATE sessions SET used_at = created_at');
  }
  // Version 5: the operator role, added only where it is not there yet (a directory that
  // an interrupted start already gave it keeps it as it is).
  if (hasTable('users') && !hasColumn(db, 'users', 'operator')) {
    db.exec('ALTER TABLE users ADD COLUMN operator INTEGER NOT NULL DEFAULT 0');
  }
  db.exec(SCHEMA);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

export function blobDir(dataDir: string): string {
  return path.join(dataDir, 'blobs');
}

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  mkdirSync(blobDir(dataDir), { recursive: true });
  const db = new Database(path.join(dataDir, 'vantelo.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  // Another process (the content tool) may write while the server runs.
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  // One process brings the directory up to date; another one opening it meanwhile waits.
  try {
    db.transaction(() => migrate(db, dataDir)).immediate();
  } catch (e) {
    db.close();
    throw e;
  }
  db.exec(SCHEMA);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  return db;
}
