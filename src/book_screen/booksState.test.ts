/*
 * Exercises both list controllers against in-memory services, without rendering a screen. Each
 * test seeds or breaks the fake store, starts a controller, waits with `settle` and then checks
 * the state, the log, the reads made or the routes opened. Seeding has to come before `start`,
 * which fires its read without returning a promise. The `settle` used here comes from the test
 * fakes and is not the function of the same name that the controllers use to turn a promise into a
 * loadable.
 */
import { describe, expect, it } from 'vitest';

import { makeServices, settle } from '../../testing/fakes';
import { loaded, valueOf } from '../core/loadable';
import { setFieldLog } from '../data/read';

import {
  ChaptersScreenController,
  SubjectsScreenHController,
  type ChaptersArgs,
} from './booksState';

/**
 * Records navigation instead of performing it. Both routes push into one array with the route's
 * name first, so a single comparison checks which route was called, with what, and in which order.
 */
function routes() {
  const opened: unknown[] = [];
  return {
    opened,
    chapters: (a: ChaptersArgs) => void opened.push(['chapters', a]),
    pdf: (url: string, name: string) => void opened.push(['pdf', url, name]),
  };
}

/**
 * `index` is `unknown` so that a test can store text or null where a number belongs.
 */
const chapter = (name: string, index: unknown) => ({ name, index, pdfUrl: `books/${name}.pdf` });

/**
 * Returns the lists as they stand after the load has settled; `state` is read once here and does
 * not follow later changes of the controller.
 */
async function chaptersOf(seed: Record<string, Record<string, unknown>>, args: ChaptersArgs) {
  const s = makeServices();
  s.backend.store.seed(seed);
  const c = new ChaptersScreenController(s, args, routes());
  c.start();
  await settle();
  return { s, c, state: c.state.lists };
}

const POLITY = { subjectId: 'polity', subjectName: 'Polity' };

describe('SubjectsScreenH', () => {
  it('lists subjects by index, leaves out one without a name, and opens a subject', async () => {
    const s = makeServices();
    // The documents are seeded out of index order, and "subjects/x" has no name, so reading it
    // throws a `DataError` that is logged while the other two are kept.
    s.backend.store.seed({
      'subjects/b': { index: 2, name: 'History' },
      'subjects/a': { index: 1, name: 'Polity', imageUrl: '' },
      'subjects/x': { index: 3 },
    });
    const r = routes();
    const c = new SubjectsScreenHController(s, r);
    c.start();
    await settle();
    expect(valueOf(c.state.subjects)?.map((x) => x.name)).toEqual(['Polity', 'History']);
    expect(s.logger.has('Error loading data: subjects/x')).toBe(true);
    // Index 1 puts Polity first, so `open` must hand over document id "a" as `subjectId`.
    c.open(valueOf(c.state.subjects)![0]!);
    expect(r.opened).toEqual([['chapters', { subjectId: 'a', subjectName: 'Polity' }]]);
  });

  it('a failed read is the error state', async () => {
    const s = makeServices();
    s.backend.store.fail('subjects');
    const c = new SubjectsScreenHController(s, routes());
    c.start();
    await settle();
    expect(c.state.subjects.status).toBe('error');
  });
});

