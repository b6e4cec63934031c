// The store answers queries from SQLite through its field index. The answers must be
// exactly those of the reference evaluation over all documents (the fake store's and
// the cloud database's semantics), also where keys are cut (long values), for cursors,
// nested fields and every type mixed; and a query must be led by an index, not a scan.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { applySet } from '@vantelo/shared/apply';
import { makeDoc } from '@vantelo/shared/document';
import { compareValues, type Fields, type Value } from '@vantelo/shared/documentValues';
import { parseQuery, runQuery } from '@vantelo/shared/query';
import { Timestamp } from '@vantelo/shared/values';
import { encodeMap, type DecodedMap } from '@vantelo/shared/wire';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openDatabase, type Db } from '../src/store/db';
import { DocumentStoreEngine } from '../src/store/documents';
import { indexKey } from '../src/store/indexKeys';
import { explainCount } from '../src/store/sqlCount';
import { explainQuery } from '../src/store/sqlQuery';

import type { StoredDoc } from '@vantelo/shared/document';

/**
 * Shared state of the suites below. The set-up fills it once, and later tests write only to the
 * collections "ch" and "lazy", so the snapshot in "all" stays true for collection "c" while they
 * run.
 */
let dir: string;
let db: Db;
let engine: DocumentStoreEngine;
const all: StoredDoc[] = [];

// A small deterministic generator, so that a failure can be replayed.
let seed = 7;
/**
 * Gives a number from 0 up to but not including 1 and moves the one shared seed. From 7 the next
 * state is 1282168116, which gives about 0.597. An added, dropped or reordered draw changes what
 * each later test sees, as does running one test alone.
 */
const rnd = (): number => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
/**
 * The index stays below the length because rnd() is below 1. The list must not be empty. Arguments
 * are evaluated before the draw, so a list holding long('x') uses up two draws.
 */
const pick = <T>(xs: T[]): T => xs[Math.floor(rnd() * xs.length)]!;
/**
 * Makes 1601-character strings that differ only in the last character, so keys cut before that
 * point come out equal and only the full values can order them.
 */
const long = (c: string): string => c.repeat(1600) + pick(['a', 'b', 'c']);

/**
 * Draws a random value of mixed type. Nesting ends at depth 2, where the array case gives null and
 * the map case an empty map. inArray is handed on through maps too, so no array holds another one
 * at any level below it.
 */
