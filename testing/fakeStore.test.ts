/*
 * Exercises the in-memory document store and the fake navigator directly, so that a screen test
 * built on them can rely on their order, copies and timing. The query tests share one seeded store
 * and only read it; the other tests build their own, so their writes and injected failures do not
 * mix. Live reads and held operations settle through promise callbacks, which the tests let run by
 * flushing microtasks instead of waiting on real time.
 */
import { describe, expect, it } from 'vitest';

import { deleteField, serverTimestamp, Timestamp } from '@vantelo/shared/values';

import { limit, orderBy, query, startAfter, where } from '../src/backend/ports';

import { FakeDocumentStore, flushMicrotasks } from './fakeStore';
import { FakeClock, FakeNavigator } from './fakes';

import type { DocumentSnapshot, QuerySnapshot } from '../src/backend/ports';

/**
 * Keeps the order of the result, so comparing these lists checks sorting as well as membership.
 */
const ids = (s: QuerySnapshot): string[] => s.docs.map((d) => d.id);

describe('FakeDocumentStore queries', () => {
  // Documents d and e differ on purpose: d has no index at all, e has one that is null. The
  // chapter x lies under mcq/a/chapters, so a query on mcq must not return it.
  const store = new FakeDocumentStore().seed({
    'mcq/a': { index: 2, chName: 'A', published: true },
    'mcq/b': { index: 1, chName: 'B', published: false },
    'mcq/c': { index: 3, chName: 'C', published: true },
    'mcq/d': { chName: 'no index', published: true },
    'mcq/e': { index: null, chName: 'null index', published: true },
    'mcq/a/chapters/x': { index: 0 },
  });

  // Ordering by index gives e (null), b (1), a (2), c (3) and drops d, which lacks the field;
  // without an order d is back. The filter removes b, and d still falls out because that query
  // also orders by index.
  it.each([
    [
      'only direct children, ordered, absent field left out, null first',
      [orderBy('index')],
      ['e', 'b', 'a', 'c'],
    ],
    ['descending', [orderBy('index', 'desc')], ['c', 'a', 'b', 'e']],
    [
      'equality filter',
      [where('published', '==', true), orderBy('index', 'desc')],
      ['c', 'a', 'e'],
    ],
    ['limit', [orderBy('index'), limit(2)], ['e', 'b']],
    ['no order: by id', [], ['a', 'b', 'c', 'd', 'e']],
  ])('%s', async (_name, constraints, expected) => {
    expect(ids(await store.getDocs(query('mcq', ...constraints)))).toEqual(expected);
  });

  it('pages with startAfter from the last document of the previous page', async () => {
    const first = await store.getDocs(query('mcq', orderBy('index'), limit(2)));
    // The first page is e and b, so the cursor is the snapshot of b with index 1, and the next two
    // are a (2) and c (3).
    const next = await store.getDocs(
      query('mcq', orderBy('index'), startAfter(first.docs[first.docs.length - 1]!), limit(2)),
    );
    expect(ids(next)).toEqual(['a', 'c']);
  });
});

describe('FakeDocumentStore writes', () => {
  it('merges nested maps, deletes fields, fills server timestamps from the clock', async () => {
    // Months count from zero in Date.UTC, so 5 is June. A clock under the test's control lets the
    // server timestamp be compared exactly.
    const clock = new FakeClock(Date.UTC(2025, 5, 1));
    const store = new FakeDocumentStore(clock).seed({
      'users/u': { name: 'A', m: { x: 1, y: 2 } },
    });
    // Merging goes into the map m: y is replaced and x stays. The delete sentinel removes name
    // instead of being stored.
    await store.setDoc(
      'users/u',
      { m: { y: 3 }, name: deleteField(), at: serverTimestamp() },
      { merge: true },
    );
    expect(store.get('users/u')).toEqual({ m: { x: 1, y: 3 }, at: Timestamp.fromMillis(clock.ms) });
    // Without merge the document is replaced whole, so m and at are gone too.
    await store.setDoc('users/u', { only: true });
    expect(store.get('users/u')).toEqual({ only: true });
  });

  it('updates dotted fields and refuses a missing document', async () => {
    const store = new FakeDocumentStore().seed({ 'r/1': { a: { b: 1 } } });
    // The dot is a path into the map a, not part of a key, so the sibling b survives.
    await store.updateDoc('r/1', { 'a.c': 2 });
    expect(store.get('r/1')).toEqual({ a: { b: 1, c: 2 } });
    await expect(store.updateDoc('r/2', { a: 1 })).rejects.toThrow(/No document/);
  });

  it('snapshots are copies: changing returned data changes nothing stored', async () => {
    const store = new FakeDocumentStore().seed({ 'a/1': { list: [1] } });
    const snap = await store.getDoc('a/1');
    // Each data() call decodes the stored form afresh, so the push only reaches a throwaway array.
    (snap.data()!.list as number[]).push(2);
    expect(store.get('a/1')).toEqual({ list: [1] });
  });
});

