// Queries answered by SQLite. Every top-level field a query names has, by the time it
// runs, a row in `idx` for each document of the collection that holds it (the engine
// builds them when a query first names the field), with an order-preserving key of its
// value (see indexKeys.ts), so a filter is
// a join on equal keys, an ordering an ORDER BY over keys, a cursor a comparison of key
// tuples, and a limit stops the scan: a query reads the rows it returns, not its
// collection. Nested field paths have no index rows; they are checked on each candidate.
// Keys of long values are cut: candidates whose keys may be cut are checked and ordered
// against their real values, so every answer is exact.
import { ApiError } from '@vantelo/shared/errors';
import { afterCursor, compareDocs, matches, type ParsedQuery } from '@vantelo/shared/query';

import { indexKey, MAX_KEY_BYTES } from './indexKeys';

import type { Db } from './db';
import type { StoredDoc } from '@vantelo/shared/document';

export interface QueryRow {
  path: string;
  data: string;
  [key: `k${number}`]: Buffer;
}

export interface Plan {
  sql: string;
  /** The FROM and WHERE clauses alone, for a count. */
  body: string;
  params: unknown[];
  /** How many ordering keys the rows carry (k0, k1, ...), in SQL order. */
  keyColumns: number;
  /** SQL orders the rows as the query wants (no ordering on a nested field). */
  ordered: boolean;
  /** Some candidates may not match after all: check each against its real fields. */
  check: boolean;
}

const mayBeCut = (k: Buffer): boolean => k.length >= MAX_KEY_BYTES;

export function plan(q: ParsedQuery): Plan {
  const params: unknown[] = [];
  const joins: string[] = [];
  let check = false;
  let driver: string | null = null;
  const join = (alias: string, field: string, key?: Buffer): void => {
    const on = `${alias}.doc = d.id AND ${alias}.coll = ? AND ${alias}.field = ?${key ? ` AND ${alias}.key = ?` : ''}`;
    const args = key ? [q.collection, field, key] : [q.collection, field];
    if (driver === null) {
      // The first equality filter (or else the first ordering) leads the scan, through
      // the index on (coll, field, key): SQLite is told so, rather than left to guess.
      driver = `idx ${alias} CROSS JOIN docs d ON ${on}`;
      params.push(...args);
    } else {
      joins.push(`JOIN idx ${alias} ON ${on}`);
      params.push(...args);
    }
  };

  q.where.forEach((w, i) => {
    if (w.path.length > 1) {
      check = true;
      return;
    }
    const { key, cut } = indexKey(w.value);
    if (cut) check = true;
    join(`w${i}`, w.path[0]!, key);
  });

  const ordered = q.orderBy.every((o) => o.path.length === 1);
  const orderTerms: string[] = [];
  const select: string[] = ['d.path AS path', 'd.data AS data'];
  if (ordered) {
    q.orderBy.forEach((o, i) => {
      join(`o${i}`, o.path[0]!);
      select.push(`o${i}.key AS k${i}`);
      orderTerms.push(`o${i}.key ${o.desc ? 'DESC' : 'ASC'}`);
    });
  } else {
    // Only documents that have every ordered field are listed; top-level ones can be
    // required here, the rest are checked on each row.
    check = true;
    q.orderBy.forEach((o, i) => {
      if (o.path.length === 1) join(`o${i}`, o.path[0]!);
    });
  }
  orderTerms.push(`d.path ${q.idDesc ? 'DESC' : 'ASC'}`);

  const conds = ['d.coll = ?'];
  params.push(q.collection);
  if (q.startAfter) {
    if (ordered) {
      const { sql, args, exact } = cursorCondition(q);
      conds.push(sql);
      params.push(...args);
      if (!exact) check = true;
    } else {
      check = true;
    }
  }

  const from = driver ?? 'docs d';
  const body = `FROM ${from} ${joins.join(' ')} WHERE ${conds.join(' AND ')}`;
  const sql =
    `SELECT ${select.join(', ')} ${body}` + (ordered ? ` ORDER BY ${orderTerms.join(', ')}` : '');
  return { sql, body, params, keyColumns: ordered ? q.orderBy.length : 0, ordered, check };
}

/**
 * "After the cursor" as a comparison of key tuples, each column in its own direction:
 * (a > x) OR (a = x AND b > y) OR ... ending with the path. A cursor value whose key is
 * cut cannot decide: from there on the condition only narrows, and each row is checked.
 */