function value(depth = 0, inArray = false): Value {
  // Functions rather than values: only the picked one runs, which keeps the recursion finite.
  const kinds: (() => Value)[] = [
    () => null,
    () => rnd() < 0.5,
    () => pick([0, -0, 1, 1.5, -2, 3, NaN, Infinity, -Infinity, 1e300]),
    () =>
      new Timestamp(pick([-62135596800, 0, 1700000000, 253402300799]), pick([0, 1000, 999999000])),
    () => pick(['', 'a', 'ab', 'b', '\u0000', 'a\u0000', 'é', '\ud83d\ude00', '\uffff', long('x')]),
    () =>
      depth < 2 && !inArray
        ? [value(depth + 1, true), value(depth + 1, true)].slice(0, pick([0, 1, 2]))
        : null,
    (): Value =>
      depth < 2
        ? { k: value(depth + 1, inArray), [pick(['a', 'z'])]: value(depth + 1, inArray) }
        : {},
  ];
  return pick(kinds)();
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-sql-'));
  db = openDatabase(dir);
  // The cache size of 65,536 bytes is less than the documents hold: about 60 of the 300 get a
  // 1601-character m.n, some 96,000 characters for that field alone.
  engine = new DocumentStoreEngine(db, { cacheBytes: 64 * 1024 });
  // Every field is indexed before the documents come, so that the records among them
  // (inserted as they are, as quiz results are) write their rows from their columns.
  for (const field of ['a', 'b', 'c', 'm.n'])
    engine.query(parseQuery({ collection: 'c', orderBy: [{ field, direction: 'asc' }] }));
  // The writes are gathered and awaited together. The random draws are made synchronously in the
  // loop, so the data does not depend on which write finishes first.
  const writes: Promise<unknown>[] = [];
  for (let i = 0; i < 300; i++) {
    const data: DecodedMap = {};
    // Each field is missing in about 15% of the documents, so orderings also meet documents that
    // lack the field they sort by.
    for (const f of ['a', 'b', 'c']) if (rnd() < 0.85) data[f] = value() as DecodedMap[string];
    // Every document gets m.n; the cursor code in the query test relies on that.
    data.m = { n: pick([1, 2, 3, 'x', long('y')]) } as DecodedMap[string];
    // The number keeps ids unique, while the prefix makes id order differ from insertion order:
    // document 7 becomes "007", "z007" or "é007".
    const id = pick(['', 'z', 'é']) + String(i).padStart(3, '0');
    const path = `c/${id}`;
    // Documents 0, 3, 6 and so on, 100 of the 300, go in as records; the other 200 take the
    // ordinary set path. Queries must not show the difference.
    if (i % 3 === 0) {
      // A record: its wire text, and as columns the scalar fields it has (the rest of its
      // index rows come from decoding it).
      const doc = makeDoc(path, applySet(data, Timestamp.fromMillis(0)));
      const columns: Fields = {};
      for (const [f, v] of Object.entries(doc.data))
        if (typeof v === 'number' || typeof v === 'string') columns[f] = v;
      writes.push(engine.insert({ path, json: doc.json, columns }));
    } else writes.push(engine.write({ kind: 'set', path, data }));
  }
  await Promise.all(writes);
  // A document of another collection that also has a = 1. It must not turn up in answers for "c".
  await engine.write({ kind: 'set', path: 'other/x', data: { a: 1 } });
  // Read back through the engine without filter or ordering, so the reference evaluation works on
  // the documents as stored. The length check in the first query test makes sure none is missing.
  all.push(...engine.query(parseQuery({ collection: 'c' })));
});