describe('FakeDocumentStore live reads and failures', () => {
  it('delivers the current state on a later microtask, then each change, until unsubscribed', async () => {
    const store = new FakeDocumentStore();
    const seen: Array<string | undefined> = [];
    const stop = store.onDoc('users/u', (s: DocumentSnapshot) =>
      seen.push(s.data()?.name as string),
    );
    expect(seen).toEqual([]);
    // Lets the first delivery run while the document is still absent, which records undefined.
    // Without this flush, put would notify first and the undefined entry would never appear.
    await flushMicrotasks();
    store.put('users/u', { name: 'A' });
    await store.setDoc('users/u', { name: 'B' });
    stop();
    store.put('users/u', { name: 'C' });
    expect(seen).toEqual([undefined, 'A', 'B']);
    expect(store.listenerCount()).toBe(0);
  });

  it('injects failures per path and operation, once or until lifted', async () => {
    const store = new FakeDocumentStore().seed({ 'a/1': {} });
    // Limited to getDoc, so the write to the same path below goes through.
    const lift = store.fail('a/1', new Error('offline'), { ops: ['getDoc'] });
    await expect(store.getDoc('a/1')).rejects.toThrow('offline');
    await expect(store.setDoc('a/1', { x: 1 })).resolves.toBeUndefined();
    lift();
    await expect(store.getDoc('a/1')).resolves.toMatchObject({ exists: true });
    // For a query the pattern is tested against the collection name. The failure is used up by its
    // first match, so the second read succeeds and finds nothing.
    store.fail(/^mcq$/, new Error('index'), { once: true });
    await expect(store.getDocs(query('mcq'))).rejects.toThrow('index');
    await expect(store.getDocs(query('mcq'))).resolves.toMatchObject({ empty: true });
  });

  it('holds reads until released', async () => {
    const store = new FakeDocumentStore().seed({ 'a/1': { v: 1 } });
    const release = store.hold();
    let done = false;
    // Not awaited, because the read cannot settle before release() and the test would hang. The
    // flush that follows gives it every chance to finish, so `done` staying false shows the hold
    // at work.
    void store.getDoc('a/1').then(() => (done = true));
    await flushMicrotasks();
    expect(done).toBe(false);
    release();
    await flushMicrotasks();
    expect(done).toBe(true);
  });
});

describe('FakeNavigator', () => {
  it('pop closes the top overlay before any route; non-dismissible dialogs ignore dismiss', async () => {
    const nav = new FakeNavigator();
    nav.replaceAll(() => null, 'Root');
    const pushed = nav.push<string>(() => null, 'Second');
    const dialog = nav.showDialog<string>(() => null, { dismissible: false });
    // A refused dismiss returns false and leaves the dialog open, so the next pop closes it with
    // 'yes' and both routes stay. Only the pop after that reaches the route Second and settles its
    // push with 'done'.
    expect(nav.dialogs[0]!.dismiss()).toBe(false);
    nav.pop('yes');
    await expect(dialog).resolves.toBe('yes');
    expect(nav.names()).toEqual(['Root', 'Second']);
    nav.pop('done');
    await expect(pushed).resolves.toBe('done');
    expect(nav.canPop()).toBe(false);
  });
});
