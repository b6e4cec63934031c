import { describe, expect, it } from 'vitest';

import { Timestamp } from '@vantelo/shared/values';

import { indexForNew, inListOrder, moved, newIndexes } from './order';

import type { ConsoleDoc } from '../../backend/ports';

const doc = (id: string, data: Record<string, unknown>): ConsoleDoc => ({
  id,
  path: `mcq/${id}`,
  data,
});
const ids = (docs: ConsoleDoc[]) => docs.map((d) => d.id);

describe('inListOrder', () => {
  const docs = [
    doc('b', { index: 2 }),
    doc('c', {}),
    doc('a', { index: 1 }),
    doc('d', { index: 2 }),
  ];
  it.each([
    ['indexAsc', ['a', 'b', 'd', 'c']],
    ['indexDesc', ['b', 'd', 'a', 'c']],
    ['id', ['a', 'b', 'c', 'd']],
  ] as const)('%s', (order, expected) => {
    expect(ids(inListOrder(docs, order))).toEqual(expected);
  });

  it.each(['indexAsc', 'indexDesc'] as const)(
    '%s: records without a usable index come last, by id, whatever their stored order',
    (order) => {
      const unplaced = [doc('z', { index: 'first' }), doc('m', {}), doc('k', { index: 5 })];
      expect(ids(inListOrder(unplaced, order))).toEqual(['k', 'm', 'z']);
    },
  );

  it('newest first by timestamp, those without one last', () => {
    const notices = [
      doc('old', { timestamp: new Timestamp(10, 0) }),
      doc('none', {}),
      doc('new', { timestamp: new Timestamp(20, 0) }),
    ];
    expect(ids(inListOrder(notices, 'newest'))).toEqual(['new', 'old', 'none']);
  });
});

describe('newIndexes', () => {
  const list = [doc('a', { index: 1 }), doc('b', { index: 2 }), doc('c', { index: 3 })];
  it('renumbers an ascending list and names only what changed', () => {
    expect(newIndexes(moved(list, 2, 0), 'indexAsc')).toEqual([
      { path: 'mcq/c', index: 1 },
      { path: 'mcq/a', index: 2 },
      { path: 'mcq/b', index: 3 },
    ]);
    expect(newIndexes(moved(list, 1, 1), 'indexAsc')).toEqual([]);
  });

  it('gives a descending list its highest index first', () => {
    const shown = inListOrder(list, 'indexDesc'); // c, b, a
    expect(newIndexes(moved(shown, 0, 2), 'indexDesc')).toEqual([
      { path: 'mcq/b', index: 3 },
      { path: 'mcq/a', index: 2 },
      { path: 'mcq/c', index: 1 },
    ]);
  });

  it('places a new record after the highest index', () => {
    expect(indexForNew([])).toBe(1);
    expect(indexForNew([doc('a', { index: 4.5 }), doc('b', {})])).toBe(5);
  });
});
