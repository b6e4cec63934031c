// The behaviour every DocumentStore must share, whichever backend serves it. The Cloud
// Firestore emulator is the reference: each case here passes there, and the local server
// runs the same cases. Only behaviour both can promise is asserted (for example timestamps
// keep microseconds, because that is what the emulator keeps).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Timestamp, deleteField, isTimestamp, serverTimestamp } from '@vantelo/shared/values';

import {
  limit,
  orderBy,
  query,
  startAfter,
  startAfterValues,
  where,
} from '../../src/backend/ports';

import type {
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  QueryConstraint,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from '../../src/backend/ports';

/**
 * What a backend's own test file hands to the suite. The suite asks for it once, before its first
 * case, so all cases share one store and one root and must keep apart by writing to different
 * paths below that root.
 */
export interface ContractSetup {
  store: DocumentStore;
  /**
   * A collection path the suite may write under freely, e.g. "contract/<random>/c".
   * Every collection the suite uses is a sub-collection of a fresh document below it.
   */
  root: string;
  /**
   * Runs once after the last case. The cases leave their documents behind, so whatever cleanup a
   * backend needs belongs here. The suite calls it detached from its object, so an implementation
   * must not rely on `this`.
   */
  teardown(): Promise<void>;
}

/**
 * Upper bound for a single `waitFor`. The runner's own per-test timeout must be longer than this
 * for the descriptive rejection to be seen instead of a bare test timeout.
 */
const LISTEN_TIMEOUT_MS = 10_000;

/** Collects the deliveries of a live subscription and waits for one that satisfies a test. */
class Recorder<T> {
  /**
   * Holds each delivery in arrival order and is not trimmed. Tests rely on that: they search it
   * for past states, loop over it, and compare its length before and after unsubscribing.
   */
  readonly seen: T[] = [];
  /**
   * An error is recorded here but does not reject a pending `waitFor`. It surfaces in the timeout
   * message, or where a test asserts that this list is empty.
   */
  errors: Error[] = [];
  private waiters: { test: (v: T) => boolean; resolve: (v: T) => void }[] = [];

  /**
   * An arrow property rather than a method, because tests pass `rec.next` on its own to the store
   * and `this` must still be the recorder.
   */
  readonly next = (value: T): void => {
    this.seen.push(value);
    // One delivery may satisfy several waiters at once. Returning false drops a waiter as soon as
    // it is resolved, so later deliveries are not tested against it again.
    this.waiters = this.waiters.filter((w) => {
      if (!w.test(value)) return true;
      w.resolve(value);
      return false;
    });
  };

  readonly error = (e: Error): void => {
    this.errors.push(e);
  };

  /** Resolves with the first delivery (past or future) that satisfies `test`, from `from` on. */
  waitFor(test: (v: T) => boolean, from = 0, what = 'a matching delivery'): Promise<T> {
    // The history is searched before waiting because a listener may fire before the write that
    // caused it has resolved. Without this, a test that awaits `setDoc` and then calls `waitFor`
    // could miss its delivery and time out. `find` returns the earliest match, so a test of `() =>
    // true` yields the very first delivery even if more have arrived.
    const earlier = this.seen.slice(from).find(test);
    if (earlier !== undefined) return Promise.resolve(earlier);
    return new Promise<T>((resolve, reject) => {
      // The message is built when the timer fires, so it reports the deliveries and errors
      // gathered during the whole wait. The waiter stays in the list after a timeout; a later
      // match then resolves a promise that is already settled, which has no effect.
      const timer = setTimeout(() => {
        reject(
          new Error(
            `Timed out waiting for ${what}; ${this.seen.length} deliveries, errors: ${this.errors
              .map((e) => e.message)
              .join('; ')}`,
          ),
        );
      }, LISTEN_TIMEOUT_MS);
      this.waiters.push({
        test,
        // Wraps the promise's own resolve so that a match also cancels the timer, which would
        // otherwise keep running after the test had moved on.
        resolve: (v) => {
          clearTimeout(timer);
          resolve(v);
        },
      });
    });
  }
}

/**
 * Keeps the order of the result. Tests that know the order compare directly; the one with random
 * ids sorts both sides first.
 */
const ids = (snap: QuerySnapshot): string[] => snap.docs.map((d) => d.id);
const field = (snap: QuerySnapshot, name: string): unknown[] =>
  snap.docs.map((d) => d.data()[name]);
/**
 * Builds a predicate for `waitFor`. Comparing the JSON text makes it sensitive to order and
 * length: ["a","b"] does not match ["b","a"] or ["a"].
 */
const sameIds = (expected: string[]) => (snap: QuerySnapshot) =>
  JSON.stringify(ids(snap)) === JSON.stringify(expected);

/**
 * Base 36 turns the random fraction into digits and lower-case letters; the slice drops the
 * leading "0." and keeps at most eight characters. Cases are kept apart by chance alone, with no
 * check for a collision.
 */
function randomSegment(): string {
  return Math.random().toString(36).slice(2, 10);
}

/**
 * Registers the cases under `name` and returns at once. `setup` is not called here but in
 * `beforeAll`, so a failing backend shows up as a failed hook rather than an error while the tests
 * are being collected.
 */
export function documentStoreContract(name: string, setup: () => Promise<ContractSetup>): void {
  describe(name, () => {
    // These are assigned in `beforeAll`, so they may be read only inside hooks and test bodies.
    // The `it.each` tables and `describe` bodies run earlier, while tests are collected, and must
    // not touch them.
    let store: DocumentStore;
    let root: string;
    let teardown: (() => Promise<void>) | undefined;

    beforeAll(async () => {
      const s = await setup();
      store = s.store;
      root = s.root;
      teardown = s.teardown;
    });

    afterAll(async () => {
      // If `setup` rejected, `teardown` was never assigned; the optional call then does nothing
      // instead of adding a second error.
      await teardown?.();
    });

    /** A fresh, empty collection path for one case. */
    const fresh = (coll = 'items'): string => `${root}/${randomSegment()}/${coll}`;

    /** Writes each doc as given (id -> data) into a fresh collection. */
    async function seed(docs: Record<string, DocumentData>, coll?: string): Promise<string> {
      // An omitted `coll` arrives as undefined, which lets the default name in `fresh` apply.
      const path = fresh(coll);
      // The writes run concurrently, so documents have no dependable creation order and a test
      // must not expect one. Awaiting them all means the returned collection is complete, and a
      // single refused write fails the seeding.
      await Promise.all(
        Object.entries(docs).map(([id, data]) => store.setDoc(`${path}/${id}`, data)),
      );
      return path;
    }

    /** Reads a query page by page (n at a time, each page after the last doc of the one before). */
    async function pageThrough(
      coll: string,
      n: number,
      ...constraints: QueryConstraint[]
    ): Promise<string[][]> {
      const pages: string[][] = [];
      let last: QueryDocumentSnapshot | undefined;
      // The cap ends the loop if a cursor fails to advance and the same page keeps coming back.
      // The caller then sees wrong pages in a comparison instead of a test that hangs.
      for (let guard = 0; guard < 100; guard++) {
        // The first page has no document to start after, so the cursor is added only from the
        // second page on. The other constraints must stay identical between pages, because the
        // cursor's position has meaning only under the same ordering.
        const q = last
          ? query(coll, ...constraints, limit(n), startAfter(last))
          : query(coll, ...constraints, limit(n));
        const snap = await store.getDocs(q);
        // Reached with an empty result when the collection is empty or when its size is an exact
        // multiple of `n`: 6 documents read 3 at a time give two full pages and then this empty
        // one.
        if (snap.empty) break;
        pages.push(ids(snap));
        last = snap.docs[snap.docs.length - 1];
        // A short page must be the last, which saves a read: 8 documents at 3 a page end after
        // pages of 3, 3 and 2.
        if (snap.size < n) break;
      }
      return pages;
    }

    describe('single documents', () => {
      it('reads a missing document as not existing, with its id and path', async () => {
        const path = `${fresh()}/nobody`;
        // A missing document is an ordinary answer, not a rejection. The snapshot still has to
        // take its id and path from the request, as there is no stored document to supply them.
        const snap = await store.getDoc(path);
        expect(snap.exists).toBe(false);
        expect(snap.data()).toBeUndefined();
        expect(snap.id).toBe('nobody');
        expect(snap.path).toBe(path);
      });

      it('keeps every value kind as written', async () => {
        const path = `${fresh()}/kinds`;
        const data = {
          s: 'text with ünïcødé and emoji 😀',
          empty: '',
          int: 42,
          negative: -7,
          float: 3.25,
          zero: 0,
          t: true,
          f: false,
          nul: null,
          arr: [1, 'two', null, { four: 4 }, true],
          map: { nested: { deeper: 'x' }, list: [] },
          emptyMap: {},
          'key with spaces': 'ok',
          'Ch 1': 'ids and keys may hold spaces',
        };
        await store.setDoc(path, data);
        const snap = await store.getDoc(path);
        expect(snap.exists).toBe(true);
        expect(snap.id).toBe('kinds');
        expect(snap.path).toBe(path);
        // The comparison is by value at every depth, so a backend may return map keys in another
        // order but may not turn 0, '' or null into something else.
        expect(snap.data()).toEqual(data);
      });

      it('set replaces the whole document', async () => {
        const path = `${fresh()}/doc`;
        await store.setDoc(path, { a: 1, m: { x: 1 } });
        await store.setDoc(path, { b: 2 });
        expect((await store.getDoc(path)).data()).toEqual({ b: 2 });
      });

      it('set with merge keeps fields not named and merges nested maps', async () => {
        const path = `${fresh()}/doc`;
        await store.setDoc(path, { a: 1, keep: 'k', m: { x: 1, y: { p: 1 } }, arr: [1, 2] });
        // Merging descends through maps. `m` is not replaced as a unit: `x` survives, `z` is
        // added, and `y` keeps `p` while gaining `q`.
        await store.setDoc(path, { a: 2, m: { y: { q: 2 }, z: 3 }, arr: [3] }, { merge: true });
        expect((await store.getDoc(path)).data()).toEqual({
          a: 2,
          keep: 'k',
          m: { x: 1, y: { p: 1, q: 2 }, z: 3 },
          // Arrays are values, not maps: they are replaced whole.
          arr: [3],
        });
      });

      it('set with merge creates a missing document', async () => {
        const path = `${fresh()}/doc`;
        await store.setDoc(path, { a: 1, m: { b: 2 } }, { merge: true });
        expect((await store.getDoc(path)).data()).toEqual({ a: 1, m: { b: 2 } });
      });

      it('set with merge applies sentinels at any depth', async () => {
        const path = `${fresh()}/doc`;
        await store.setDoc(path, { gone: 1, keep: 1, m: { gone: 1, keep: 2 } });
        await store.setDoc(
          path,
          {
            gone: deleteField(),
            at: serverTimestamp(),
            m: { gone: deleteField(), at: serverTimestamp() },
          },
          { merge: true },
        );
        const data = (await store.getDoc(path)).data() as Record<string, unknown>;
        // Keys are sorted before comparing because their order is not promised. Listing them also
        // shows that `gone` has disappeared as a key, rather than being kept with an empty value.
        expect(Object.keys(data).sort()).toEqual(['at', 'keep', 'm']);
        expect(isTimestamp(data.at)).toBe(true);
        const m = data.m as Record<string, unknown>;
        expect(Object.keys(m).sort()).toEqual(['at', 'keep']);
        expect(isTimestamp(m.at)).toBe(true);
      });

      it('set with merge deleting a field of a missing document creates it without that field', async () => {
        const path = `${fresh()}/doc`;
        // There is nothing to delete here, so the sentinel must simply vanish: it is neither
        // stored as a value nor treated as an error.
        await store.setDoc(path, { a: 1, gone: deleteField() }, { merge: true });
        expect((await store.getDoc(path)).data()).toEqual({ a: 1 });
      });

      it('update addresses nested fields by dotted paths and deletes fields', async () => {
        const path = `${fresh()}/doc`;
        await store.setDoc(path, { top: 1, other: 'o', m: { x: 1, y: 2, n: { deep: false } } });
        // Each dotted key reaches one leaf and leaves its siblings alone, so `m.n.deep` changes
        // without disturbing the rest of `m`. The key `fresh` is just a field name here and has
        // nothing to do with the helper above.
        await store.updateDoc(path, {
          'm.x': 5,
          'm.n.deep': true,
          'm.n.added': 'new',
          'm.y': deleteField(),
          top: deleteField(),
          fresh: { made: 1 },
        });
        expect((await store.getDoc(path)).data()).toEqual({
          other: 'o',
          m: { x: 5, n: { deep: true, added: 'new' } },
          fresh: { made: 1 },
        });
      });

      it('update replaces a map named without a dotted path', async () => {
        const path = `${fresh()}/doc`;
        await store.setDoc(path, { m: { x: 1, y: 2 } });
        // This is where update and merge differ. The same data written with `merge: true` would
        // keep `x` and `y`; an update that names `m` itself sets the whole map.
        await store.updateDoc(path, { m: { z: 3 } });
        expect((await store.getDoc(path)).data()).toEqual({ m: { z: 3 } });
      });

      it('update creates the maps a dotted path goes through', async () => {
        const path = `${fresh()}/doc`;
        await store.setDoc(path, { a: 1 });
        // Neither `p` nor `p.q` exists yet, so the store must create both before it can set `r`.
        // The plain field `a` has to survive.
        await store.updateDoc(path, { 'p.q.r': 'deep', stamp: serverTimestamp() });
        const data = (await store.getDoc(path)).data() as Record<string, unknown>;
        expect(data.p).toEqual({ q: { r: 'deep' } });
        expect(data.a).toBe(1);
        expect(isTimestamp(data.stamp)).toBe(true);
      });

      it('update of a missing document fails and creates nothing', async () => {
        const path = `${fresh()}/missing`;
        // The refusal must arrive as a rejected promise. A store that threw synchronously would
        // throw before `expect` received anything, and the case would fail. The same holds for the
        // other refusals in this suite.
        await expect(store.updateDoc(path, { a: 1 })).rejects.toBeInstanceOf(Error);
        expect((await store.getDoc(path)).exists).toBe(false);
      });

      it('addDoc gives each document a new 20-character id', async () => {
        const coll = fresh();
        // The eight adds run at the same time, so ids must be unique without waiting for one
        // another. `Promise.all` keeps input order, which is why `added[3]` below must name the
        // document holding `{ i: 3 }`.
        const added = await Promise.all(
          Array.from({ length: 8 }, (_, i) => store.addDoc(coll, { i })),
        );
        for (const id of added) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(new Set(added).size).toBe(added.length);
        const snap = await store.getDoc(`${coll}/${added[3]}`);
        expect(snap.data()).toEqual({ i: 3 });
        const all = await store.getDocs(query(coll));
        expect(ids(all).sort()).toEqual([...added].sort());
      });

      it('serverTimestamp becomes a timestamp near now', async () => {
        const path = `${fresh()}/doc`;
        await store.setDoc(path, { at: serverTimestamp(), nested: { at: serverTimestamp() } });
        const data = (await store.getDoc(path)).data() as Record<string, unknown>;
        for (const value of [data.at, (data.nested as Record<string, unknown>).at]) {
          expect(isTimestamp(value)).toBe(true);
          // The minute of tolerance allows for a difference between the clock of the test process
          // and that of the server, as well as for slow requests.
          expect(Math.abs((value as Timestamp).toMillis() - Date.now())).toBeLessThan(60_000);
        }
      });

      it('keeps timestamps to the microsecond, also inside arrays and maps and before 1970', async () => {
        const path = `${fresh()}/doc`;
        // All nanosecond parts are whole microseconds, so nothing may be lost. In the third value
        // the fraction counts forward from negative seconds: -86,400 plus 0.999999 is
        // -86,399.000001 seconds. A backend that gives the fraction the sign of the seconds would
        // return a different instant.
        const values = [
          new Timestamp(1_700_000_000, 123_456_000),
          new Timestamp(0, 0),
          new Timestamp(-86_400, 999_999_000),
          new Timestamp(253_402_300_799, 999_999_000),
        ];
        await store.setDoc(path, { t: values[0], list: values, map: { inner: values[2] } });
        const data = (await store.getDoc(path)).data() as Record<string, unknown>;
        expect(data.t).toBeInstanceOf(Timestamp);
        expect((data.t as Timestamp).isEqual(values[0] as Timestamp)).toBe(true);
        const list = data.list as Timestamp[];
        // Both parts are compared as numbers because a comparison in milliseconds would hide a
        // lost microsecond.
        expect(list.map((t) => [t.seconds, t.nanoseconds])).toEqual(
          values.map((t) => [t.seconds, t.nanoseconds]),
        );
        expect(
          ((data.map as Record<string, unknown>).inner as Timestamp).isEqual(
            values[2] as Timestamp,
          ),
        ).toBe(true);
      });

      it('drops digits finer than a microsecond, in stored values and in filters alike', async () => {
        const coll = fresh();
        // 789 nanoseconds lie beyond the last whole microsecond. Truncation gives 123,456,000,
        // while rounding to the nearest would give 123,457,000, so the case tells the two apart.
        const fine = new Timestamp(1_700_000_000, 123_456_789);
        await store.setDoc(`${coll}/doc`, { t: fine, list: [fine], map: { t: fine } });
        const data = (await store.getDoc(`${coll}/doc`)).data() as Record<string, unknown>;
        const kept = new Timestamp(1_700_000_000, 123_456_000);
        expect((data.t as Timestamp).isEqual(kept)).toBe(true);
        expect(((data.list as Timestamp[])[0] as Timestamp).isEqual(kept)).toBe(true);
        expect(((data.map as Record<string, unknown>).t as Timestamp).isEqual(kept)).toBe(true);
        // The filter value must be truncated in the same way as the stored one. Otherwise `fine`
        // would be compared with the shortened value and find nothing, even though it is exactly
        // what was written.
        for (const t of [fine, kept]) {
          expect(ids(await store.getDocs(query(coll, where('t', '==', t))))).toEqual(['doc']);
        }
      });

      it('hands out copies: changing returned data changes nothing stored', async () => {
        type Shape = { m: { x: number }; list: number[]; added?: boolean };
        const coll = await seed({ doc: { m: { x: 1 }, list: [1, 2] } });
        const first = (await store.getDoc(`${coll}/doc`)).data() as Shape;
        // The changes reach inside the nested map and the array as well as the top level, so a
        // shallow copy would not pass. Reads by path and reads by query are both altered and both
        // checked again, since a store may build them differently.
        first.m.x = 99;
        first.list.push(3);
        first.added = true;
        const fromQuery = (await store.getDocs(query(coll))).docs[0]?.data() as Shape;
        fromQuery.m.x = 98;
        expect((await store.getDoc(`${coll}/doc`)).data()).toEqual({ m: { x: 1 }, list: [1, 2] });
        expect((await store.getDocs(query(coll))).docs[0]?.data()).toEqual({
          m: { x: 1 },
          list: [1, 2],
        });
      });

      it('stores a Date as a timestamp', async () => {
        const path = `${fresh()}/doc`;
        await store.setDoc(path, { at: new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 678)) });
        // A Date goes in but a `Timestamp` comes out, so readers need to handle one type. The 678
        // milliseconds show that the fraction is kept.
        const at = (await store.getDoc(path)).data()?.at;
        expect(at).toBeInstanceOf(Timestamp);
        expect((at as Timestamp).toMillis()).toBe(Date.UTC(2026, 0, 2, 3, 4, 5, 678));
      });

      // Its own property `n` would look like an ordinary map if only the keys were inspected. A
      // store has to notice the prototype in order to refuse it.
      class Custom {
        n = 1;
      }
      it.each([
        ['undefined', { a: undefined }],
        ['undefined inside a map', { m: { a: undefined } }],
        ['an array directly inside an array', { list: [[1, 2]] }],
        ['a function', { f: () => 1 }],
        ['an instance of a class of its own', { c: new Custom() }],
      ])('refuses a write holding %s and keeps nothing of it', async (_label, data) => {
        const path = `${fresh()}/doc`;
        await expect(store.setDoc(path, data)).rejects.toBeInstanceOf(Error);
        // The read back matters as much as the rejection: a store that validates while it writes
        // could reject and still leave part of the document behind.
        expect((await store.getDoc(path)).exists).toBe(false);
      });

      it('refuses paths of the wrong kind', async () => {
        // Paths alternate between collection and document. With a root such as
        // `contract/<random>/c`, this one has five segments and names a collection; adding `/doc`
        // makes six and names a document. Each call below is given the kind it does not accept.
        const coll = fresh();
        await expect(store.getDoc(coll)).rejects.toBeInstanceOf(Error);
        await expect(store.setDoc(coll, { a: 1 })).rejects.toBeInstanceOf(Error);
        await expect(store.updateDoc(coll, { a: 1 })).rejects.toBeInstanceOf(Error);
        await expect(store.addDoc(`${coll}/doc`, { a: 1 })).rejects.toBeInstanceOf(Error);
        await expect(store.getDocs(query(`${coll}/doc`))).rejects.toBeInstanceOf(Error);
        // Confirms that the refused writes left no document in the collection.
        expect((await store.getDocs(query(coll))).empty).toBe(true);
      });

      it('refuses documents over 1 MiB and keeps nothing of them', async () => {
        const path = `${fresh()}/big`;
        // 1 MiB is 1,048,576 bytes. A string of 1,100,000 single-byte characters is over it by
        // itself, whereas 900,000 leaves ample room for whatever a backend counts for names and
        // overhead.
        await expect(store.setDoc(path, { blob: 'x'.repeat(1_100_000) })).rejects.toBeInstanceOf(
          Error,
        );
        expect((await store.getDoc(path)).exists).toBe(false);
        // A large document under the limit is fine.
        await store.setDoc(path, { blob: 'y'.repeat(900_000) });
        expect(((await store.getDoc(path)).data()?.blob as string).length).toBe(900_000);
        // Growing it past the limit by an update is refused too, and the old content stays.
        await expect(store.updateDoc(path, { more: 'z'.repeat(200_000) })).rejects.toBeInstanceOf(
          Error,
        );
        // The update carries only 200,000 characters, but together with the stored 900,000 the
        // document would reach 1,100,000. The limit therefore has to be checked on the resulting
        // document, not on the data passed to the update.
        const after = (await store.getDoc(path)).data();
        expect(after?.more).toBeUndefined();
        expect((after?.blob as string).length).toBe(900_000);
      });
    });

    describe('queries', () => {
      it('without ordering lists the whole collection by document id', async () => {
        // The ids are chosen so that the order must follow character codes: digits, then upper
        // case, then lower case. A locale-aware sort would put `a` before `C`. The empty document
        // `Ch 1` must be listed like the others.
        const coll = await seed({
          b: { n: 1 },
          a: { n: 2 },
          '2019': { n: 3 },
          C: { n: 4 },
          'Ch 1': {},
        });
        expect(ids(await store.getDocs(query(coll)))).toEqual(['2019', 'C', 'Ch 1', 'a', 'b']);
      });

      it('does not list documents of sub-collections or of other collections', async () => {
        const coll = await seed({ a: { n: 1 } });
        await store.setDoc(`${coll}/a/sub/x`, { n: 2 });
        // `phantom` itself is never written; it exists only as part of a longer path. Listing the
        // collection must not invent a document for it.
        await store.setDoc(`${coll}/phantom/sub/y`, { n: 3 });
        expect(ids(await store.getDocs(query(coll)))).toEqual(['a']);
        expect(ids(await store.getDocs(query(`${coll}/a/sub`)))).toEqual(['x']);
      });

      describe('equality filters', () => {
        // Values that loose comparison would confuse sit side by side: 1, '1', true and [1], or 0,
        // '', false and null. The document `none` lacks `v` and must match nothing, not even a
        // filter on null.
        const docs: Record<string, DocumentData> = {
          int1: { v: 1 },
          str1: { v: '1' },
          nul: { v: null },
          yes: { v: true },
          no: { v: false },
          zero: { v: 0 },
          empty: { v: '' },
          half: { v: 0.5 },
          none: { other: 1 },
          arr: { v: [1] },
        };
        let coll: string;
        // Runs after the outer `beforeAll`, so `store` is already set. The collection is seeded
        // once and shared by the table below, which is fine as long as those cases only read it.
        beforeAll(async () => {
          coll = await seed(docs);
        });

        it.each([
          ['1', 1, ['int1']],
          ['1.0 (the same number)', 1.0, ['int1']],
          ['"1" (no coercion)', '1', ['str1']],
          ['null', null, ['nul']],
          ['true', true, ['yes']],
          ['false', false, ['no']],
          ['0', 0, ['zero']],
          ['"" (not null, not 0)', '', ['empty']],
          ['0.5', 0.5, ['half']],
          ['[1]', [1], ['arr']],
          ['a value nobody holds', 'nothing', []],
        ] as const)('v == %s', async (_label, value, expected) => {
          // Each value matches by type and content. The array filter means equality with the whole
          // array, so [1] finds `arr` but does not find `int1`.
          const snap = await store.getDocs(query(coll, where('v', '==', value)));
          expect(ids(snap)).toEqual(expected);
        });

        it('combines filters on two fields', async () => {
          const c = await seed({
            a: { userId: 'u1', kind: 'x' },
            b: { userId: 'u1', kind: 'y' },
            c: { userId: 'u2', kind: 'x' },
          });
          // Both filters must hold: `b` matches only on `userId` and `c` only on `kind`, so a
          // store that applied one filter, or either, would return two or three documents.
          const snap = await store.getDocs(
            query(c, where('userId', '==', 'u1'), where('kind', '==', 'x')),
          );
          expect(ids(snap)).toEqual(['a']);
        });

        it('filters on a timestamp', async () => {
          const t = new Timestamp(1_700_000_000, 5_000);
          // The two instants are one microsecond apart and share the same millisecond. A filter
          // that compared milliseconds would return both.
          const c = await seed({ a: { t }, b: { t: new Timestamp(1_700_000_000, 6_000) } });
          expect(ids(await store.getDocs(query(c, where('t', '==', t))))).toEqual(['a']);
        });
      });

      describe('ordering', () => {
        // The tie-break on id takes the direction of the last `orderBy`, not the first. With n
        // descending and m ascending, the tied pair comes out as b2, e2; with n ascending and m
        // descending, it comes out as e2, b2.
        it.each([
          [
            'one field ascending, ties by id ascending',
            [orderBy('n')],
            ['d0', 'a1', 'c1', 'b2', 'e2'],
          ],
          [
            'one field descending, ties by id descending',
            [orderBy('n', 'desc')],
            ['e2', 'b2', 'c1', 'a1', 'd0'],
          ],
          [
            'two fields (desc, asc), ties by id ascending',
            [orderBy('n', 'desc'), orderBy('m', 'asc')],
            ['b2', 'e2', 'a1', 'c1', 'd0'],
          ],
          [
            'two fields (asc, desc), ties by id descending',
            [orderBy('n', 'asc'), orderBy('m', 'desc')],
            ['d0', 'c1', 'a1', 'e2', 'b2'],
          ],
        ] as const)('%s', async (_label, constraints, expected) => {
          const coll = await seed({
            a1: { n: 1, m: 5 },
            c1: { n: 1, m: 5 },
            b2: { n: 2, m: 1 },
            e2: { n: 2, m: 1 },
            d0: { n: 0, m: 0 },
          });
          const snap = await store.getDocs(query(coll, ...constraints));
          expect(ids(snap)).toEqual(expected);
        });

        it('orders by score descending then time taken ascending', async () => {
          const coll = await seed(
            {
              alice: { score: 8, timeTaken: 300 },
              bob: { score: 9, timeTaken: 400 },
              carol: { score: 9, timeTaken: 250 },
              dan: { score: 8, timeTaken: 120 },
              guest: { score: 9, timeTaken: 250 },
            },
            'users',
          );
          const snap = await store.getDocs(
            query(coll, orderBy('score', 'desc'), orderBy('timeTaken', 'asc')),
          );
          // `carol` and `guest` are equal on both fields, so their ids decide. The query with
          // `limit(1)` must cut after sorting, which makes `carol` the sole result.
          expect(ids(snap)).toEqual(['carol', 'guest', 'bob', 'dan', 'alice']);
          const top = await store.getDocs(
            query(coll, orderBy('score', 'desc'), orderBy('timeTaken', 'asc'), limit(1)),
          );
          expect(ids(top)).toEqual(['carol']);
        });

        it('leaves out documents lacking the ordered field but lists null first', async () => {
          const t = new Timestamp(1_700_000_000, 0);
          const coll = await seed({
            newer: { timestamp: new Timestamp(1_800_000_000, 0) },
            older: { timestamp: t },
            nulled: { timestamp: null },
            lacking: { title: 'no timestamp' },
          });
          // Null counts as a present value that ranks below the rest, so it comes last when
          // descending and first when ascending. `lacking` has no such field and appears in
          // neither list.
          expect(ids(await store.getDocs(query(coll, orderBy('timestamp', 'desc'))))).toEqual([
            'newer',
            'older',
            'nulled',
          ]);
          expect(ids(await store.getDocs(query(coll, orderBy('timestamp'))))).toEqual([
            'nulled',
            'older',
            'newer',
          ]);
          // With two orderings a document must hold both fields.
          const two = await seed({
            both: { a: 1, b: 1 },
            onlyA: { a: 1 },
            onlyB: { b: 1 },
          });
          expect(ids(await store.getDocs(query(two, orderBy('a'), orderBy('b'))))).toEqual([
            'both',
          ]);
        });

        it('orders values of every kind: null, bools, numbers, timestamps, strings, arrays, maps', async () => {
          // The array itself is the expected ascending order. Kinds rank first, then values within
          // a kind: strings compare as text ('10' before '9'), arrays element by element with a
          // prefix first ([1], [1, 2], [1, 'a'], [2]), and maps key by key and then by value, so
          // `{ a: 1, b: 0 }` precedes `{ a: 2 }`. No two values may be equal, or the id would
          // decide between them.
          const ordered: [string, unknown][] = [
            ['v00', null],
            ['v01', false],
            ['v02', true],
            ['v03', -1e9],
            ['v04', -2.5],
            ['v05', -1],
            ['v06', 0],
            ['v07', 0.25],
            ['v08', 1],
            ['v09', 1.5],
            ['v10', 2],
            ['v11', 10],
            ['v12', 2 ** 53],
            ['v13', new Timestamp(-1, 0)],
            ['v14', new Timestamp(0, 0)],
            ['v15', new Timestamp(0, 1_000)],
            ['v16', new Timestamp(1_700_000_000, 0)],
            ['v17', ''],
            ['v18', '10'],
            ['v19', '9'],
            ['v20', 'B'],
            ['v21', 'a'],
            ['v22', 'ab'],
            ['v23', 'b'],
            ['v24', 'é'],
            // U+FFFD sorts before U+1F600 in UTF-8 byte order, although its UTF-16 code
            // unit is above the surrogate pair's.
            ['v25', '\uFFFD'],
            ['v26', '😀'],
            ['v27', []],
            ['v28', [null]],
            ['v29', [1]],
            ['v30', [1, 2]],
            ['v31', [1, 'a']],
            ['v32', [2]],
            ['v33', ['a']],
            ['v34', {}],
            ['v35', { a: 1 }],
            ['v36', { a: 1, b: 0 }],
            ['v37', { a: 2 }],
            ['v38', { a: 'x' }],
            ['v39', { b: 0 }],
          ];
          // Stored under shuffled ids so that id order cannot pass for value order.
          const shuffled = [...ordered].reverse();
          const docs: Record<string, DocumentData> = {};
          shuffled.forEach(([label, v], i) => {
            // The reversed list gives `d00` to the last value and `d39` to the first. Two-digit
            // padding keeps the ids themselves in that reversed order, since without it `d10`
            // would sort before `d2`.
            docs[`d${String(i).padStart(2, '0')}`] = { v, label };
          });
          const coll = await seed(docs);
          const asc = await store.getDocs(query(coll, orderBy('v')));
          expect(field(asc, 'label')).toEqual(ordered.map(([label]) => label));
          const desc = await store.getDocs(query(coll, orderBy('v', 'desc')));
          // A plain reversal is the right expectation only because the values are all distinct;
          // tied values would bring the id order into play.
          expect(field(desc, 'label')).toEqual(ordered.map(([label]) => label).reverse());
        });

        it('orders by a nested field through a dotted path', async () => {
          const coll = await seed({ a: { m: { k: 2 } }, b: { m: { k: 1 } }, c: { m: {} } });
          // `c` has the map `m` but no `k` inside it, so for this ordering it counts as lacking
          // the field and is left out.
          expect(ids(await store.getDocs(query(coll, orderBy('m.k'))))).toEqual(['b', 'a']);
        });
      });

      it('refuses field paths it cannot spell, yet keeps such names as map keys', async () => {
        const coll = await seed({ doc: { n: 1 } });
        // The names are refused wherever they are read as a field path: update keys, orderings and
        // filters. `orderBy` and `where` run before `getDocs` is called, so they must accept the
        // name and leave the rejection to the read. Passing `name` to `expect` tells which one
        // failed.
        for (const name of ['a/b', 'a~b', 'a*b', 'a[b', 'a]b']) {
          await expect(store.updateDoc(`${coll}/doc`, { [name]: 1 }), name).rejects.toBeInstanceOf(
            Error,
          );
          await expect(store.getDocs(query(coll, orderBy(name))), name).rejects.toBeInstanceOf(
            Error,
          );
          await expect(
            store.getDocs(query(coll, where(name, '==', 1))),
            name,
          ).rejects.toBeInstanceOf(Error);
        }
        expect((await store.getDoc(`${coll}/doc`)).data()).toEqual({ n: 1 });
        // The data given to `setDoc` holds literal map keys rather than paths, so the same
        // characters are allowed there, at the top level and deeper down.
        await store.setDoc(`${coll}/keys`, { 'a/b': 1, m: { 'x[0]': 2 } });
        expect((await store.getDoc(`${coll}/keys`)).data()).toEqual({ 'a/b': 1, m: { 'x[0]': 2 } });
      });

      it('refuses ordering by one field twice', async () => {
        const coll = await seed({ a: { n: 1 } });
        await expect(
          store.getDocs(query(coll, orderBy('n'), orderBy('n', 'desc'))),
        ).rejects.toBeInstanceOf(Error);
      });

      it('limits the number of documents', async () => {
        const coll = await seed({ a: { n: 3 }, b: { n: 1 }, c: { n: 2 }, d: { n: 4 } });
        expect(ids(await store.getDocs(query(coll, orderBy('n', 'desc'), limit(2))))).toEqual([
          'd',
          'a',
        ]);
        // Without an ordering the limit cuts the list sorted by id, whatever the values of `n`. A
        // limit above the collection's size is no error and returns what there is.
        expect(ids(await store.getDocs(query(coll, limit(3))))).toEqual(['a', 'b', 'c']);
        expect((await store.getDocs(query(coll, limit(10)))).size).toBe(4);
      });

      it('combines an equality filter with ordering and a limit', async () => {
        const coll = await seed({
          t1: { published: true, index: 1 },
          t2: { published: false, index: 9 },
          t3: { published: true, index: 5 },
          t4: { index: 7 },
          t5: { published: true, index: 3 },
          t6: { published: 'true', index: 8 },
        });
        const q = query(coll, where('published', '==', true), orderBy('index', 'desc'));
        expect(ids(await store.getDocs(q))).toEqual(['t3', 't5', 't1']);
        // The highest indexes, 9, 8 and 7, belong to documents that do not match: false, the
        // string 'true' and a missing field. A store that applied the limit before the filter
        // would return nothing here.
        expect(
          ids(
            await store.getDocs(
              query(coll, where('published', '==', true), orderBy('index', 'desc'), limit(2)),
            ),
          ),
        ).toEqual(['t3', 't5']);
      });

      it('reports size and emptiness', async () => {
        const coll = await seed({ a: { n: 1 }, b: { n: 2 } });
        const full = await store.getDocs(query(coll));
        expect([full.size, full.empty]).toEqual([2, false]);
        const none = await store.getDocs(query(coll, where('n', '==', 3)));
        expect([none.size, none.empty, none.docs]).toEqual([0, true, []]);
        const doc = full.docs[0] as QueryDocumentSnapshot;
        expect(doc.exists).toBe(true);
        // Documents that come from a query must know their full path, just as those read singly
        // do.
        expect(doc.path).toBe(`${coll}/a`);
        expect(doc.data()).toEqual({ n: 1 });
      });

      describe('paging with startAfter', () => {
        // Ties on n make the id the deciding key inside each run of equal values.
        const docs: Record<string, DocumentData> = {
          k01: { n: 3, published: true },
          k02: { n: 1, published: true },
          k03: { n: 2, published: false },
          k04: { n: 3, published: true },
          k05: { n: 1, published: true },
          k06: { n: 2, published: true },
          k07: { n: 3, published: false },
          k08: { n: 1, published: true },
          k09: { n: 2, published: true },
          k10: { n: 0, published: true },
          k11: { other: true, published: true },
        };
        let coll: string;
        beforeAll(async () => {
          coll = await seed(docs);
        });

        // `k11` lacks `n`, so it takes part only in the paging by id. The result sizes are 11, 10,
        // 10, 8 and 10, none a multiple of 3, so each run ends on a short page.
        it.each([
          ['by id', [] as QueryConstraint[]],
          ['ascending with ties', [orderBy('n')]],
          ['descending with ties', [orderBy('n', 'desc')]],
          ['filtered and descending', [where('published', '==', true), orderBy('n', 'desc')]],
          ['two fields', [orderBy('published', 'desc'), orderBy('n', 'asc')]],
        ])(
          'pages 3 at a time through every document once, in order: %s',
          async (_l, constraints) => {
            // The unpaged result is the yardstick. A repeated, skipped or misplaced document at a
            // page boundary makes the joined pages differ from it.
            const whole = ids(await store.getDocs(query(coll, ...constraints)));
            const pages = await pageThrough(coll, 3, ...constraints);
            expect(pages.flat()).toEqual(whole);
            expect(pages.slice(0, -1).every((p) => p.length === 3)).toBe(true);
            // More than six documents mean at least three pages, so some cursor is taken from a
            // page that was itself reached through a cursor.
            expect(whole.length).toBeGreaterThan(6);
          },
        );

        it('starts after a document that has since changed at its old position', async () => {
          const c = await seed({ a: { n: 1 }, b: { n: 2 }, c: { n: 3 }, d: { n: 4 } });
          const first = await store.getDocs(query(c, orderBy('n'), limit(2)));
          expect(ids(first)).toEqual(['a', 'b']);
          // The cursor stands for the position the snapshot recorded, n = 2. The live order is now
          // a, c, d, b; a store that read `b` again would start after n = 10 and return nothing,
          // while the recorded position gives c and d.
          await store.updateDoc(`${c}/b`, { n: 10 });
          const next = await store.getDocs(
            query(c, orderBy('n'), limit(2), startAfter(first.docs[1] as QueryDocumentSnapshot)),
          );
          expect(ids(next)).toEqual(['c', 'd']);
        });

        it('returns nothing after the last document', async () => {
          const all = await store.getDocs(query(coll, orderBy('n')));
          const last = all.docs[all.docs.length - 1] as QueryDocumentSnapshot;
          expect((await store.getDocs(query(coll, orderBy('n'), startAfter(last)))).empty).toBe(
            true,
          );
        });
      });
    });

    describe('counting', () => {
      // Ranks on the quiz result: how many results lie strictly ahead of and behind one.
      const results = {
        alice: { score: 8, timeTaken: 300 },
        bob: { score: 9, timeTaken: 400 },
        carol: { score: 9, timeTaken: 250 },
        dan: { score: 8, timeTaken: 120 },
        guest: { score: 9, timeTaken: 250 },
        erin: { score: 7 },
      };

      it('counts what the query would return: filters, orderings, cursors of values, limits', async () => {
        const coll = await seed(results, 'users');
        const byRank = [orderBy('score', 'desc'), orderBy('timeTaken', 'asc')] as const;
        // Ranked, the order is carol (9, 250), guest (9, 250), bob (9, 400), dan (8, 120), alice
        // (8, 300). After (9, 250) come three. Reversing both directions counts who is ahead: none
        // for (9, 250) and four for (8, 300), so alice ranks fifth and both tied leaders rank
        // first.
        const cases: [QueryConstraint[], number][] = [
          [[], 6],
          [[where('score', '==', 9)], 3],
          [[where('score', '==', 9), where('timeTaken', '==', 250)], 2],
          [[where('score', '==', 5)], 0],
          // Lacking an ordered field leaves a document out of the count too.
          [[...byRank], 5],
          [[...byRank, limit(2)], 2],
          // After every result equal to (9, 250): the ties are not counted.
          [[...byRank, startAfterValues(9, 250)], 3],
          [[orderBy('score', 'asc'), orderBy('timeTaken', 'desc'), startAfterValues(9, 250)], 0],
          [[orderBy('score', 'asc'), orderBy('timeTaken', 'desc'), startAfterValues(8, 300)], 4],
        ];
        for (const [constraints, n] of cases) {
          expect(await store.count(query(coll, ...constraints))).toBe(n);
        }
        expect(await store.count(query(fresh()))).toBe(0);
      });

      it('a cursor of values pages like the documents it names, ties left out', async () => {
        const coll = await seed(results, 'users');
        // A cursor of values carries no id, so it passes over all documents equal to (9, 250).
        // Starting after the document `carol` would instead return `guest` next, because there the
        // id separates the two.
        const snap = await store.getDocs(
          query(
            coll,
            orderBy('score', 'desc'),
            orderBy('timeTaken', 'asc'),
            startAfterValues(9, 250),
          ),
        );
        expect(ids(snap)).toEqual(['bob', 'dan', 'alice']);
      });
    });

    describe('live subscriptions', () => {
      it('onDoc delivers the current state at once, then each change', async () => {
        const path = `${fresh()}/live`;
        const rec = new Recorder<DocumentSnapshot>();
        const unsubscribe = store.onDoc(path, rec.next, rec.error);
        // The `finally` detaches the listener even when an expectation fails; otherwise it would
        // stay active while later cases run.
        try {
          const first = await rec.waitFor(() => true, 0, 'the first delivery');
          expect(first.exists).toBe(false);
          expect(first.id).toBe('live');
          expect(first.path).toBe(path);

          await store.setDoc(path, { n: 1, m: { a: 1 } });
          // The tests wait for a state instead of counting deliveries, so a backend is free to
          // deliver intermediate or repeated snapshots.
          await rec.waitFor((s) => s.exists && s.data()?.n === 1, 0, 'the created document');

          await store.updateDoc(path, { n: 2, 'm.b': 2 });
          const modified = await rec.waitFor((s) => s.data()?.n === 2, 0, 'the update');
          expect(modified.data()).toEqual({ n: 2, m: { a: 1, b: 2 } });

          await store.setDoc(path, { replaced: true });
          const replaced = await rec.waitFor((s) => s.data()?.replaced === true, 0, 'the replace');
          expect(replaced.data()).toEqual({ replaced: true });
          expect(rec.errors).toEqual([]);
        } finally {
          unsubscribe();
        }
      });

      it('onDoc delivers an existing document at once', async () => {
        const path = `${fresh()}/live`;
        await store.setDoc(path, { name: 'Asha' });
        const rec = new Recorder<DocumentSnapshot>();
        const unsubscribe = store.onDoc(path, rec.next, rec.error);
        try {
          // Takes the very first delivery, so a backend may not report the document as missing and
          // correct itself afterwards.
          const first = await rec.waitFor(() => true, 0, 'the first delivery');
          expect(first.exists).toBe(true);
          expect(first.data()).toEqual({ name: 'Asha' });
        } finally {
          unsubscribe();
        }
      });

      it('onDoc shows server timestamps as timestamps', async () => {
        const path = `${fresh()}/live`;
        const rec = new Recorder<DocumentSnapshot>();
        const unsubscribe = store.onDoc(path, rec.next, rec.error);
        try {
          // Waits until the subscription is established before writing, so the creation arrives as
          // a live change and not as part of the initial state.
          await rec.waitFor(() => true, 0, 'the first delivery');
          await store.setDoc(path, { at: serverTimestamp() });
          await rec.waitFor((s) => s.exists, 0, 'the created document');
          // Checks all recorded snapshots that hold the document, not just the final one. A
          // provisional delivery in which `at` is null or still a sentinel would fail.
          for (const snap of rec.seen.filter((s) => s.exists)) {
            expect(isTimestamp(snap.data()?.at)).toBe(true);
          }
        } finally {
          unsubscribe();
        }
      });

      it('onQuery delivers the current result at once, then additions, changes and departures', async () => {
        const coll = await seed({
          a1: { kind: 'a', n: 1 },
          a2: { kind: 'a', n: 2 },
          b1: { kind: 'b', n: 0 },
        });
        const rec = new Recorder<QuerySnapshot>();
        const unsubscribe = store.onQuery(
          query(coll, where('kind', '==', 'a'), orderBy('n')),
          rec.next,
          rec.error,
        );
        try {
          const first = await rec.waitFor(() => true, 0, 'the first delivery');
          expect(ids(first)).toEqual(['a1', 'a2']);
          expect(first.docs[0]?.data()).toEqual({ kind: 'a', n: 1 });

          // Added: a new match sorts first.
          await store.setDoc(`${coll}/a3`, { kind: 'a', n: 0 });
          // Waits search the history from the start, so each expected order in this case must be
          // one that has not occurred earlier. Keep that in mind when adding a step, or an old
          // delivery could satisfy it.
          await rec.waitFor(sameIds(['a3', 'a1', 'a2']), 0, 'the added document');

          // Modified: a change of the ordered field moves the document.
          await store.updateDoc(`${coll}/a1`, { n: 5 });
          const moved = await rec.waitFor(sameIds(['a3', 'a2', 'a1']), 0, 'the moved document');
          expect(moved.docs[2]?.data()).toEqual({ kind: 'a', n: 5 });

          // Modified in place: same order, new data.
          await store.updateDoc(`${coll}/a2`, { label: 'x' });
          // The order is still a3, a2, a1, so the ids alone could not reveal this change. The
          // predicate looks at the data of the second document instead.
          await rec.waitFor((s) => s.docs[1]?.data().label === 'x', 0, 'the modified document');

          // Removed: the document no longer matches the filter.
          await store.updateDoc(`${coll}/a3`, { kind: 'b' });
          await rec.waitFor(sameIds(['a2', 'a1']), 0, 'the departed document');

          // A document that joins the filter by a change.
          await store.setDoc(`${coll}/b1`, { kind: 'a', n: 3 }, { merge: true });
          const joined = await rec.waitFor(sameIds(['a2', 'b1', 'a1']), 0, 'the joining document');
          expect(joined.size).toBe(3);
          expect(rec.errors).toEqual([]);
        } finally {
          unsubscribe();
        }
      });

      it('onQuery keeps to its limit as documents come and go', async () => {
        const coll = await seed({ a: { score: 5 }, b: { score: 3 }, c: { score: 1 } });
        const rec = new Recorder<QuerySnapshot>();
        const unsubscribe = store.onQuery(
          query(coll, orderBy('score', 'desc'), limit(2)),
          rec.next,
          rec.error,
        );
        try {
          await rec.waitFor(sameIds(['a', 'b']), 0, 'the first two');
          // The score of 4 falls between `a` (5) and `b` (3), so `b` must leave the window even
          // though it was not touched.
          await store.setDoc(`${coll}/d`, { score: 4 });
          await rec.waitFor(sameIds(['a', 'd']), 0, 'the newcomer in second place');
          await store.updateDoc(`${coll}/a`, { score: 0 });
          // The scores are now d 4, b 3, c 1, a 0. `b` has to return although it was absent from
          // the previous delivery, so a listener cannot work from its last result alone; it must
          // look at the collection again.
          await rec.waitFor(sameIds(['d', 'b']), 0, 'the leader dropping out');
        } finally {
          unsubscribe();
        }
      });

      it('onQuery of an empty collection delivers an empty result at once', async () => {
        const coll = fresh();
        const rec = new Recorder<QuerySnapshot>();
        const unsubscribe = store.onQuery(
          query(coll, orderBy('timestamp', 'desc')),
          rec.next,
          rec.error,
        );
        try {
          const first = await rec.waitFor(() => true, 0, 'the first delivery');
          expect(first.empty).toBe(true);
          // The document must carry `timestamp`, as the subscription orders by that field and
          // would leave it out otherwise.
          await store.addDoc(coll, { timestamp: new Timestamp(1, 0) });
          await rec.waitFor((s) => s.size === 1, 0, 'the added document');
        } finally {
          unsubscribe();
        }
      });

      it('unsubscribing stops deliveries', async () => {
        const coll = fresh();
        const path = `${coll}/doc`;
        const docRec = new Recorder<DocumentSnapshot>();
        const queryRec = new Recorder<QuerySnapshot>();
        const stopDoc = store.onDoc(path, docRec.next, docRec.error);
        const stopQuery = store.onQuery(query(coll), queryRec.next, queryRec.error);
        // Both initial deliveries must have arrived before the listeners are stopped, which shows
        // that the subscriptions were really active.
        await docRec.waitFor(() => true, 0, 'the first document delivery');
        await queryRec.waitFor(() => true, 0, 'the first query delivery');
        stopDoc();
        stopQuery();
        const docCount = docRec.seen.length;
        const queryCount = queryRec.seen.length;

        await store.setDoc(path, { n: 1 });
        // A fresh subscriber seeing the write proves it has been delivered to listeners.
        const witness = new Recorder<QuerySnapshot>();
        // Absence cannot be awaited directly. Once the witness has received the write, a listener
        // that was still attached would have had its chance to receive it too, which gives the
        // unchanged counts below their meaning.
        const stopWitness = store.onQuery(query(coll), witness.next, witness.error);
        try {
          await witness.waitFor((s) => s.size === 1, 0, 'the witness to see the write');
          // The second write arrives as a change while the witness is already listening, whereas
          // the first may have been part of its initial result.
          await store.setDoc(path, { n: 2 });
          await witness.waitFor(
            (s) => s.docs[0]?.data().n === 2,
            0,
            'the witness to see the change',
          );
        } finally {
          stopWitness();
        }
        expect(docRec.seen.length).toBe(docCount);
        expect(queryRec.seen.length).toBe(queryCount);
        // Calling it again is harmless.
        stopDoc();
        stopQuery();
      });

      it('two subscriptions to the same query are independent', async () => {
        const coll = await seed({ a: { n: 1 } });
        const one = new Recorder<QuerySnapshot>();
        const two = new Recorder<QuerySnapshot>();
        const stopOne = store.onQuery(query(coll, orderBy('n')), one.next, one.error);
        const stopTwo = store.onQuery(query(coll, orderBy('n')), two.next, two.error);
        try {
          await one.waitFor(sameIds(['a']), 0, 'the first subscriber');
          await two.waitFor(sameIds(['a']), 0, 'the second subscriber');
          // Both subscriptions use an equal query, so a backend that shares work between them must
          // still keep the second one running when the first leaves.
          stopOne();
          await store.setDoc(`${coll}/b`, { n: 2 });
          await two.waitFor(sameIds(['a', 'b']), 0, 'the remaining subscriber to see the change');
        } finally {
          // Called again on the normal path; it is needed when a wait above fails before the first
          // call. This relies on unsubscribing twice being allowed.
          stopOne();
          stopTwo();
        }
      });
    });
  });
}
