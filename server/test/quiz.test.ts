// Live quizzes on the local server, against its own clock: results are judged and
// scored by the server, and what a student may not know yet is not served.
import { readFileSync } from 'node:fs';

import { createLocalSink } from '@vantelo/content-tool/localSink';
import { serverTimestamp, Timestamp } from '@vantelo/shared/values';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { query, orderBy } from '../../testing/localClient';
import { createTestAccounts, startTestServer, type TestServer } from '../../testing/server';
import { DEFAULT_QUIZ_GRACE_SECONDS } from '../src/index';

import { client } from './helpers';

import type { Backend, DocumentData, WriteData } from '../../testing/localClient';

const at = (iso: string): number => Date.parse(iso);
const START = at('2026-12-20T10:00:00Z');
const END = at('2026-12-20T10:30:00Z');
const GRACE_S = 120;

let clock = START;
const question = (id: number | string, correctIndex: number) => ({
  id,
  text_hi: `Q${id}`,
  options_hi: ['a', 'b', 'c', 'd'],
  correctIndex,
  explanation: `Because ${id}`,
});
const running = {
  published: true,
  name: 'Week 1',
  startTime: Timestamp.fromMillis(START),
  endTime: Timestamp.fromMillis(END),
  questions: [question(1, 0), question(2, 1), question(3, 2), question(3, 2)],
  additional_questions: { hist: [question('h1', 3)], geo: [question('g1', 0), question('g2', 1)] },
};

const RESULTS = 'quiz_results/s_t1/users';
let server: TestServer;
const as: Record<'alice' | 'bob' | 'carol', Backend> = {} as never;

const submission = (userId: string, extra: WriteData = {}): WriteData => ({
  userId,
  userName: 'Alice',
  email: 'forged@example.com',
  mobile: '9876543210',
  imageUrl: '',
  score: 99,
  total: 99,
  answers: { '1': 0, '2': 3, '3': 2 },
  submittedAt: serverTimestamp(),
  autoSubmitted: false,
  timeTaken: 1,
  selected_language: null,
  ...extra,
});

beforeAll(async () => {
  server = await startTestServer({ now: () => clock, quizGraceSeconds: GRACE_S });
  await createTestAccounts(server.dataDir, ['alice', 'bob', 'carol']);
  const sink = await createLocalSink(server.dataDir);
  await sink.writeDocument('quiz/s/topics/t1', running);
  await sink.writeDocument('quiz/s/topics/draft', { ...running, published: false });
  await sink.writeDocument('quiz/s/topics/nostart', { ...running, startTime: null });
  await sink.writeDocument('quiz/s_x/topics/y_z', running);
  // The operators' import is theirs: nothing of it is checked or hidden from them.
  await sink.writeDocument(`${RESULTS}/imported`, { userId: 'imported', score: 1000, total: 1 });
  await sink.close();
  for (const who of ['alice', 'bob', 'carol'] as const) {
    as[who] = await client(server.url);
    await as[who].auth.signIn(`${who}@example.com`, 'secret123');
  }
});

afterAll(async () => {
  await server?.stop();
});

const data = async (b: Backend, path: string): Promise<DocumentData | undefined> =>
  (await b.store.getDoc(path)).data();

