// How many documents a query would return, without reading them: the same plan as the
// query (see sqlQuery.ts), counted by SQLite over the index rows. Only where the plan must
// check candidates against their real fields (a nested field, a long cut key) is each
// candidate read, one at a time, and nothing but the count is kept.
import { afterCursor, matches, type ParsedQuery } from '@vantelo/shared/query';

import { cachedStatement, plan, type QueryRow } from './sqlQuery';

import type { Db } from './db';
import type { StoredDoc } from '@vantelo/shared/document';

export function countSqlQuery(
  db: Db,
  q: ParsedQuery,
  toDoc: (path: string, data: string) => StoredDoc,
): number {
  const p = plan(q);
  if (!p.check) {
    const limited = q.limit !== null;
    const sql = `SELECT COUNT(*) AS n FROM (SELECT 1 ${p.body}${limited ? ' LIMIT ?' : ''})`;
    const stmt = cachedStatement(db, sql);
    const args = limited ? [...p.params, q.limit] : p.params;
    const row = (stmt.get as (...a: unknown[]) => { n: number }).apply(stmt, args);
    return row.n;
  }
  const stmt = cachedStatement(db, p.sql);
  const limit = q.limit ?? Infinity;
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
