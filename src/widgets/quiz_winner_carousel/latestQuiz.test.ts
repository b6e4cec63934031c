import { describe, expect, it } from 'vitest';

import { Timestamp } from '@vantelo/shared/values';

import { FakeDocumentStore } from '../../../testing/fakes';

import {
  CAROUSEL_TOPICS_EXAMINED,
  findLatestEndedQuiz,
  LEADERBOARD_TOPICS_EXAMINED,
} from './latestQuiz';

const NOW = Date.UTC(2025, 0, 15, 10, 0, 0);
const at = (minutes: number, nanos = 0) =>
  new Timestamp(Math.floor(NOW / 1000) + minutes * 60, nanos);

type Doc = Record<string, unknown>;
/** A published, named topic; a field given as undefined is left out. */
const topic = (endMinutes: number, over: Doc = {}): Doc =>
  Object.fromEntries(
    Object.entries({
      published: true,
      name: `ends ${endMinutes}`,
      endTime: at(endMinutes),
      ...over,
    }).filter(([, v]) => v !== undefined),
  );

/** Subjects (published unless told otherwise) with their topics. */
function catalogue(subjects: Record<string, { subject?: Doc; topics: Record<string, Doc> }>) {
  const docs: Record<string, Doc> = {};
  for (const [s, { subject, topics }] of Object.entries(subjects)) {
    docs[`quiz/${s}`] = Object.fromEntries(
      Object.entries({ published: true, ...subject }).filter(([, v]) => v !== undefined),
    );
    for (const [t, data] of Object.entries(topics)) docs[`quiz/${s}/topics/${t}`] = data;
  }
  return new FakeDocumentStore().seed(docs);
}

const pick = async (store: FakeDocumentStore, examined: number) =>
  (await findLatestEndedQuiz(store, NOW, examined))?.topicId ?? null;

describe('the latest ended quiz', () => {
  const catalogues: {
    name: string;
    subjects: Parameters<typeof catalogue>[0];
    leaderboard: string | null;
    carousel: string | null;
  }[] = [
    {
      name: 'equal end times: the subject whose id sorts first',
      subjects: { b: { topics: { tb: topic(-5) } }, a: { topics: { ta: topic(-5) } } },
      leaderboard: 'ta',
      carousel: 'ta',
    },
    {
      name: 'the same second: the sub-second part decides',
      subjects: {
        a: { topics: { ta: topic(-5, { endTime: at(-5, 1_000) }) } },
        b: { topics: { tb: topic(-5, { endTime: at(-5, 2_000) }) } },
      },
      leaderboard: 'tb',
      carousel: 'tb',
    },
    {
      name: 'the latest end across subjects',
      subjects: { a: { topics: { old: topic(-60) } }, b: { topics: { recent: topic(-2) } } },
      leaderboard: 'recent',
      carousel: 'recent',
    },
    {
      name: 'the newest not ended yet: the second newest',
      subjects: { a: { topics: { running: topic(10), done: topic(-10) } } },
      leaderboard: 'done',
      carousel: 'done',
    },
    {
      name: 'an end time equal to now counts as ended',
      subjects: { a: { topics: { now: topic(0), before: topic(-10) } } },
      leaderboard: 'now',
      carousel: 'now',
    },
    {
      name: 'an ended topic that is unpublished is passed over',
      subjects: { a: { topics: { hidden: topic(-1, { published: false }), shown: topic(-9) } } },
      leaderboard: 'shown',
      carousel: 'shown',
    },
    {
      name: 'two running, the third ended: the carousel takes it, the leaderboard ignores the subject',
      subjects: { a: { topics: { r1: topic(20), r2: topic(10), done: topic(-10) } } },
      leaderboard: null,
      carousel: 'done',
    },
    {
      name: 'the leaderboard and the carousel name different quizzes',
      subjects: {
        a: { topics: { r1: topic(20), r2: topic(10), newer: topic(-1) } },
        b: { topics: { older: topic(-30) } },
      },
      leaderboard: 'older',
      carousel: 'newer',
    },
    {
      name: 'an unpublished subject (or one without "published") is skipped',
      subjects: {
        a: { subject: { published: false }, topics: { ta: topic(-1) } },
        b: { subject: { published: undefined }, topics: { tb: topic(-1) } },
        c: { topics: { tc: topic(-50) } },
      },
      leaderboard: 'tc',
      carousel: 'tc',
    },
    {
      name: 'nothing ended',
      subjects: { a: { topics: { r: topic(5) } } },
      leaderboard: null,
      carousel: null,
    },
    // Scores shown once the quiz has closed (its end plus the grace, 2 minutes here).
    {
      name: 'a quiz whose scores are still held back: passed over as if it had not ended',
      subjects: { a: { topics: { held: topic(-1, { resultsAt: 'end' }), done: topic(-10) } } },
      leaderboard: 'done',
      carousel: 'done',
    },
    {
      name: 'the same quiz once its scores are shown: as usual',
      subjects: { a: { topics: { held: topic(-3, { resultsAt: 'end' }), done: topic(-10) } } },
      leaderboard: 'held',
      carousel: 'held',
    },
    {
      name: 'the moment the server says, not the built-in grace',
      subjects: {
        a: { topics: { open: topic(-1, { resultsAt: 'end', answersOpenAt: NOW - 1 }) } },
        b: { topics: { held: topic(-0.5, { resultsAt: 'end', answersOpenAt: NOW + 60_000 }) } },
      },
      leaderboard: 'open',
      carousel: 'open',
    },
    {
      name: '"submit" is as without the field',
      subjects: { a: { topics: { shown: topic(-1, { resultsAt: 'submit' }), done: topic(-10) } } },
      leaderboard: 'shown',
      carousel: 'shown',
    },
  ];
  for (const { name, subjects, leaderboard, carousel } of catalogues)
    it(name, async () => {
      const store = catalogue(subjects);
      expect(await pick(store, LEADERBOARD_TOPICS_EXAMINED)).toBe(leaderboard);
      expect(await pick(store, CAROUSEL_TOPICS_EXAMINED)).toBe(carousel);
    });

  it('names the subject, the topic and its name', async () => {
    const store = catalogue({ s1: { topics: { t1: topic(-1, { name: 'Weekly GK' }) } } });
    expect(await findLatestEndedQuiz(store, NOW, 2)).toEqual({
      subjectId: 's1',
      topicId: 't1',
      topicName: 'Weekly GK',
    });
  });

  it.each<[string, Doc, Doc?]>([
    ['an examined topic without "endTime" (null is listed)', topic(-1, { endTime: null })],
    ['an ended topic whose "published" is not a bool', topic(-1, { published: 'yes' })],
    ['the chosen topic without "name"', topic(-1, { name: undefined })],
    [
      'an examined topic with "endTime" of another type, after a good one',
      topic(-1),
      topic(-2, { endTime: 'yesterday' }),
    ],
  ])('fails on %s', async (_name, first, second) => {
    const store = catalogue({ a: { topics: { t1: first, ...(second ? { t2: second } : {}) } } });
    await expect(findLatestEndedQuiz(store, NOW, 2)).rejects.toThrow();
  });

  it('does not mind a running topic without "published", nor a name it does not need', async () => {
    const store = catalogue({
      a: { topics: { r: { endTime: at(5) }, t: topic(-3) } },
      b: { topics: { older: topic(-9, { name: undefined }) } },
    });
    expect(await pick(store, 2)).toBe('t');
  });
});