describe('a submission as the server stores it', () => {
  it('replaces the figures a client sends with its own, from the answers and its own clock', async () => {
    clock = at('2026-12-20T10:07:30Z');
    await as.alice.store.setDoc(`${RESULTS}/alice`, submission('alice'), { merge: true });
    const stored = await data(as.alice, `${RESULTS}/alice`);
    expect(stored).toMatchObject({
      userId: 'alice',
      email: 'alice@example.com',
      mobile: '9876543210',
      // Question 3 appears twice and scores twice; question 2 is wrong.
      score: 3,
      total: 4,
      timeTaken: 450,
      answers: { '1': 0, '2': 3, '3': 2 },
      selected_language: null,
      autoSubmitted: false,
    });
    expect(stored!.submittedAt).toBeInstanceOf(Timestamp);
  });

  it('scores the chosen optional set after the topic questions, and fills unanswered ones with -1', async () => {
    clock = at('2026-12-20T10:29:59Z');
    await as.bob.store.setDoc(
      `${RESULTS}/bob`,
      submission('bob', { answers: { g2: 1 }, selected_language: 'geo', autoSubmitted: true }),
      { merge: true },
    );
    expect(await data(as.bob, `${RESULTS}/bob`)).toMatchObject({
      score: 1,
      total: 6,
      timeTaken: 1799,
      answers: { '1': -1, '2': -1, '3': -1, g1: -1, g2: 1 },
      selected_language: 'geo',
      autoSubmitted: true,
    });
  });

  it('answers a repeat of the same submission as stored, and refuses any other', async () => {
    const before = await data(as.alice, `${RESULTS}/alice`);
    clock = at('2026-12-20T10:09:00Z');
    await expect(
      as.alice.store.setDoc(`${RESULTS}/alice`, submission('alice', { timeTaken: 5 }), {
        merge: true,
      }),
    ).resolves.toBeUndefined();
    expect(await data(as.alice, `${RESULTS}/alice`)).toEqual(before);
    await expect(
      as.alice.store.setDoc(`${RESULTS}/alice`, submission('alice', { answers: { '2': 1 } }), {
        merge: true,
      }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
      message: 'Your result for this quiz is already stored.',
    });
    expect(await data(as.alice, `${RESULTS}/alice`)).toEqual(before);
  });

  it("leaves the operators' imports as they wrote them", async () => {
    expect(await data(as.bob, `${RESULTS}/imported`)).toEqual({
      userId: 'imported',
      score: 1000,
      total: 1,
    });
  });

  it('finds the topic when ids hold underscores', async () => {
    clock = at('2026-12-20T10:10:00Z');
    await as.carol.store.setDoc(
      'quiz_results/s_x_y_z/users/carol',
      submission('carol', { answers: { '1': 0 } }),
    );
    expect(await data(as.carol, 'quiz_results/s_x_y_z/users/carol')).toMatchObject({ score: 1 });
  });

  const refusals: {
    name: string;
    now: number;
    topic: string;
    extra: WriteData;
    code: string;
    message?: string;
  }[] = [
    {
      name: 'one second after the grace',
      now: END + GRACE_S * 1000 + 1000,
      topic: 't1',
      extra: {},
      code: 'failed-precondition',
      message: 'This quiz has closed; submissions are no longer accepted.',
    },
    {
      name: 'before the start',
      now: START - 1000,
      topic: 't1',
      extra: {},
      code: 'failed-precondition',
      message: 'This quiz has not started yet.',
    },
    {
      name: 'to an unpublished topic',
      now: START + 1000,
      topic: 'draft',
      extra: {},
      code: 'failed-precondition',
    },
    {
      name: 'to a topic without a start time',
      now: START + 1000,
      topic: 'nostart',
      extra: {},
      code: 'failed-precondition',
    },
    { name: 'to no topic at all', now: START + 1000, topic: 'nope', extra: {}, code: 'not-found' },
    {
      name: 'an answer to a question the quiz does not have',
      now: START + 1000,
      topic: 't1',
      extra: { answers: { '9': 0 } },
      code: 'invalid-argument',
    },
    {
      name: 'an answer that is no option',
      now: START + 1000,
      topic: 't1',
      extra: { answers: { '1': 1.5 } },
      code: 'invalid-argument',
    },
    {
      name: 'a set the quiz does not offer',
      now: START + 1000,
      topic: 't1',
      extra: { selected_language: 'art' },
      code: 'invalid-argument',
    },
  ];
  for (const { name, now, topic, extra, code, message } of refusals)
    it(`refuses a submission ${name}`, async () => {
      clock = now;
      const path = `quiz_results/s_${topic}/users/carol`;
      const outcome = as.carol.store.setDoc(path, submission('carol', extra), { merge: true });
      await expect(outcome).rejects.toMatchObject(message ? { code, message } : { code });
      expect((await as.carol.store.getDoc(path)).exists).toBe(false);
    });

  it('still takes a submission within the grace after the end', async () => {
    clock = END + GRACE_S * 1000;
    await as.carol.store.setDoc(`${RESULTS}/carol`, submission('carol'), { merge: true });
    expect(await data(as.carol, `${RESULTS}/carol`)).toMatchObject({ timeTaken: 1920 });
  });
});