afterAll(async () => {
  engine.close();
  db.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Keeps the order of the answer, so comparing two id lists checks order as well as membership.
 */
const ids = (docs: StoredDoc[]): string[] => docs.map((d) => d.id);

describe('the field index', () => {
  it('orders keys as the store orders values', () => {
    const vals: Value[] = [];
    for (let i = 0; i < 400; i++) vals.push(value());
    for (let i = 0; i < vals.length; i++) {
      const a = vals[i]!;
      // 7 and 400 share no factor, so each value serves as the partner exactly once. 6i + 3 is odd
      // and cannot be a multiple of 400, so no index is paired with itself.
      const b = vals[(i * 7 + 3) % vals.length]!;
      const ka = indexKey(a);
      const kb = indexKey(b);
      // Both sides are reduced to -1, 0 or 1, since only the direction matters.
      const byKey = Math.sign(Buffer.compare(ka.key, kb.key));
      // Only a tie between cut keys is skipped. Cut keys that differ must still order as their
      // values do, and equal uncut keys must mean equal values.
      if (byKey === 0 && (ka.cut || kb.cut)) continue; // a cut key cannot tell; values decide
      // The message uses the wire form because plain JSON would print NaN and the infinities as
      // null.
      expect(
        byKey,
        `${JSON.stringify(encodeMap({ a }))} vs ${JSON.stringify(encodeMap({ b }))}`,
      ).toBe(Math.sign(compareValues(a, b)));
    }
  });
});

describe('queries from SQLite', () => {
  it('answers as the reference does, for filters, orderings, cursors and limits', () => {
    expect(all).toHaveLength(300);
    const fields = ['a', 'b', 'c', 'm.n'];
    for (let i = 0; i < 400; i++) {
      // Each field joins with a chance of 0.4, in the fixed order of the list, so about 13% of the
      // rounds (0.6 to the fourth power) have no ordering at all.
      const orderBy = fields
        .filter(() => rnd() < 0.4)
        .map((field) => ({ field, direction: pick(['asc', 'desc']) }));
      // The value is taken from a stored document so that filters often match something. Its
      // source field is drawn apart from the filtered one, which also tries types the field may
      // not hold. A missing or null value becomes 1.
      const where =
        rnd() < 0.4
          ? [
              {
                field: pick(fields),
                value: encodeMap({ v: pick(all).data[pick(['a', 'b'])] ?? 1 }).v,
              },
            ]
          : [];
      const raw: Record<string, unknown> = { collection: 'c', where, orderBy };
      if (rnd() < 0.6) raw.limit = pick([1, 3, 10, 50]);
      const q0 = parseQuery(raw);
      const full = runQuery(q0, all);
      // The cursor is picked from the answer before it, which the limit has already shortened.
      // More than two documents are needed, so a round with limit 1 gets no cursor.
      if (rnd() < 0.5 && full.length > 2) {
        const at = pick(full);
        raw.startAfter = {
          path: at.path,
          values: orderBy.map((o) => encodeMap({ v: at.data[o.field.split('.')[0]!] ?? null }).v),
        };
        // Nested fields take their value through the map.
        orderBy.forEach((o, j) => {
          // The general step above took the whole map m for this ordering, as it reads only the
          // first part of the field name; here the nested value replaces it.
          if (o.field === 'm.n')
            (raw.startAfter as { values: unknown[] }).values[j] = encodeMap({
              v: (at.data.m as Record<string, Value>).n!,
            }).v;
        });
      }
      // Parsed again because q0 was made before the cursor was added.
      const q = parseQuery(raw);
      expect(ids(engine.query(q)), JSON.stringify(raw)).toEqual(ids(runQuery(q, all)));
      // The count honours cursor and limit too: it must equal the length of the limited answer.
      expect(engine.count(q), `count ${JSON.stringify(raw)}`).toBe(runQuery(q, all).length);
      if (raw.startAfter && orderBy.length > 0) {
        // A cursor of values alone: after every document equal to them.
        const { values } = raw.startAfter as { values: unknown[] };
        // The later startAfter replaces the one in raw and drops its path. If three documents tie
        // on the values and the cursor stood at the first, the other two now fall out as well.
        const byValues = parseQuery({ ...raw, startAfter: { values } });
        const want = runQuery(byValues, all);
        expect(ids(engine.query(byValues)), `values ${JSON.stringify(raw)}`).toEqual(ids(want));
        expect(engine.count(byValues), `count values ${JSON.stringify(raw)}`).toBe(want.length);
      }
    }
  });

  it('leads with an index: a filter or the first ordering, never a scan of every document', () => {
    // Three shapes: a filter with an ordering on another field, two orderings in opposite
    // directions with a limit, and a bare collection.
    const plans = [
      {
        collection: 'c',
        where: [{ field: 'a', value: 1 }],
        orderBy: [{ field: 'b', direction: 'desc' }],
      },
      {
        collection: 'c',
        orderBy: [
          { field: 'a', direction: 'desc' },
          { field: 'b', direction: 'asc' },
        ],
        limit: 20,
      },
      { collection: 'c' },
    ].map((raw) => explainQuery(db, parseQuery(raw)).join(' | '));
    for (const p of plans) {
      expect(p).toMatch(/USING (COVERING )?INDEX (idx_by_value|docs_in_coll)/);
      // A scan that walks an index reads "SCAN d USING ..." and is allowed; a bare "SCAN d" goes
      // through the table itself.
      expect(p).not.toMatch(/SCAN d\b(?! USING)/);
    }
  });

  it('counts over index rows alone, one key range per ordering of a cursor of values', () => {
    const q = parseQuery({
      collection: 'c',
      orderBy: [
        { field: 'a', direction: 'desc' },
        { field: 'b', direction: 'asc' },
      ],
      startAfter: { values: [1, 2] },
    });
    // What follows the cursor falls into two ranges: a beyond 1, or a equal to 1 with b beyond 2.
    // Hence two plans, each entering the index on the key of a.
    const plans = explainCount(db, q)!;
    expect(plans).toHaveLength(2);
    for (const p of plans) {
      expect(p).toMatch(
        /SEARCH a0 USING COVERING INDEX idx_by_value \(coll=\? AND field=\? AND key[<>=]/,
      );
      // The document table, named d in the plans, must not appear: the count comes from index rows
      // alone.
      expect(p).not.toMatch(/\bd\b|SCAN/);
    }
    // Without a cursor, one count; a cursor naming a document is counted over the query's plan.
    const raw = { collection: 'c', orderBy: [{ field: 'a', direction: 'desc' }] };
    expect(explainCount(db, parseQuery(raw))).toHaveLength(1);
    const at = { values: [1], path: 'c/x' };
    expect(explainCount(db, parseQuery({ ...raw, startAfter: at }))).toBeNull();
  });
});

describe('the index after a change', () => {
  it('follows merges, updates, replacements and deletes of a document', async () => {
    const q = (raw: Record<string, unknown>): string[] =>
      ids(engine.query(parseQuery({ collection: 'ch', ...raw })));
    const byA = (v: number): string[] => q({ where: [{ field: 'a', value: v }] });
    // Ordering by b leaves out documents without b, so this lists the ones that still have index
    // rows for it.
    const hasB = (): string[] => q({ orderBy: [{ field: 'b', direction: 'asc' }] });
    await engine.write({ kind: 'set', path: 'ch/x', data: { a: 1, b: 1 } });
    expect([byA(1), hasB()]).toEqual([['x'], ['x']]);
    // A merge keeps b but moves a from 1 to 2, so the row for the old value must go. Each step
    // here builds on the document left by the one before.
    await engine.write({ kind: 'set', path: 'ch/x', merge: true, data: { a: 2 } });
    expect([byA(1), byA(2), hasB()]).toEqual([[], ['x'], ['x']]);
    const { FieldSentinel } = await import('@vantelo/shared/values');
    await engine.write({ kind: 'update', path: 'ch/x', data: { b: FieldSentinel.DELETE } });
    expect([byA(2), hasB()]).toEqual([['x'], []]);
    // Without merge the document is replaced: a is gone and its row must go with it.
    await engine.write({ kind: 'set', path: 'ch/x', data: { b: 3 } });
    expect([byA(2), hasB()]).toEqual([[], ['x']]);
    // y is written last but has the smaller b, 0 against 3, so it must come first.
    await engine.write({ kind: 'set', path: 'ch/y', data: { b: 0 } });
    expect(hasB()).toEqual(['y', 'x']);
  });
});

describe('index rows built when a query first names a field', () => {
  it('stay exact through later writes, also when another process built them', async () => {
    // Two engines on one data directory, as the server and the content tool: the first
    // learns which fields are indexed before the second builds one, then keeps writing.
    const db2 = openDatabase(dir);
    const other = new DocumentStoreEngine(db2);
    try {
      const coll = 'lazy';
      const docAt = (i: number): DecodedMap => {
        const data: DecodedMap = {};
        for (const f of ['a', 'b']) if (rnd() < 0.8) data[f] = value() as DecodedMap[string];
        data.n = i;
        return data;
      };
      // Writes cycle over the ids d0 to d59. A merge sets only b, so a document whose first write
      // is a merge has no n until a full set replaces it.
      const write = (e: DocumentStoreEngine, i: number): Promise<void> =>
        rnd() < 0.15
          ? e.write({ kind: 'set', path: `${coll}/d${i % 60}`, merge: true, data: { b: i } })
          : e.write({ kind: 'set', path: `${coll}/d${i % 60}`, data: docAt(i) });
      await Promise.all(Array.from({ length: 60 }, (_, i) => write(engine, i)));
      // Compares both engines with the reference evaluation over one fresh, unordered read. The
      // second engine has to see what the first has just written.
      const check = (rounds: number): void => {
        const docs = engine.query(parseQuery({ collection: coll }));
        for (let i = 0; i < rounds; i++) {
          const field = pick(['a', 'b', 'n']);
          const raw: Record<string, unknown> = {
            collection: coll,
            orderBy: [{ field, direction: pick(['asc', 'desc']) }],
            limit: pick([1, 5, 100]),
          };
          if (rnd() < 0.4)
            raw.where = [
              {
                field: pick(['a', 'b']),
                value: encodeMap({ v: pick(docs).data[pick(['a', 'b'])] ?? 1 }).v,
              },
            ];
          const q = parseQuery(raw);
          const want = ids(runQuery(q, docs));
          expect(ids(engine.query(q)), JSON.stringify(raw)).toEqual(want);
          expect(ids(other.query(q)), JSON.stringify(raw)).toEqual(want);
        }
      };
      // Only the other engine names "a" at first: its rows are built there.
      other.query(parseQuery({ collection: coll, orderBy: [{ field: 'a', direction: 'asc' }] }));
      for (let round = 0; round < 4; round++) {
        // Rewrites d0 to d39 and leaves d40 to d59 as they were. In round 2, index 5 gives 125,
        // which is d5 with n = 125.
        await Promise.all(Array.from({ length: 40 }, (_, i) => write(engine, 60 * round + i)));
        // Odd rounds empty the document. Even rounds give it a and then replace it with only b, in
        // that order, so the row for a must not outlive the second write.
        if (round % 2 === 1) await engine.write({ kind: 'set', path: `${coll}/gone`, data: {} });
        else
          await engine
            .write({ kind: 'set', path: `${coll}/gone`, data: { a: 1 } })
            .then(() => engine.write({ kind: 'set', path: `${coll}/gone`, data: { b: 2 } }));
        check(60);
      }
    } finally {
      // Only the second engine and its connection are closed here; the shared ones stay open until
      // the end of the suite.
      other.close();
      db2.close();
    }
  });
});

describe('an older data directory', () => {
  it('is indexed on opening and answers queries as before', async () => {
    const old = await mkdtemp(path.join(os.tmpdir(), 'vantelo-v1-'));
    try {
      // Builds the older layout by hand: a docs table with wire text and no field index. The file
      // name must be the one openDatabase opens.
      const raw = new Database(path.join(old, 'vantelo.sqlite'));
      raw.exec(`CREATE TABLE docs (id INTEGER PRIMARY KEY, path TEXT NOT NULL UNIQUE,
        coll TEXT NOT NULL, data TEXT NOT NULL); CREATE INDEX docs_by_coll ON docs (coll);`);
      const ins = raw.prepare('INSERT INTO docs (path, coll, data) VALUES (?, ?, ?)');
      for (let i = 0; i < 1200; i++)
        ins.run(`r/${i}`, 'r', JSON.stringify(encodeMap({ score: i % 50, t: i })));
      // SQLite keeps this number in the file for the application's use, and a new file has 0, so
      // the older version has to be set explicitly.
      raw.pragma('user_version = 1');
      raw.close();
      const db2 = openDatabase(old);
      const e2 = new DocumentStoreEngine(db2);
      const top = e2.query(
        parseQuery({
          collection: 'r',
          orderBy: [
            { field: 'score', direction: 'desc' },
            { field: 't', direction: 'asc' },
          ],
          limit: 3,
        }),
      );
      // 24 of the 1200 documents share the top score of 49: numbers 49, 99, 149 and so on. The
      // second ordering, t ascending, decides which three come first.
      expect(ids(top)).toEqual(['49', '99', '149']);
      e2.close();
      db2.close();
    } finally {
      await rm(old, { recursive: true, force: true });
    }
  });
});
