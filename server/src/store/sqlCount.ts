// How many documents a query would return, without reading them. Where every field the
// query names is a top-level one and no key is cut, SQLite counts index rows alone: led by
// the first field's rows (an equality filter's key, or else the first ordering), with one
// look-up per row for each further field; a cursor of values becomes one disjoint key range
// per ordering ((a < x), (a = x AND b > y), ...), each counted over the index and summed,
// which keeps every range a scan of adjacent rows. Anything else (a nested field, a long
// cut key, a cursor naming a document) is counted over the query's own plan (sqlQuery.ts),
// candidate by candidate, keeping nothing but the count.
import { afterCursor, matches, type ParsedQuery } from '@vantelo/shared/query';

import { indexKey } from './indexKeys';
import { cachedStatement, plan, type QueryRow } from './sqlQuery';

import type { Db } from './db';
import type { StoredDoc } from '@vantelo/shared/document';

type Get = (...a: unknown[]) => { n: number };

const countOf = (db: Db, sql: string, params: unknown[]): number => {
  const stmt = cachedStatement(db, sql);
  return (stmt.get as Get).apply(stmt, params).n;
};

interface CountStatement {
  sql: string;
  params: unknown[];
}

/** The statements whose counts add up to the query's, or null when the index cannot say. */
function countStatements(q: ParsedQuery): CountStatement[] | null {
  if (q.where.some((w) => w.path.length > 1) || q.orderBy.some((o) => o.path.length > 1))
    return null;
  if (q.startAfter && q.startAfter.id !== null) return null;
  const filterKeys = q.where.map((w) => indexKey(w.value));
  const cursorKeys = (q.startAfter?.values ?? []).map((v) => indexKey(v));
  if ([...filterKeys, ...cursorKeys].some((k) => k.cut)) return null;

  const fields: { field: string; key?: Buffer }[] = [
    ...q.where.map((w, i) => ({ field: w.path[0]!, key: filterKeys[i]!.key })),
    ...q.orderBy.map((o) => ({ field: o.path[0]! })),
  ];
  if (fields.length === 0) {
    return [{ sql: 'SELECT COUNT(*) AS n FROM docs WHERE coll = ?', params: [q.collection] }];
  }
  const joins: string[] = [];
  const joinParams: unknown[] = [];
  fields.forEach((f, i) => {
    if (i === 0) return;
    joins.push(
      `JOIN idx a${i} ON a${i}.doc = a0.doc AND a${i}.field = ?${f.key ? ` AND a${i}.key = ?` : ''}`,
    );
    joinParams.push(f.field, ...(f.key ? [f.key] : []));
  });
  const lead = fields[0]!;
  const base = `SELECT COUNT(*) AS n FROM idx a0 ${joins.join(' ')} WHERE a0.coll = ? AND a0.field = ?${lead.key ? ' AND a0.key = ?' : ''}`;
  const baseParams = [...joinParams, q.collection, lead.field, ...(lead.key ? [lead.key] : [])];
  if (!q.startAfter) return [{ sql: base, params: baseParams }];

  const ordered = (i: number) => `a${q.where.length + i}.key`;
  const out: CountStatement[] = [];
  for (let i = 0; i < q.orderBy.length; i++) {
    const conds: string[] = [];
    const params: unknown[] = [];
    for (let j = 0; j < i; j++) {
      conds.push(`${ordered(j)} = ?`);
      params.push(cursorKeys[j]!.key);
    }
    conds.push(`${ordered(i)} ${q.orderBy[i]!.desc ? '<' : '>'} ?`);
    params.push(cursorKeys[i]!.key);
    out.push({ sql: `${base} AND ${conds.join(' AND ')}`, params: [...baseParams, ...params] });
  }
  return out;
}

export function countSqlQuery(
  db: Db,
  q: ParsedQuery,
  toDoc: (path: string, data: string) => StoredDoc,
): number {
  const limit = q.limit ?? Infinity;
  const fast = countStatements(q);
  if (fast !== null) {
    const n = fast.reduce((sum, st) => sum + countOf(db, st.sql, st.params), 0);
    return Math.min(n, limit);
  }
  const p = plan(q);
  if (!p.check) {
    const limited = q.limit !== null;
    const sql = `SELECT COUNT(*) AS n FROM (SELECT 1 ${p.body}${limited ? ' LIMIT ?' : ''})`;
    return countOf(db, sql, limited ? [...p.params, q.limit] : p.params);
  }
  const stmt = cachedStatement(db, p.sql);
  let n = 0;
  for (const row of (stmt.iterate as (...a: unknown[]) => IterableIterator<QueryRow>).apply(
    stmt,
    p.params,
  )) {
    const d = toDoc(row.path, row.data);
    if (matches(q, d) && afterCursor(q, d) && ++n >= limit) break;
  }
  return n;
}

/** The plans SQLite picks for a count answered over the index (for tests); null otherwise. */
export function explainCount(db: Db, q: ParsedQuery): string[] | null {
  return (
    countStatements(q)?.map((st) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${st.sql}`).all(...st.params) as { detail: string }[])
        .map((r) => r.detail)
        .join(' | '),
    ) ?? null
  );
}
