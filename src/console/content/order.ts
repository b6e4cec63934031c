// Records in the order the app lists them, and the "index" values that give a new order.
import { INDEX } from '@vantelo/shared/layout/fields';
import { Timestamp } from '@vantelo/shared/values';

import { sortByIndex } from '../../data';

import type { ConsoleDoc } from '../../backend/ports';
import type { ListOrder, RecordKind } from './kinds';

const indexOf = (d: ConsoleDoc): number => {
  const v = d.data[INDEX];
  return typeof v === 'number' && Number.isFinite(v) ? v : Number.NaN;
};

const millisOf = (d: ConsoleDoc): number => {
  const v = d.data.timestamp;
  return v instanceof Timestamp ? v.toMillis() : Number.NEGATIVE_INFINITY;
};

const byId = (a: ConsoleDoc, b: ConsoleDoc) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * The records as the app lists them. Records without a usable "index" (which an ordered
 * list leaves out) come last, by id, so the operator can see and place them.
 */
export function inListOrder(docs: readonly ConsoleDoc[], order: ListOrder): ConsoleDoc[] {
  const list = [...docs];
  if (order === 'id') return list.sort(byId);
  if (order === 'newest') return list.sort((a, b) => millisOf(b) - millisOf(a) || byId(a, b));
  // By id first: equal indexes, and the records without one, keep that order.
  return sortByIndex(list.sort(byId), (d) => d.data[INDEX], order === 'indexAsc' ? 'asc' : 'desc');
}

export const canReorder = (kind: RecordKind): boolean =>
  kind.order === 'indexAsc' || kind.order === 'indexDesc';

/** `list` with the item at `from` moved to `to`. */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  const [item] = out.splice(from, 1);
  out.splice(to, 0, item!);
  return out;
}

/**
 * The "index" each record takes so that the app lists them as `ordered`: 1, 2, 3 ... for a
 * list shown upwards, n ... 1 for one shown downwards. Only records whose index changes
 * are named.
 */
export function newIndexes(
  ordered: readonly ConsoleDoc[],
  order: ListOrder,
): Array<{ path: string; index: number }> {
  const n = ordered.length;
  return ordered
    .map((d, i) => ({
      path: d.path,
      index: order === 'indexDesc' ? n - i : i + 1,
      old: indexOf(d),
    }))
    .filter((x) => x.old !== x.index)
    .map(({ path, index }) => ({ path, index }));
}

/** The index a new record takes to be listed first (descending lists) or last (ascending). */
export function indexForNew(docs: readonly ConsoleDoc[]): number {
  const used = docs.map(indexOf).filter((x) => !Number.isNaN(x));
  return used.length === 0 ? 1 : Math.floor(Math.max(...used)) + 1;
}
