// What the server hides must not be told by anything it evaluates: filters, orderings,
// cursors (over HTTP and over live subscriptions), conflicts, refusals; and what only the
// server writes (the results header) is not a student's to change. Each hidden field is
// probed as an attacker would; the app's own queries are the rows that must pass.
import { createLocalSink } from '@vantelo/content-tool/localSink';
import { serverTimestamp, Timestamp } from '@vantelo/shared/values';
import { encodeMap, encodeValue } from '@vantelo/shared/wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../../testing/server';

import { call, LiveSocket, signUp, type Reply } from './attackHelpers';

const at = (iso: string): number => Date.parse(iso);
const START = at('2026-12-20T10:00:00Z');
const END = at('2026-12-20T10:30:00Z');
const GRACE_S = 120;
let clock = START + 60_000;

const question = (id: string, correctIndex: number) => ({
  id,
  text_hi: `Q${id}`,
  options_hi: ['a', 'b', 'c', 'd'],
  correctIndex,
  explanation: `Because ${id}`,
});
const topic = (over: Record<string, unknown> = {}) => ({
  published: true,
  index: 1,
  name: 'Week 1',
  startTime: Timestamp.fromMillis(START),
  endTime: Timestamp.fromMillis(END),
  questions: [question('1', 2), question('2', 1)],
  additional_questions: { geo: [question('g1', 0)] },
  ...over,
});

const RUNNING = 'quiz_results/s_t1/users';
const ENDED = 'quiz_results/s_old/users';
/** A quiz like t1 whose scores are shown only once it has closed. */
const WITHHELD = 'quiz_results/s_later/users';
let server: TestServer;
let alice: { token: string; uid: string };
let bob: { token: string; uid: string };

interface Q {
  collection: string;
  where?: [string, unknown][];
  orderBy?: [string, 'asc' | 'desc'][];
  limit?: number;
  startAfter?: { values: unknown[]; path: string };
}

const wire = (q: Q) => ({
  collection: q.collection,
  where: (q.where ?? []).map(([field, value]) => ({ field, value: encodeValue(value) })),
  orderBy: (q.orderBy ?? []).map(([field, direction]) => ({ field, direction })),
  limit: q.limit ?? null,
  startAfter: q.startAfter
    ? { values: q.startAfter.values.map((v) => encodeValue(v)), path: q.startAfter.path }
    : null,
});

beforeAll(async () => {
  server = await startTestServer({ now: () => clock, quizGraceSeconds: GRACE_S });
  const sink = await createLocalSink(server.dataDir);
  await sink.writeDocument('quiz/s', { published: true, index: 1, name: 'GK' });
  await sink.writeDocument('quiz/s/topics/t1', topic());
  await sink.writeDocument(
    'quiz/s/topics/soon',
    topic({ index: 2, startTime: Timestamp.fromMillis(END) }),
  );
  await sink.writeDocument(
    'quiz/s/topics/old',
    topic({
      index: 0,
      startTime: Timestamp.fromMillis(START - 7_200_000),
      endTime: Timestamp.fromMillis(START - 3_600_000),
    }),
  );
  await sink.writeDocument('quiz/s/topics/nostart', topic({ index: 3, startTime: null }));
  await sink.writeDocument('quiz/s/topics/later', topic({ index: 4, resultsAt: 'end' }));
  await sink.writeDocument(`${ENDED}/someone`, {
    userId: 'someone',
    email: 'someone@example.com',
    mobile: '9876543210',
    score: 1,
    timeTaken: 5,
    answers: { '1': 2 },
    selected_language: 'geo',
  });
  await sink.close();
  alice = await signUp(server.url, 'alice@example.com');
  bob = await signUp(server.url, 'bob@example.com');
  const submit = (
    who: { token: string; uid: string },
    answers: Record<string, number>,
    set: string | null,
    results = RUNNING,
  ) =>
    call(
      server.url,
      '/api/db/write',
      {
        op: 'set',
        merge: true,
        path: `${results}/${who.uid}`,
        data: encodeMap({
          userId: who.uid,
          userName: 'A',
          mobile: '9123456789',
          imageUrl: '',
          answers,
          autoSubmitted: false,
          selected_language: set,
          submittedAt: serverTimestamp(),
        }),
      },
      { token: who.token },
    );
  expect((await submit(alice, { '1': 2, '2': 1, g1: 0 }, 'geo')).status).toBe(200);
  expect((await submit(bob, { '1': 0 }, null)).status).toBe(200);
  expect((await submit(alice, { '1': 2, '2': 1 }, null, WITHHELD)).status).toBe(200);
  expect((await submit(bob, { '1': 0 }, null, WITHHELD)).status).toBe(200);
}, 30_000);

