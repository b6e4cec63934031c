// The queries that would let a hidden field be guessed anyway. A filter, an ordering or a
// cursor evaluates the stored value, so a query that names a hidden field answers yes or
// no about it (one bit per query, enough to read a whole answer key or an e-mail
// address): such a query is refused before anything is read, naming the field. Which
// fields are hidden from a collection's readers is its record kind's to say.
import { invalid } from '@vantelo/shared/errors';

import type { ParsedQuery } from '@vantelo/shared/query';

/** A path names a hidden one when it equals it, leads to it (holds it) or lies inside it. */
function overlaps(path: readonly string[], hidden: readonly string[]): boolean {
  const n = Math.min(path.length, hidden.length);
  for (let i = 0; i < n; i++) if (path[i] !== hidden[i]) return false;
  return true;
}

function hiddenNamedBy(
  path: readonly string[],
  hidden: readonly (readonly string[])[],
): string | null {
  for (const h of hidden) if (overlaps(path, h)) return h.join('.');
  return null;
}

function refusal(what: string, path: readonly string[], hidden: string) {
  const named = path.join('.');
  return invalid(
    named === hidden
      ? `A query cannot ${what} "${hidden}": the field is hidden from you`
      : `A query cannot ${what} "${named}": it names the field "${hidden}", which is hidden from you`,
  );
}

/**
 * Refuses a query (or a live subscription to one, or a count) whose filters, orderings
 * or cursor evaluate a hidden field. A cursor holds one value per ordering, so refusing
 * the orderings refuses the cursor's values with them.
 */
export function checkQueryVisible(q: ParsedQuery, hidden: readonly (readonly string[])[]): void {
  if (hidden.length === 0) return;
  for (const w of q.where) {
    const h = hiddenNamedBy(w.path, hidden);
    if (h !== null) throw refusal('filter by', w.path, h);
  }
  for (const o of q.orderBy) {
    const h = hiddenNamedBy(o.path, hidden);
    if (h !== null) throw refusal(q.startAfter ? 'order or start after by' : 'order by', o.path, h);
  }
}