function cursorCondition(q: ParsedQuery): { sql: string; args: unknown[]; exact: boolean } {
  const c = q.startAfter!;
  const ors: string[] = [];
  const args: unknown[] = [];
  const eqs: string[] = [];
  const eqArgs: unknown[] = [];
  for (let i = 0; i < q.orderBy.length; i++) {
    const o = q.orderBy[i]!;
    const { key, cut } = indexKey(c.values[i]!);
    if (cut) {
      ors.push([...eqs, `o${i}.key ${o.desc ? '<=' : '>='} ?`].join(' AND '));
      args.push(...eqArgs, key);
      return { sql: `(${ors.join(' OR ')})`, args, exact: false };
    }
    ors.push([...eqs, `o${i}.key ${o.desc ? '<' : '>'} ?`].join(' AND '));
    args.push(...eqArgs, key);
    eqs.push(`o${i}.key = ?`);
    eqArgs.push(key);
  }
  // A cursor of values alone starts after every document equal to them.
  if (c.id !== null) {
    ors.push([...eqs, `d.path ${q.idDesc ? '<' : '>'} ?`].join(' AND '));
    args.push(...eqArgs, `${q.collection}/${c.id}`);
  }
  return { sql: `(${ors.join(' OR ')})`, args, exact: true };
}

export class QueryTooLargeError extends ApiError {
  constructor(limitBytes: number) {
    super(
      'resource-exhausted',
      `The query's result is larger than ${Math.round(limitBytes / (1024 * 1024))} MiB: ask for fewer documents with a limit`,
      413,
    );
  }
}

/**
 * Runs a query. `toDoc` turns a row into a document (sharing what a cache holds);
 * `maxBytes` bounds what one answer may hold.
 */
export function runSqlQuery(
  db: Db,
  q: ParsedQuery,
  toDoc: (path: string, data: string) => StoredDoc,
  maxBytes: number,
): StoredDoc[] {
  const p = plan(q);
  const stmt = cachedStatement(db, p.sql);
  const out: StoredDoc[] = [];
  let bytes = 0;
  const take = (d: StoredDoc): void => {
    bytes += d.json.length + d.path.length;
    if (bytes > maxBytes) throw new QueryTooLargeError(maxBytes);
    out.push(d);
  };
  const limit = q.limit ?? Infinity;
  const accept = (d: StoredDoc): boolean => !p.check || (matches(q, d) && afterCursor(q, d));

  if (!p.ordered) {
    // An ordering on a nested field: every candidate is read, only the best `limit` kept.
    let kept: StoredDoc[] = [];
    let keptBytes = 0;
    const size = (d: StoredDoc): number => d.json.length + d.path.length;
    for (const row of (stmt.iterate as (...a: unknown[]) => IterableIterator<QueryRow>).apply(
      stmt,
      p.params,
    )) {
      const d = toDoc(row.path, row.data);
      if (!accept(d)) continue;
      kept.push(d);
      keptBytes += size(d);
      if (kept.length >= 2 * limit) {
        kept = kept.sort((a, b) => compareDocs(q, a, b)).slice(0, limit);
        keptBytes = kept.reduce((n, k) => n + size(k), 0);
      }
      if (keptBytes > maxBytes) throw new QueryTooLargeError(maxBytes);
    }
    kept.sort((a, b) => compareDocs(q, a, b));
    for (const d of kept.slice(0, limit)) take(d);
    return out;
  }

  // Rows arrive in key order. Rows whose keys agree up to a key that may be cut form a
  // run whose real order only their values tell: each run is sorted before it is taken.
  let run: { doc: StoredDoc; row: QueryRow }[] = [];
  const flushRun = (): void => {
    if (run.length > 1) run.sort((a, b) => compareDocs(q, a.doc, b.doc));
    for (const r of run) {
      if (out.length >= limit) break;
      take(r.doc);
    }
    run = [];
  };
  const sameRun = (a: QueryRow, b: QueryRow): boolean => {
    for (let i = 0; i < p.keyColumns; i++) {
      const ka = a[`k${i}`]!;
      const kb = b[`k${i}`]!;
      if (!ka.equals(kb)) return false;
      if (mayBeCut(ka)) return true;
    }
    return false;
  };
  for (const row of (stmt.iterate as (...a: unknown[]) => IterableIterator<QueryRow>).apply(
    stmt,
    p.params,
  )) {
    if (run.length > 0 && !sameRun(run[0]!.row, row)) {
      flushRun();
      if (out.length >= limit) break;
    }
    const d = toDoc(row.path, row.data);
    if (!accept(d)) continue;
    run.push({ doc: d, row });
  }
  flushRun();
  return out;
}

const statements = new WeakMap<Db, Map<string, Statement>>();
type Statement = ReturnType<Db['prepare']>;
const MAX_STATEMENTS = 200;

/** Queries of one shape share a prepared statement (a small cache: shapes are few). */
export function cachedStatement(db: Db, sql: string): ReturnType<Db['prepare']> {
  let m = statements.get(db);
  if (!m) statements.set(db, (m = new Map()));
  let s = m.get(sql);
  if (!s) {
    if (m.size >= MAX_STATEMENTS) m.clear();
    s = db.prepare(sql);
    m.set(sql, s);
  }
  return s;
}

/** The plan SQLite picks for a query (for tests that check an index leads). */
export function explainQuery(db: Db, q: ParsedQuery): string[] {
  const p = plan(q);
  return (db.prepare(`EXPLAIN QUERY PLAN ${p.sql}`).all(...p.params) as { detail: string }[]).map(
    (r) => r.detail,
  );
}