afterAll(async () => {
  await server?.stop();
});

const httpQuery = (q: Q, token = bob.token) =>
  call(server.url, '/api/db/query', { query: wire(q) }, { token });

let nextSub = 1;
async function liveQuery(q: Q, token = bob.token): Promise<Record<string, unknown>> {
  const s = await LiveSocket.open(server.url);
  try {
    s.send({ t: 'auth', token });
    const id = nextSub++;
    s.send({ t: 'sub', id, query: wire(q) });
    return await s.next((m) => m.id === id && (m.t === 'query' || m.t === 'error'));
  } finally {
    s.close();
  }
}

describe('a query that evaluates a hidden field is refused, over HTTP and live alike', () => {
  const cursor = (path: string, ...values: unknown[]) => ({ values, path });
  // [what, the query, the hidden field the refusal names]
  const probes: [string, Q, string][] = [
    [
      'topics filtered by their questions',
      { collection: 'quiz/s/topics', where: [['questions', [question('1', 2)]]] },
      'questions',
    ],
    [
      'topics ordered by their questions from a cursor',
      {
        collection: 'quiz/s/topics',
        orderBy: [['questions', 'asc']],
        startAfter: cursor('quiz/s/topics/a', [question('1', 0)]),
      },
      'questions',
    ],
    [
      'topics filtered inside an optional set',
      { collection: 'quiz/s/topics', where: [['additional_questions.geo', [question('g1', 0)]]] },
      'additional_questions',
    ],
    [
      'topics ordered by their optional sets',
      { collection: 'quiz/s/topics', orderBy: [['additional_questions', 'desc']] },
      'additional_questions',
    ],
    [
      'results filtered by mobile',
      { collection: RUNNING, where: [['mobile', '9123456789']] },
      'mobile',
    ],
    [
      'results ordered by e-mail from a cursor',
      {
        collection: RUNNING,
        orderBy: [['email', 'asc']],
        startAfter: cursor(`${RUNNING}/x`, 'alice@'),
      },
      'email',
    ],
    [
      'ended results filtered by e-mail',
      { collection: ENDED, where: [['email', 'someone@example.com']] },
      'email',
    ],
    [
      'ended results ordered by mobile',
      { collection: ENDED, orderBy: [['mobile', 'asc']] },
      'mobile',
    ],
    [
      "running results filtered by another's answer",
      { collection: RUNNING, where: [['answers.1', 2]] },
      'answers',
    ],
    [
      'running results ordered by answers from a cursor',
      {
        collection: RUNNING,
        orderBy: [['answers', 'desc']],
        startAfter: cursor(`${RUNNING}/x`, { '1': 2 }),
      },
      'answers',
    ],
    [
      'running results filtered by the chosen set',
      { collection: RUNNING, where: [['selected_language', 'geo']] },
      'selected_language',
    ],
    [
      'running results ordered by score, then the chosen set',
      {
        collection: RUNNING,
        orderBy: [
          ['score', 'desc'],
          ['selected_language', 'asc'],
        ],
      },
      'selected_language',
    ],
  ];

  probes.push(
    [
      'the leaderboard of a quiz whose scores wait for its close',
      {
        collection: WITHHELD,
        orderBy: [
          ['score', 'desc'],
          ['timeTaken', 'asc'],
        ],
        limit: 20,
      },
      'score',
    ],
    ['its results filtered by score', { collection: WITHHELD, where: [['score', 2]] }, 'score'],
    [
      'its results ordered by time from a cursor',
      {
        collection: WITHHELD,
        orderBy: [['timeTaken', 'asc']],
        startAfter: cursor(`${WITHHELD}/x`, 5),
      },
      'timeTaken',
    ],
  );

  it.each(probes)('HTTP: %s', async (_what, q, field) => {
    const r = await httpQuery(q);
    expect(r.status).toBe(400);
    expect(r.json.error).toMatchObject({ code: 'invalid-argument' });
    expect(r.json.error!.message).toContain(`"${field}"`);
  });

  it.each(probes)('live: %s', async (_what, q, field) => {
    const m = await liveQuery(q);
    expect(m.t).toBe('error');
    expect(m.error).toMatchObject({ code: 'invalid-argument' });
    expect((m.error as { message: string }).message).toContain(`"${field}"`);
  });

  // The app's own queries, and what becomes visible once a quiz has ended.
  const passing = (): [string, Q, number][] => [
    [
      'the topic list, first page',
      {
        collection: 'quiz/s/topics',
        where: [['published', true]],
        orderBy: [['index', 'desc']],
        limit: 10,
      },
      5,
    ],
    [
      'the topic list, next page',
      {
        collection: 'quiz/s/topics',
        where: [['published', true]],
        orderBy: [['index', 'desc']],
        limit: 10,
        startAfter: cursor('quiz/s/topics/t1', 1),
      },
      1,
    ],
    [
      'the latest ended topics',
      { collection: 'quiz/s/topics', orderBy: [['endTime', 'desc']], limit: 2 },
      2,
    ],
    [
      'the quiz subjects',
      { collection: 'quiz', where: [['published', true]], orderBy: [['index', 'desc']] },
      1,
    ],
    [
      'the leaderboard',
      {
        collection: RUNNING,
        orderBy: [
          ['score', 'desc'],
          ['timeTaken', 'asc'],
        ],
        limit: 20,
      },
      2,
    ],
    [
      'the topper',
      {
        collection: RUNNING,
        orderBy: [
          ['score', 'desc'],
          ['timeTaken', 'asc'],
        ],
        limit: 1,
      },
      1,
    ],
    [
      'the report history',
      { collection: 'reports', where: [['userId', bob.uid]], orderBy: [['date', 'desc']] },
      0,
    ],
    ['the PYQ history', { collection: `users/${bob.uid}/testHistory` }, 0],
    ['ended results by their answers', { collection: ENDED, where: [['answers.1', 2]] }, 1],
  ];

  it("HTTP and live: the app's own queries still answer", async () => {
    for (const [what, q, count] of passing()) {
      const r = await httpQuery(q);
      expect(r.status, what).toBe(200);
      expect((r.json.docs as unknown[]).length, what).toBe(count);
      const m = await liveQuery(q);
      expect(m.t, what).toBe('query');
      expect((m.docs as unknown[]).length, what).toBe(count);
    }
  });
});