describe('ChaptersScreen', () => {
  it('shows sub-subjects first, then chapters sorted 3, 1, 2 -> 1, 2, 3', async () => {
    const { state, s } = await chaptersOf(
      {
        'subjects/polity': {
          name: 'Polity',
          chapters: [chapter('C', 3), chapter('A', 1), chapter('B', 2)],
        },
        'subjects/polity/subSubjects/p': { index: 2, name: 'Parliament' },
        'subjects/polity/subSubjects/c': { index: 1, name: 'Constitution' },
      },
      POLITY,
    );
    expect(state.status).toBe('done');
    expect(valueOf(state)?.subSubjects.map((x) => x.name)).toEqual(['Constitution', 'Parliament']);
    expect(valueOf(state)?.chapters.map((x) => x.name)).toEqual(['A', 'B', 'C']);
    // The two reads start together under one `Promise.all`, so the targets are sorted before
    // comparing and neither order is required.
    expect(s.backend.store.reads.map((r) => r.target).sort()).toEqual([
      'subjects/polity',
      'subjects/polity/subSubjects',
    ]);
  });

  it('a chapter with an uncomparable index sorts last, and is logged', async () => {
    const lines: string[] = [];
    // The field log is shared by the whole module. Setting it returns the previous one, which
    // `finally` puts back even when an expectation throws, so later tests do not write into
    // `lines`.
    const previous = setFieldLog((l) => lines.push(l));
    try {
      const { state } = await chaptersOf(
        {
          'subjects/polity': {
            chapters: [
              chapter('Text', 'two'),
              chapter('B', 2),
              chapter('None', null),
              chapter('A', 1),
            ],
          },
        },
        POLITY,
      );
      // Numbers come first in order; the two unusable indexes follow in their stored order, "Text"
      // from position 0 before "None" from position 2.
      expect(valueOf(state)?.chapters.map((c) => c.name)).toEqual(['A', 'B', 'Text', 'None']);
      // The logged position is that of the stored array: "Text" is reported as `chapters.0`
      // although it ends up third.
      expect(lines.join('\n')).toMatch(/subjects\/polity.*chapters\.0\.index/);
    } finally {
      setFieldLog(previous);
    }
  });

  // A deeper sub-subject is seeded on purpose: the empty list then comes from skipping the query,
  // not from having nothing to find. The single read target confirms it.
  it('a sub-subject screen lists no sub-subjects and reads none, and takes its own title', async () => {
    const { state, s, c } = await chaptersOf(
      {
        'subjects/polity/subSubjects/p': { name: 'Parliament', chapters: [chapter('A', 1)] },
        'subjects/polity/subSubjects/p/subSubjects/deeper': { index: 1, name: 'Deeper' },
      },
      { ...POLITY, subSubjectId: 'p', subSubjectName: 'Parliament' },
    );
    expect(c.title).toBe('Parliament');
    expect(valueOf(state)?.subSubjects).toEqual([]);
    expect(s.backend.store.reads.map((r) => r.target)).toEqual(['subjects/polity/subSubjects/p']);
  });

  // Having nothing to show is a loaded state with two empty lists, which keeps it distinct from a
  // failed read.
  it.each([
    ['no document', {}],
    ['no chapters field', { 'subjects/polity': { name: 'Polity' } }],
  ])('%s and no sub-subjects: both lists empty', async (_n, seed) => {
    const { state } = await chaptersOf(seed, POLITY);
    expect(state).toEqual(loaded({ subSubjects: [], chapters: [] }));
  });

  // The two reads are joined, so one failure discards the other's result: the seeded chapter is
  // not shown when only the sub-subjects fail. The path passed to `expect` tells which round
  // broke.
  it('either read failing is the error state', async () => {
    for (const failing of ['subjects/polity', 'subjects/polity/subSubjects']) {
      const s = makeServices();
      s.backend.store.seed({ 'subjects/polity': { chapters: [chapter('A', 1)] } });
      s.backend.store.fail(failing);
      const c = new ChaptersScreenController(s, POLITY, routes());
      c.start();
      await settle();
      expect(c.state.lists.status, failing).toBe('error');
    }
  });

  it('opens a sub-subject with the subject kept, and a chapter with its address and name', async () => {
    const s = makeServices();
    s.backend.store.seed({
      'subjects/polity': { chapters: [chapter('Rights', 1)] },
      'subjects/polity/subSubjects/p': { index: 1, name: 'Parliament' },
    });
    const r = routes();
    const c = new ChaptersScreenController(s, POLITY, r);
    c.start();
    await settle();
    const lists = valueOf(c.state.lists);
    if (!lists) throw new Error('not loaded');
    c.openSubSubject(lists.subSubjects[0]!);
    c.openChapter(lists.chapters[0]!);
    // The sub-subject's arguments still carry the parent's id and name, since the next screen
    // builds its document path from both ids.
    expect(r.opened).toEqual([
      ['chapters', { ...POLITY, subSubjectId: 'p', subSubjectName: 'Parliament' }],
      ['pdf', 'books/Rights.pdf', 'Rights'],
    ]);
  });
});