describe('what students may read', () => {
  const TOPIC = 'quiz/s/topics/t1';

  it.each([
    ['before the start: no questions', START - 1000, 'none'],
    ['while it runs: questions without answers', START + 1000, 'hidden'],
    ['within the grace: still without answers', END + GRACE_S * 1000, 'hidden'],
    ['after the grace: everything', END + GRACE_S * 1000 + 1, 'full'],
  ] as const)('a topic %s', async (_label, now, expected) => {
    clock = now;
    const viaGet = await data(as.bob, TOPIC);
    const viaQuery = (await as.bob.store.getDocs(query('quiz/s/topics', orderBy('endTime')))).docs
      .find((d) => d.id === 't1')!
      .data();
    type Shown = { questions: unknown[]; additional_questions: Record<string, unknown[]> };
    for (const topic of [viaGet, viaQuery] as (DocumentData & Shown)[]) {
      expect(topic.name).toBe('Week 1');
      expect(topic.endTime).toEqual(running.endTime);
      if (expected === 'none') {
        expect(topic).not.toHaveProperty('questions');
        expect(topic).not.toHaveProperty('additional_questions');
      } else if (expected === 'hidden') {
        expect(topic.questions[0]).toEqual({
          id: 1,
          text_hi: 'Q1',
          options_hi: ['a', 'b', 'c', 'd'],
        });
        expect(topic.additional_questions.geo![1]).not.toHaveProperty('correctIndex');
        expect(topic.additional_questions.geo![1]).not.toHaveProperty('explanation');
      } else {
        expect(topic.questions).toEqual(running.questions);
        expect(topic.additional_questions).toEqual(running.additional_questions);
      }
    }
  });

  it('an unpublished topic never shows its questions', async () => {
    clock = END + GRACE_S * 1000 + 1;
    expect(await data(as.bob, 'quiz/s/topics/draft')).not.toHaveProperty('questions');
  });

  it("keeps other students' e-mail and mobile to themselves, also in live reads", async () => {
    const own = await data(as.alice, `${RESULTS}/alice`);
    expect(own).toMatchObject({ email: 'alice@example.com', mobile: '9876543210' });
    const seenByBob = await data(as.bob, `${RESULTS}/alice`);
    expect(seenByBob).toMatchObject({ userName: 'Alice', score: 3 });
    expect(seenByBob).not.toHaveProperty('email');
    expect(seenByBob).not.toHaveProperty('mobile');

    const listed = await as.alice.store.getDocs(query(RESULTS, orderBy('score', 'desc')));
    expect(listed.size).toBeGreaterThan(2);
    for (const d of listed.docs) {
      expect(d.data()).not.toHaveProperty('email');
      expect(d.data()).not.toHaveProperty('mobile');
    }

    const live = (subscribe: (done: (d: DocumentData[]) => void) => () => void) =>
      new Promise<DocumentData[]>((resolve) => {
        const stop = subscribe((docs) => {
          queueMicrotask(stop);
          resolve(docs);
        });
      });
    const [bobsView] = await live((done) =>
      as.bob.store.onDoc(`${RESULTS}/alice`, (s) => done([s.data()!])),
    );
    const [alicesView] = await live((done) =>
      as.alice.store.onDoc(`${RESULTS}/alice`, (s) => done([s.data()!])),
    );
    expect(bobsView).not.toHaveProperty('email');
    expect(alicesView).toMatchObject({ email: 'alice@example.com' });
    const board = await live((done) =>
      as.bob.store.onQuery(query(RESULTS, orderBy('score', 'desc')), (s) =>
        done(s.docs.map((d) => d.data())),
      ),
    );
    expect(board.length).toBe(listed.size);
    for (const d of board) expect(d).not.toHaveProperty('mobile');
  });
});

it('firebase mode takes submissions for as long after the end as the local server does', () => {
  const rules = readFileSync(new URL('../../firebase/firestore.rules', import.meta.url), 'utf8');
  const grace = /function graceSeconds\(\) \{\s*return (\d+);/.exec(rules)?.[1];
  expect(Number(grace)).toBe(DEFAULT_QUIZ_GRACE_SECONDS);
});