describe("others' results while the quiz takes submissions", () => {
  it('show neither their answers nor their chosen set until the end plus the grace; the owner sees all', async () => {
    const path = `${RUNNING}/${alice.uid}`;
    const read = async (token: string) =>
      (
        (await call(server.url, '/api/db/get', { path }, { token })).json.doc as {
          data: Record<string, unknown>;
        }
      ).data;
    const listed = async () =>
      (
        (await httpQuery({ collection: RUNNING, orderBy: [['score', 'desc']] })).json.docs as {
          data: Record<string, unknown>;
        }[]
      ).map((d) => d.data);
    for (const now of [START + 60_000, END + GRACE_S * 1000]) {
      clock = now;
      expect(await read(bob.token)).not.toHaveProperty('answers');
      expect(await read(bob.token)).not.toHaveProperty('selected_language');
      for (const d of await listed()) expect(d).not.toHaveProperty('answers');
      expect(await read(alice.token)).toHaveProperty('selected_language', 'geo');
    }
    clock = END + GRACE_S * 1000 + 1;
    expect(await read(bob.token)).toHaveProperty('answers.1', 2);
    expect(await read(bob.token)).toHaveProperty('selected_language', 'geo');
    expect(await read(bob.token)).not.toHaveProperty('email');
    clock = START + 60_000;
  });
});

