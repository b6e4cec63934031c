// Which composite index a query needs, by the rules Firestore applies: single-field
// indexes serve one ordering, or equality filters alone, or equality and an ordering on
// the same field; anything else needs the equality fields followed by the orderings.
import type { Query } from '../ports';

export type IndexOrder = 'ASCENDING' | 'DESCENDING';

export interface CompositeIndex {
  collectionGroup: string;
  queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  fields: { fieldPath: string; order?: IndexOrder }[];
}

export interface RequiredIndex {
  collectionGroup: string;
  /** Fields filtered by equality: any order among themselves, any direction. */
  equality: string[];
  /** Ordered fields after them, in this order and with these directions. */
  ordering: { fieldPath: string; order: IndexOrder }[];
}

const collectionId = (path: string): string => path.split('/').filter(Boolean).pop() ?? '';

export function requiredCompositeIndex(q: Query): RequiredIndex | null {
  const ordered = new Set(q.orderBy.map((o) => o.field));
  const equality = [...new Set(q.where.map((w) => w.field))].filter((f) => !ordered.has(f));
  const ordering = q.orderBy.map((o) => ({
    fieldPath: o.field,
    order: (o.direction === 'desc' ? 'DESCENDING' : 'ASCENDING') as IndexOrder,
  }));
  const needsComposite = ordering.length > 1 || (ordering.length === 1 && equality.length > 0);
  if (!needsComposite) return null;
  return { collectionGroup: collectionId(q.collection), equality, ordering };
}

export function indexServes(index: CompositeIndex, need: RequiredIndex): boolean {
  if (index.queryScope !== 'COLLECTION' || index.collectionGroup !== need.collectionGroup) {
    return false;
  }
  const n = need.equality.length;
  if (index.fields.length !== n + need.ordering.length) return false;
  const prefix = index.fields.slice(0, n).map((f) => f.fieldPath);
  if ([...prefix].sort().join('\n') !== [...need.equality].sort().join('\n')) return false;
  return index.fields
    .slice(n)
    .every(
      (f, i) => f.fieldPath === need.ordering[i]?.fieldPath && f.order === need.ordering[i]?.order,
    );
}