describe('scores of a quiz that shows them once it has closed', () => {
  const read = async (path: string, token: string) =>
    (
      (await call(server.url, '/api/db/get', { path }, { token })).json.doc as {
        data: Record<string, unknown>;
      }
    ).data;
  const count = (q: Q) =>
    call(server.url, '/api/db/count', { query: wire(q) }, { token: bob.token });

  it('are kept from everyone, the student too, until the end plus the grace; then shown as any', async () => {
    const own = `${WITHHELD}/${alice.uid}`;
    const scores = ['score', 'total', 'timeTaken'];
    const kept = (d: Record<string, unknown>) => scores.filter((f) => f in d);
    for (const now of [START + 60_000, END + 1000, END + GRACE_S * 1000]) {
      clock = now;
      const mine = await read(own, alice.token);
      expect([now, kept(mine)]).toEqual([now, []]);
      // Her own answers and set stay hers to see.
      expect(mine).toMatchObject({ answers: { '1': 2, '2': 1 }, userId: alice.uid });
      expect([now, kept(await read(own, bob.token))]).toEqual([now, []]);
      const listed = await httpQuery({ collection: WITHHELD });
      for (const d of listed.json.docs as { data: Record<string, unknown> }[])
        expect([now, kept(d.data)]).toEqual([now, []]);
      const live = await liveQuery({ collection: WITHHELD });
      for (const d of live.docs as { data: Record<string, unknown> }[])
        expect([now, kept(d.data)]).toEqual([now, []]);
      // Counting those above a score would rank her.
      const above = await count({ collection: WITHHELD, where: [['score', 1]] });
      expect([now, above.status]).toEqual([now, 400]);
    }
    clock = END + GRACE_S * 1000 + 1;
    expect(await read(own, alice.token)).toMatchObject({ score: 2, total: 2 });
    expect(await read(own, bob.token)).toMatchObject({ score: 2, total: 2, answers: { '1': 2 } });
    const board = await httpQuery({
      collection: WITHHELD,
      orderBy: [
        ['score', 'desc'],
        ['timeTaken', 'asc'],
      ],
      limit: 20,
    });
    expect((board.json.docs as { path: string }[]).map((d) => d.path)).toEqual([
      own,
      `${WITHHELD}/${bob.uid}`,
    ]);
    clock = START + 60_000;
  });

  it('leaves a quiz without the choice as it was: each score shown as it is stored', async () => {
    expect(await read(`${RUNNING}/${alice.uid}`, alice.token)).toMatchObject({
      score: 3,
      total: 3,
    });
    expect(await read(`${RUNNING}/${alice.uid}`, bob.token)).toMatchObject({ score: 3, total: 3 });
    expect((await count({ collection: RUNNING, where: [['score', 3]] })).json).toEqual({
      count: 1,
    });
  });
});

describe("the results header is the server's", () => {
  const HEADER = 'quiz_results/s_t1';
  const writeHeader = (data: Record<string, unknown>, token = alice.token, merge = true) =>
    call(
      server.url,
      '/api/db/write',
      { op: 'set', merge, path: HEADER, data: encodeMap(data) },
      { token },
    );
  const held = async () =>
    (
      (await call(server.url, '/api/db/get', { path: HEADER }, { token: bob.token })).json.doc as {
        data: Record<string, unknown>;
      }
    ).data;

  it("is written from the judged result: the topic's ids and name, the latest count", async () => {
    // Bob submitted last, without the optional set.
    expect(await held()).toMatchObject({
      subjectId: 's',
      topicId: 't1',
      topicName: 'Week 1',
      totalQuestions: 2,
    });
  });

  it.each([
    ['a 50 KB name and a count of 9999', { topicName: 'x'.repeat(50_000), totalQuestions: 9999 }],
    ['another count', { subjectId: 's', topicId: 't1', topicName: 'Week 1', totalQuestions: 7 }],
    ['another name', { topicName: 'Hacked' }],
    ['a full write that would drop the ids', { totalQuestions: 9999 }],
  ])("refuses a student's write with %s, and keeps what it holds", async (_what, data) => {
    const before = await held();
    const r = await writeHeader(data);
    expect(r.status).toBe(403);
    expect(r.json.error!.message).toMatch(/written by the server/);
    expect(await held()).toEqual(before);
  });

  it("takes the app's own write as done without changing anything: what it holds, or what the writer's result gives", async () => {
    const before = await held();
    const app = (total: number) => ({
      subjectId: 's',
      topicId: 't1',
      topicName: 'Week 1',
      totalQuestions: total,
      updatedAt: serverTimestamp(),
    });
    // Alice's own result counts 3 (with the optional set); the header holds Bob's 2.
    expect((await writeHeader(app(3))).status).toBe(200);
    expect((await writeHeader(app(2))).status).toBe(200);
    expect((await writeHeader(app(3), bob.token)).status).toBe(403);
    expect(await held()).toEqual(before);
  });
});

describe('when what is hidden opens', () => {
  it("is said by the topic itself, from the server's own grace, once the quiz has started", async () => {
    const read = async () => {
      const get = await call(
        server.url,
        '/api/db/get',
        { path: 'quiz/s/topics/t1' },
        {
          token: bob.token,
        },
      );
      const listed = await httpQuery({
        collection: 'quiz/s/topics',
        where: [['published', true]],
        orderBy: [['index', 'desc']],
      });
      const inList = (listed.json.docs as { path: string; data: Record<string, unknown> }[]).find(
        (d) => d.path === 'quiz/s/topics/t1',
      );
      const live = await liveQuery({ collection: 'quiz/s/topics', where: [['published', true]] });
      const inLive = (live.docs as { path: string; data: Record<string, unknown> }[]).find(
        (d) => d.path === 'quiz/s/topics/t1',
      );
      return [
        (get.json.doc as { data: Record<string, unknown> }).data.answersOpenAt,
        inList?.data.answersOpenAt,
        inLive?.data.answersOpenAt,
      ];
    };
    const opens = END + GRACE_S * 1000;
    // [when, what the topic says]: a get, a query and a live query alike.
    const rows: [string, number, unknown][] = [
      ['while it runs', START + 60_000, opens],
      ['in the grace', END + 1000, opens],
      ['once open', opens + 1, opens],
    ];
    for (const [when, now, expected] of rows) {
      clock = now;
      expect([when, ...(await read())]).toEqual([when, expected, expected, expected]);
    }
    clock = START - 60_000;
    const before = await call(
      server.url,
      '/api/db/get',
      { path: 'quiz/s/topics/t1' },
      {
        token: bob.token,
      },
    );
    expect((before.json.doc as { data: Record<string, unknown> }).data).not.toHaveProperty(
      'answersOpenAt',
    );
    clock = START + 60_000;
  });
});

describe('smaller side doors', () => {
  it("whether someone else's report exists is not told apart from a refusal", async () => {
    const add = (id: string, token: string, uid: string) =>
      call(
        server.url,
        '/api/db/write',
        {
          op: 'add',
          collection: 'reports',
          id,
          data: encodeMap({ userId: uid, message: 'typo', date: Timestamp.fromMillis(clock) }),
        },
        { token },
      );
    const id = 'A'.repeat(20);
    expect((await add(id, alice.token, alice.uid)).status).toBe(200);
    // The owner's repeat is told it is there already (an offline retry of a lost answer).
    expect((await add(id, alice.token, alice.uid)).status).toBe(409);
    const update = (path: string) =>
      call(
        server.url,
        '/api/db/write',
        { op: 'update', path, data: encodeMap({ message: 'x' }) },
        { token: bob.token },
      );
    const existing = [await add(id, bob.token, bob.uid), await update(`reports/${id}`)];
    const missing = [await update(`reports/${'B'.repeat(20)}`)];
    for (const r of [...existing, ...missing]) {
      expect(r.status).toBe(403);
      expect(r.json.error!.message).toBe('Missing or insufficient permissions.');
    }
  });

  it("a refused report is refused alike whether its id is someone's report or free, inside the wait too", async () => {
    const taken = 'T'.repeat(20);
    const sink = await createLocalSink(server.dataDir);
    await sink.writeDocument(`reports/${taken}`, {
      userId: alice.uid,
      message: 'Q2 has two right options',
      date: Timestamp.fromMillis(clock),
    });
    await sink.close();
    let free = 0;
    const freeId = () => `F${String(free++).padStart(19, '0')}`;
    const send = (
      how: 'set' | 'merge' | 'add',
      token: string | undefined,
      data: Record<string, unknown>,
    ) => {
      return (id: string) =>
        call(
          server.url,
          '/api/db/write',
          how === 'add'
            ? { op: 'add', collection: 'reports', id, data: encodeMap(data) }
            : { op: 'set', merge: how === 'merge', path: `reports/${id}`, data: encodeMap(data) },
          { token },
        );
    };
    const shaped = (userId: string, extra: Record<string, unknown> = {}) => ({
      userId,
      message: 'Typo in Q4',
      date: Timestamp.fromMillis(clock),
      ...extra,
    });
    const badDate = { date: '2026-12-20' };
    const rows: {
      name: string;
      write: (id: string) => Promise<Reply>;
      status: number;
      message: RegExp;
    }[] = [
      {
        name: 'a set with a "date" that is no timestamp',
        write: send('set', bob.token, shaped(bob.uid, badDate)),
        status: 403,
        message: /"date" must be a timestamp/,
      },
      {
        name: 'a merge with one',
        write: send('merge', bob.token, shaped(bob.uid, badDate)),
        status: 403,
        message: /"date" must be a timestamp/,
      },
      {
        name: 'an add under a chosen id with one',
        write: send('add', bob.token, shaped(bob.uid, badDate)),
        status: 403,
        message: /"date" must be a timestamp/,
      },
      {
        name: 'signed out, a set with a field of its own',
        write: send('set', undefined, shaped('guest', { questionId: 'q3' })),
        status: 403,
        message: /"questionId"/,
      },
      {
        name: 'signed out, an add under a chosen id with an empty message',
        write: send('add', undefined, shaped('guest', { message: ' ' })),
        status: 403,
        message: /1 to 2000 characters/,
      },
      {
        name: "a set in another account's name",
        write: send('set', bob.token, shaped(alice.uid)),
        status: 403,
        message: /^Missing or insufficient permissions\.$/,
      },
    ];
    const judge = async () => {
      for (const row of rows) {
        const [atTaken, atFree] = [await row.write(taken), await row.write(freeId())];
        const answer = (r: Reply) => [r.status, r.json.error?.message];
        expect([row.name, ...answer(atTaken)]).toEqual([row.name, ...answer(atFree)]);
        expect([row.name, atTaken.status]).toEqual([row.name, row.status]);
        expect(atTaken.json.error?.message ?? '', row.name).toMatch(row.message);
      }
    };
    await judge();
    // Inside the wait: Bob's account after a report, the address's guests after theirs.
    expect((await send('add', bob.token, shaped(bob.uid))(freeId())).status).toBe(200);
    let guests = 0;
    while ((await send('add', undefined, shaped('guest'))(freeId())).status === 200) guests++;
    expect(guests).toBeGreaterThan(0);
    rows.length = 0;
    for (const how of ['set', 'merge', 'add'] as const) {
      rows.push(
        {
          name: `inside the wait, a ${how}`,
          write: send(how, bob.token, shaped(bob.uid)),
          status: 429,
          message: /once the wait is over/,
        },
        {
          name: `signed out inside the address's wait, a ${how}`,
          write: send(how, undefined, shaped('guest')),
          status: 429,
          message: /Too many reports from this address/,
        },
      );
    }
    await judge();
  });
});
