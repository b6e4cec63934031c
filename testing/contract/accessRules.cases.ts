// Who may read and write what, as a table both backends run: Firestore through
// firebase/firestore.rules on the emulator, the local server through its own policy.
// A refusal must be a permission refusal (code "permission-denied"), not any failure.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Timestamp } from '@vantelo/shared/values';
import { serverTimestamp } from '@vantelo/shared/values';

import { limit, orderBy, query, where } from '../../src/backend/ports';

import type {
  ConsoleData,
  ConsoleDesk,
  ConsoleWrite,
  DocumentData,
  DocumentStore,
  QueryConstraint,
  WriteData,
} from '../../src/backend/ports';

/**
 * A signed-in user by uid, or null for nobody signed in. Olga is an operator; Oscar holds
 * the operator claim in firebase mode but is in no registry (a removal half done), and
 * is a student on the local server.
 */
export type Actor = 'alice' | 'bob' | 'olga' | 'oscar' | null;

export const OPERATOR: Actor = 'olga';

export type AccessOperation =
  | { op: 'get'; path: string }
  | { op: 'query'; collection: string; constraints?: QueryConstraint[] }
  | { op: 'onDoc'; path: string }
  | { op: 'onQuery'; collection: string; constraints?: QueryConstraint[] }
  | { op: 'set'; path: string; data: WriteData }
  | { op: 'merge'; path: string; data: WriteData }
  | { op: 'update'; path: string; data: WriteData }
  | { op: 'add'; collection: string; data: WriteData }
  /** Through the console's port: all of it or none, with its entry of the operators' log. */
  | { op: 'commit'; writes: ConsoleWrite[] }
  /** One of the console's desk questions (results, reports, students, the log, ...). */
  | { op: 'desk'; call: DeskCall };

/** A desk question by name, with its arguments. */
export type DeskCall = {
  [K in keyof ConsoleDesk]: { name: K; args: Parameters<ConsoleDesk[K]> };
}[keyof ConsoleDesk];

export type AccessCase = AccessOperation & {
  actor: Actor;
  expected: 'allowed' | 'refused';
  /**
   * The local server's own refusal code where it can say more than a rules refusal
   * ("permission-denied"), for example that a quiz has closed.
   */
  localCode?: string;
  /**
   * Firestore's answer where firebase mode is built differently: students write no
   * results or headers there (they hand in a pending submission, which the scorer
   * judges), and the answers and contacts live in documents of their own.
   */
  firestore?: 'allowed' | 'refused' | 'not here';
  /** Why, where the path alone does not say. */
  note?: string;
};

export interface AccessRulesSetup {
  backend: 'local' | 'firestore';
  /** A document store acting as this user (or as nobody signed in). */
  storeFor(actor: Actor): DocumentStore;
  /** The console's data port acting as this user. */
  consoleFor(actor: Actor): Promise<ConsoleData>;
  /** Writes operator content and other fixtures, bypassing the rules. */
  seed(docs: Record<string, DocumentData>): Promise<void>;
  teardown(): Promise<void>;
}

const T0 = new Timestamp(1_767_225_600, 0);
const PROGRESS_DOC = 'users/alice/mcqProgress/polity_chapters_Ch 1';
const progressRecord = {
  subjectId: 'polity',
  chapterId: 'Ch 1',
  bestAccuracy: 62.5,
  questions: { '0_1a2b3c4d': { mistake: true, at: T0 } },
};
const HOUR_MS = 3_600_000;
/** A quiz that runs while the suite does. */
const RUNNING = {
  published: true,
  startTime: Timestamp.fromMillis(Date.now() - HOUR_MS),
  endTime: Timestamp.fromMillis(Date.now() + 24 * HOUR_MS),
};
const liveQuestion = (id: number, correctIndex: number) => ({
  id,
  text_hi: `Question ${id}`,
  options_hi: ['A', 'B', 'C', 'D'],
  correctIndex,
});
const QUESTIONS = [liveQuestion(1, 0), liveQuestion(2, 1), liveQuestion(3, 2)];

/** What exists before any case runs. Cases never depend on each other's writes. */
export const ACCESS_SEED: Record<string, DocumentData> = {
  'config/appupdate': { minVersion: '1.0.0', forceUpdate: false },
  'notices/n1': { title: 'Exam dates', message: 'Soon', timestamp: T0, type: 'notice' },
  'notices/n-old': { title: 'Old', message: 'Gone soon', timestamp: T0, type: 'notice' },
  'subjects/s1': { name: 'History', index: 1, chapters: [] },
  'subjects/s1/subSubjects/ss1': { name: 'Ancient', index: 1, chapters: [] },
  'mcq/m1': { chName: 'Polity', imageUrl: 'https://example.com/p.png', index: 1 },
  'mcq/m1/chapters/Ch 1': { index: 1, questions: [] },
  'mcq/m1/subjects/Part A': { index: 1 },
  'mcq/m1/subjects/Part A/chapters/Ch 2': { index: 1, questions: [] },
  'pyqs/p1': { chName: 'Geography', index: 1 },
  'pyqs/p1/chapters/2019': { questions: [] },
  'quiz/q1': { published: true, index: 1, name: 'Weekly' },
  'quiz/q1/topics/t1': {
    ...RUNNING,
    index: 1,
    name: 'Week 1',
    questions: QUESTIONS,
    additional_questions: { en: [liveQuestion(4, 3)] },
  },
  'quiz/q1/topics/t2': { ...RUNNING, index: 2, name: 'Week 2', questions: QUESTIONS },
  'quiz/q1/topics/t0': {
    published: true,
    index: 0,
    name: 'Week 0',
    startTime: T0,
    endTime: new Timestamp(T0.seconds + 3600, 0),
    questions: QUESTIONS,
  },
  'quiz/q1/topics/t9': {
    published: true,
    index: 9,
    name: 'Week 9',
    startTime: Timestamp.fromMillis(Date.now() + HOUR_MS),
    endTime: Timestamp.fromMillis(Date.now() + 2 * HOUR_MS),
    questions: QUESTIONS,
  },
  // Quizzes that show their scores once they have closed: one running, one long closed.
  'quiz/q1/topics/th': {
    ...RUNNING,
    index: 3,
    name: 'Held',
    questions: QUESTIONS,
    resultsAt: 'end',
  },
  'quiz/q1/topics/thc': {
    published: true,
    index: 4,
    name: 'Held, closed',
    startTime: T0,
    endTime: new Timestamp(T0.seconds + 3600, 0),
    questions: QUESTIONS,
    resultsAt: 'end',
  },
  'quiz_results/q1_th/users/alice': { userId: 'alice', score: 2, timeTaken: 100, total: 3 },
  'quiz_results/q1_thc/users/alice': { userId: 'alice', score: 2, timeTaken: 100, total: 3 },
  // Answer keys, as the content tool's firebase import stores them.
  'quiz/q1/topics/t1/key/answers': { questions: [{ correctIndex: 0 }] },
  'quiz/q1/topics/t0/key/answers': { questions: [{ correctIndex: 0 }] },
  'quiz_results/q1_t1/pending/alice': {
    answers: { '1': 0, '2': 1, '3': 0 },
    selected_language: null,
  },
  'quiz_results/q1_t1/pending/bob': {
    answers: { '7': 0 },
    selected_language: null,
    refusal: { code: 'invalid-argument', message: 'The quiz has no question "7"' },
  },
  'quiz_results/q1_t1/contacts/alice': { email: 'alice@example.com', mobile: '9876543210' },
  // Firebase mode: a result's answers live apart, as the scorer writes them.
  'quiz_results/q1_t1/answers/alice': {
    answers: { '1': 0, '2': 1, '3': 0 },
    selected_language: null,
  },
  'quiz_results/q1_t0/answers/alice': { answers: { '1': 0 }, selected_language: null },
  'users/alice': { name: 'Alice', mobile: '9876543210', state: 'Bihar', district: 'Patna' },
  'users/alice/testHistory/p1_2019': { subjectId: 'p1', chapterId: '2019', correctAnswers: 3 },
  'users/alice/notes/n1': { text: 'not a place the app uses' },
  [PROGRESS_DOC]: progressRecord,
  'quiz_results/q1_t1': { subjectId: 'q1', topicId: 't1', totalQuestions: 3 },
  'quiz_results/q1_t1/users/alice': {
    userId: 'alice',
    score: 2,
    timeTaken: 100,
    total: 3,
    answers: { '1': 0, '2': 1, '3': 0 },
    selected_language: null,
  },
  'quiz_results/q1_t1/users/guest': { userId: 'guest', score: 1, timeTaken: 50, total: 3 },
  'reports/r-alice': { userId: 'alice', message: 'Question 3 is wrong', date: T0 },
  'reports/r-bob': { userId: 'bob', message: 'Typo', date: T0 },
  'reports/r-guest': { userId: 'guest', message: 'Hello', date: T0 },
  'secrets/s1': { value: 'nobody reads this' },
  // Firebase mode's registry of operators.
  'operators/olga': { email: 'olga@example.com' },
  'operatorLog/e1': {
    operator: 'olga',
    email: 'olga@example.com',
    at: T0,
    writes: [{ path: 'notices/n1', change: 'created' }],
  },
  'operatorLogHeads/olga': { entry: 'e1', at: T0 },
};

const report = (userId: string, extra: WriteData = {}): WriteData => ({
  userId,
  message: 'Option B should be right',
  date: T0,
  ...extra,
});

/** A submission to a topic with QUESTIONS, figures as a client computes them. */
const quizResult = (userId: string, extra: WriteData = {}): WriteData => ({
  userId,
  userName: 'Someone',
  email: '',
  mobile: '',
  imageUrl: '',
  score: 1,
  total: 3,
  answers: { '1': 0, '2': -1, '3': 1 },
  submittedAt: serverTimestamp(),
  autoSubmitted: false,
  timeTaken: 120,
  selected_language: null,
  ...extra,
});

/** What a student hands to the scorer in firebase mode. */
const submission = (extra: WriteData = {}): WriteData => ({
  userName: 'Someone',
  email: '',
  mobile: '',
  imageUrl: '',
  answers: { '1': 0, '2': -1, '3': 1 },
  submittedAt: serverTimestamp(),
  autoSubmitted: false,
  selected_language: null,
  ...extra,
});

const header = (topicId: string, extra: WriteData = {}): WriteData => ({
  subjectId: 'q1',
  topicId,
  topicName: 'Week',
  totalQuestions: 3,
  updatedAt: serverTimestamp(),
  ...extra,
});

const profile: WriteData = {
  name: 'Alice',
  mobile: '9876543210',
  state: 'Bihar',
  district: 'Patna',
  email: 'alice@example.com',
};

// Operator content: readable by anyone signed in, written only by the operators' tools.
const OPERATOR_DOCS = [
  'config/appupdate',
  'notices/n1',
  'subjects/s1',
  'subjects/s1/subSubjects/ss1',
  'mcq/m1',
  'mcq/m1/chapters/Ch 1',
  'mcq/m1/subjects/Part A',
  'mcq/m1/subjects/Part A/chapters/Ch 2',
  'pyqs/p1',
  'pyqs/p1/chapters/2019',
  'quiz/q1',
  'quiz/q1/topics/t1',
  'quiz/q1/topics/t0',
];

const OPERATOR_QUERIES: { collection: string; constraints: QueryConstraint[] }[] = [
  { collection: 'notices', constraints: [orderBy('timestamp', 'desc')] },
  { collection: 'subjects', constraints: [orderBy('index')] },
  { collection: 'subjects/s1/subSubjects', constraints: [orderBy('index')] },
  { collection: 'mcq', constraints: [orderBy('index'), limit(5)] },
  { collection: 'mcq/m1/chapters', constraints: [orderBy('index')] },
  { collection: 'mcq/m1/subjects', constraints: [orderBy('index')] },
  { collection: 'mcq/m1/subjects/Part A/chapters', constraints: [orderBy('index')] },
  { collection: 'pyqs', constraints: [orderBy('index', 'desc')] },
  { collection: 'pyqs/p1/chapters', constraints: [] },
  { collection: 'quiz', constraints: [where('published', '==', true), orderBy('index', 'desc')] },
  {
    collection: 'quiz/q1/topics',
    constraints: [where('published', '==', true), orderBy('index', 'desc'), limit(10)],
  },
  { collection: 'quiz/q1/topics', constraints: [orderBy('endTime', 'desc'), limit(2)] },
];

const operatorCases: AccessCase[] = [
  ...OPERATOR_DOCS.flatMap((path): AccessCase[] => [
    { actor: 'alice', op: 'get', path, expected: 'allowed' },
    { actor: null, op: 'get', path, expected: 'refused' },
    { actor: 'alice', op: 'set', path, data: { index: 99 }, expected: 'refused' },
    { actor: 'alice', op: 'merge', path, data: { index: 99 }, expected: 'refused' },
    { actor: 'bob', op: 'update', path, data: { index: 99 }, expected: 'refused' },
  ]),
  ...OPERATOR_QUERIES.flatMap(({ collection, constraints }): AccessCase[] => [
    { actor: 'bob', op: 'query', collection, constraints, expected: 'allowed' },
    { actor: null, op: 'query', collection, constraints, expected: 'refused' },
    { actor: 'alice', op: 'add', collection, data: { index: 1 }, expected: 'refused' },
  ]),
  {
    actor: 'alice',
    op: 'onQuery',
    collection: 'notices',
    constraints: [orderBy('timestamp', 'desc')],
    expected: 'allowed',
  },
  {
    actor: null,
    op: 'onQuery',
    collection: 'notices',
    constraints: [orderBy('timestamp', 'desc')],
    expected: 'refused',
  },
  {
    actor: 'alice',
    op: 'set',
    path: 'quiz/q2',
    data: { published: true },
    expected: 'refused',
    note: 'no new operator documents either',
  },
];

const profileCases: AccessCase[] = [
  { actor: 'alice', op: 'get', path: 'users/alice', expected: 'allowed' },
  { actor: 'bob', op: 'get', path: 'users/alice', expected: 'refused' },
  { actor: null, op: 'get', path: 'users/alice', expected: 'refused' },
  { actor: 'alice', op: 'onDoc', path: 'users/alice', expected: 'allowed' },
  { actor: 'bob', op: 'onDoc', path: 'users/alice', expected: 'refused' },
  { actor: 'alice', op: 'set', path: 'users/alice', data: profile, expected: 'allowed' },
  {
    actor: 'alice',
    op: 'merge',
    path: 'users/alice',
    data: { mobile: '9123456789' },
    expected: 'allowed',
  },
  {
    actor: 'alice',
    op: 'update',
    path: 'users/alice',
    data: { name: 'Alice K' },
    expected: 'allowed',
  },
  {
    actor: 'bob',
    op: 'set',
    path: 'users/bob',
    data: profile,
    expected: 'allowed',
    note: 'own new profile',
  },
  { actor: 'bob', op: 'set', path: 'users/alice', data: profile, expected: 'refused' },
  {
    actor: 'bob',
    op: 'merge',
    path: 'users/alice',
    data: { name: 'Mallory' },
    expected: 'refused',
  },
  {
    actor: 'bob',
    op: 'update',
    path: 'users/alice',
    data: { name: 'Mallory' },
    expected: 'refused',
  },
  { actor: null, op: 'set', path: 'users/alice', data: profile, expected: 'refused' },
  { actor: 'alice', op: 'set', path: 'users/carol', data: profile, expected: 'refused' },
  {
    actor: 'alice',
    op: 'query',
    collection: 'users',
    expected: 'refused',
    note: 'no listing of profiles',
  },
  { actor: 'alice', op: 'add', collection: 'users', data: profile, expected: 'refused' },

  { actor: 'alice', op: 'get', path: 'users/alice/testHistory/p1_2019', expected: 'allowed' },
  { actor: 'alice', op: 'query', collection: 'users/alice/testHistory', expected: 'allowed' },
  {
    actor: 'alice',
    op: 'set',
    path: 'users/alice/testHistory/p1_2020',
    data: { subjectId: 'p1', chapterId: '2020', selectedAnswers: { '0': 1 } },
    expected: 'allowed',
  },
  {
    actor: 'alice',
    op: 'set',
    path: 'users/alice/pushTokens/tok1',
    data: { token: 'tok1' },
    expected: 'allowed',
  },
  {
    actor: 'bob',
    op: 'set',
    path: 'users/alice/pushTokens/tok1',
    data: { token: 'tok1' },
    expected: 'refused',
  },
  {
    actor: null,
    op: 'set',
    path: 'users/alice/pushTokens/tok1',
    data: { token: 'tok1' },
    expected: 'refused',
  },
  { actor: 'bob', op: 'get', path: 'users/alice/testHistory/p1_2019', expected: 'refused' },
  { actor: 'bob', op: 'query', collection: 'users/alice/testHistory', expected: 'refused' },
  {
    actor: 'bob',
    op: 'set',
    path: 'users/alice/testHistory/p1_2019',
    data: { correctAnswers: 0 },
    expected: 'refused',
  },
  { actor: null, op: 'get', path: 'users/alice/testHistory/p1_2019', expected: 'refused' },
  {
    actor: 'alice',
    op: 'get',
    path: 'users/alice/notes/n1',
    expected: 'refused',
    note: 'only testHistory below a profile',
  },
  {
    actor: 'alice',
    op: 'set',
    path: 'users/alice/notes/n2',
    data: { text: 'x' },
    expected: 'refused',
  },
];

const RESULTS = 'quiz_results/q1_t1/users';
const RESULTS_T2 = 'quiz_results/q1_t2/users';
const PENDING = 'quiz_results/q1_t1/pending';
const PENDING_T2 = 'quiz_results/q1_t2/pending';
const CONTACTS = 'quiz_results/q1_t1/contacts';
const ANSWERS = 'quiz_results/q1_t1/answers';
const LATE = 'the quiz ended before its grace';
const HELD = 'a quiz that shows its scores once it has closed, before it has';
const quizResultCases: AccessCase[] = [
  { actor: 'alice', op: 'get', path: 'quiz_results/q1_t1', expected: 'allowed' },
  { actor: 'bob', op: 'get', path: 'quiz_results/q1_t1', expected: 'allowed' },
  { actor: null, op: 'get', path: 'quiz_results/q1_t1', expected: 'refused' },
  {
    actor: 'alice',
    op: 'merge',
    path: 'quiz_results/q1_t1',
    data: header('t1', { topicName: 'Week 1' }),
    expected: 'allowed',
    firestore: 'refused',
    note: "taken as done: what the server writes from the writer's own result",
  },
  {
    actor: 'bob',
    op: 'merge',
    path: 'quiz_results/q1_t2',
    data: header('t2', { totalQuestions: 5 }),
    expected: 'refused',
    note: 'the server writes the header itself, from each judged result',
  },
  {
    actor: 'bob',
    op: 'update',
    path: 'quiz_results/q1_t1',
    data: { totalQuestions: 4 },
    expected: 'refused',
    note: 'a count neither held nor his own',
  },
  {
    actor: null,
    op: 'merge',
    path: 'quiz_results/q1_t1',
    data: { totalQuestions: 1 },
    expected: 'refused',
  },
  {
    actor: 'alice',
    op: 'merge',
    path: 'quiz_results/q1_t1',
    data: header('t1', { score: 99 }),
    expected: 'refused',
    localCode: 'invalid-argument',
    note: 'the header takes only its five fields',
  },
  {
    actor: 'alice',
    op: 'set',
    path: 'quiz_results/q1_t1',
    data: header('t2'),
    expected: 'refused',
    localCode: 'invalid-argument',
    note: "its ids must be the header's own",
  },
  {
    actor: 'bob',
    op: 'merge',
    path: 'quiz_results/q1_t0',
    data: header('t0'),
    expected: 'refused',
    localCode: 'failed-precondition',
    note: LATE,
  },

  {
    actor: 'bob',
    op: 'get',
    path: `${RESULTS}/alice`,
    expected: 'allowed',
    note: 'results are public to users',
  },
  { actor: null, op: 'get', path: `${RESULTS}/alice`, expected: 'refused' },
  {
    actor: 'alice',
    op: 'merge',
    path: `${RESULTS_T2}/alice`,
    data: quizResult('alice'),
    expected: 'allowed',
    firestore: 'refused',
  },
  {
    actor: 'bob',
    op: 'merge',
    path: `${RESULTS}/bob`,
    data: quizResult('bob', { answers: { '1': 0, '4': 3 }, total: 4, selected_language: 'en' }),
    expected: 'allowed',
    firestore: 'refused',
    note: 'with an optional set',
  },
  {
    actor: 'bob',
    op: 'merge',
    path: `${RESULTS}/alice`,
    data: quizResult('bob'),
    expected: 'refused',
  },
  {
    actor: 'bob',
    op: 'merge',
    path: `${RESULTS_T2}/bob`,
    data: quizResult('alice'),
    expected: 'refused',
    note: "another student's userId under one's own key",
  },
  {
    actor: 'alice',
    op: 'merge',
    path: `${RESULTS}/alice`,
    data: quizResult('alice', { score: 3, answers: { '1': 0, '2': 1, '3': 2 } }),
    expected: 'refused',
    note: 'a stored result is never rewritten',
  },
  {
    actor: 'alice',
    op: 'update',
    path: `${RESULTS}/alice`,
    data: { score: 3 },
    expected: 'refused',
  },
  { actor: 'bob', op: 'update', path: `${RESULTS}/alice`, data: { score: 0 }, expected: 'refused' },
  {
    actor: 'bob',
    op: 'merge',
    path: 'quiz_results/q1_t0/users/bob',
    data: quizResult('bob'),
    expected: 'refused',
    localCode: 'failed-precondition',
    note: LATE,
  },
  {
    actor: 'alice',
    op: 'set',
    path: `${RESULTS}/guest`,
    data: quizResult('guest'),
    expected: 'refused',
  },
  {
    actor: null,
    op: 'merge',
    path: `${RESULTS}/guest`,
    data: quizResult('guest'),
    expected: 'refused',
  },
  {
    actor: 'alice',
    op: 'add',
    collection: RESULTS,
    data: quizResult('alice'),
    expected: 'refused',
  },
  {
    actor: 'bob',
    op: 'query',
    collection: RESULTS,
    constraints: [orderBy('score', 'desc'), orderBy('timeTaken', 'asc'), limit(1)],
    expected: 'allowed',
  },
  {
    actor: 'alice',
    op: 'onQuery',
    collection: RESULTS,
    constraints: [orderBy('score', 'desc'), orderBy('timeTaken', 'asc'), limit(20)],
    expected: 'allowed',
  },
  {
    actor: null,
    op: 'query',
    collection: RESULTS,
    constraints: [orderBy('score', 'desc'), orderBy('timeTaken', 'asc'), limit(1)],
    expected: 'refused',
  },
  // Scores held back until the quiz closes: the local server reads the result without
  // them, firebase mode refuses it; nothing ranks them on either.
  ...(['get', 'onDoc'] as const).map((op): AccessCase => ({
    actor: 'bob',
    op,
    path: 'quiz_results/q1_th/users/alice',
    expected: 'allowed',
    firestore: 'refused',
    note: HELD,
  })),
  ...(['query', 'onQuery'] as const).map((op): AccessCase => ({
    actor: 'bob',
    op,
    collection: 'quiz_results/q1_th/users',
    constraints: [orderBy('score', 'desc'), orderBy('timeTaken', 'asc'), limit(20)],
    expected: 'refused',
    localCode: 'invalid-argument',
    note: HELD,
  })),
  {
    actor: 'bob',
    op: 'query',
    collection: 'quiz_results/q1_thc/users',
    constraints: [orderBy('score', 'desc'), orderBy('timeTaken', 'asc'), limit(20)],
    expected: 'allowed',
    note: 'scores held back until the quiz closed, which it has',
  },
  {
    actor: 'bob',
    op: 'get',
    path: 'quiz_results/q1_thc/users/alice',
    expected: 'allowed',
    note: 'scores held back until the quiz closed, which it has',
  },

  // Firebase mode: a submission is handed in as a pending document for the scorer.
  {
    actor: 'alice',
    op: 'set',
    path: `${PENDING_T2}/alice`,
    data: submission(),
    expected: 'refused',
    firestore: 'allowed',
    note: 'the local server takes the result write itself',
  },
  {
    actor: 'bob',
    op: 'set',
    path: `${PENDING_T2}/alice`,
    data: submission(),
    expected: 'refused',
    note: "a submission under another student's key",
  },
  {
    actor: 'alice',
    op: 'set',
    path: `${PENDING}/alice`,
    data: submission(),
    expected: 'refused',
    note: 'a second submission (the first is pending or judged)',
  },
  {
    actor: 'bob',
    op: 'set',
    path: 'quiz_results/q1_t0/pending/bob',
    data: submission(),
    expected: 'refused',
    firestore: 'allowed',
    note: `${LATE}: handed in, and the scorer refuses it as closed`,
  },
  {
    actor: 'bob',
    op: 'set',
    path: 'quiz_results/q1_t9/pending/bob',
    data: submission(),
    expected: 'refused',
    firestore: 'allowed',
    note: 'before the quiz starts: handed in, and the scorer refuses it as not started',
  },
  {
    actor: 'bob',
    op: 'set',
    path: 'quiz_results/q1_t7/pending/bob',
    data: submission(),
    expected: 'refused',
    note: 'for a quiz that does not exist',
  },
  {
    actor: 'bob',
    op: 'set',
    path: `${PENDING_T2}/bob`,
    data: submission({ score: 3, timeTaken: 0 }),
    expected: 'refused',
    note: 'a forged score or time',
  },
  {
    actor: 'bob',
    op: 'set',
    path: `${PENDING_T2}/bob`,
    data: submission({ submittedAt: T0 }),
    expected: 'refused',
    note: 'a forged submission time',
  },
  {
    actor: 'bob',
    op: 'set',
    path: `${PENDING_T2}/bob`,
    data: submission({ email: 'alice@example.com' }),
    expected: 'refused',
    note: "another account's e-mail",
  },
  {
    actor: 'alice',
    op: 'get',
    path: `${PENDING}/alice`,
    expected: 'refused',
    firestore: 'allowed',
  },
  { actor: 'bob', op: 'get', path: `${PENDING}/alice`, expected: 'refused' },
  {
    actor: 'bob',
    op: 'set',
    path: `${PENDING}/bob`,
    data: submission(),
    expected: 'refused',
    firestore: 'allowed',
    note: 'again, over a submission the scorer refused',
  },
  {
    actor: 'bob',
    op: 'set',
    path: `${PENDING}/bob`,
    data: submission({ refusal: null }),
    expected: 'refused',
    note: 'one that carries a refusal field of its own',
  },
  {
    actor: 'alice',
    op: 'update',
    path: `${PENDING}/alice`,
    data: { answers: { '1': 0 } },
    expected: 'refused',
  },

  // Contacts: a result's e-mail and mobile, for its owner alone.
  {
    actor: 'alice',
    op: 'get',
    path: `${CONTACTS}/alice`,
    expected: 'refused',
    firestore: 'allowed',
    note: 'the local server keeps them in the result and shows them to its owner',
  },
  { actor: 'bob', op: 'get', path: `${CONTACTS}/alice`, expected: 'refused' },
  { actor: 'bob', op: 'query', collection: CONTACTS, expected: 'refused' },
  {
    actor: 'alice',
    op: 'set',
    path: `${CONTACTS}/alice`,
    data: { email: '', mobile: '' },
    expected: 'refused',
  },

  // Firebase mode: a result's answers and chosen set, for its owner, and for others once
  // submissions have closed. The local server keeps them in the result and leaves them out
  // of others' reads until then.
  {
    actor: 'alice',
    op: 'get',
    path: `${ANSWERS}/alice`,
    expected: 'refused',
    firestore: 'allowed',
  },
  {
    actor: 'bob',
    op: 'get',
    path: `${ANSWERS}/alice`,
    expected: 'refused',
    note: "another student's answers while the quiz runs",
  },
  {
    actor: 'bob',
    op: 'query',
    collection: ANSWERS,
    expected: 'refused',
    note: 'all answers while the quiz runs',
  },
  {
    actor: 'bob',
    op: 'get',
    path: 'quiz_results/q1_t0/answers/alice',
    expected: 'refused',
    firestore: 'allowed',
    note: 'once submissions have closed',
  },
  { actor: null, op: 'get', path: 'quiz_results/q1_t0/answers/alice', expected: 'refused' },
  {
    actor: 'alice',
    op: 'set',
    path: `${ANSWERS}/alice`,
    data: { answers: { '1': 1 }, selected_language: null },
    expected: 'refused',
  },

  // The answer key opens once submissions have closed.
  {
    actor: 'alice',
    op: 'get',
    path: 'quiz/q1/topics/t1/key/answers',
    expected: 'allowed',
    firestore: 'refused',
    note: 'reading the answers early (the local server hides them in the topic)',
  },
  // Firebase mode: the questions document opens at the start. The local server holds no
  // such document (reading operator content finds nothing there); it leaves the questions
  // out of the topic until then.
  { actor: 'alice', op: 'get', path: 'quiz/q1/topics/t1/content/questions', expected: 'allowed' },
  {
    actor: 'alice',
    op: 'get',
    path: 'quiz/q1/topics/t9/content/questions',
    expected: 'allowed',
    firestore: 'refused',
    note: 'reading the questions before the start',
  },
  { actor: null, op: 'get', path: 'quiz/q1/topics/t1/content/questions', expected: 'refused' },
  {
    actor: 'alice',
    op: 'set',
    path: 'quiz/q1/topics/t9/content/questions',
    data: { questions: [] },
    expected: 'refused',
  },
  { actor: 'alice', op: 'get', path: 'quiz/q1/topics/t0/key/answers', expected: 'allowed' },
  { actor: null, op: 'get', path: 'quiz/q1/topics/t0/key/answers', expected: 'refused' },
  {
    actor: 'alice',
    op: 'set',
    path: 'quiz/q1/topics/t1/key/answers',
    data: { questions: [] },
    expected: 'refused',
  },
];

const byUser = (uid: string): QueryConstraint[] => [
  where('userId', '==', uid),
  orderBy('date', 'desc'),
];
const reportCases: AccessCase[] = [
  { actor: 'alice', op: 'add', collection: 'reports', data: report('alice'), expected: 'allowed' },
  { actor: null, op: 'add', collection: 'reports', data: report('guest'), expected: 'allowed' },
  { actor: 'alice', op: 'add', collection: 'reports', data: report('bob'), expected: 'refused' },
  { actor: 'alice', op: 'add', collection: 'reports', data: report('guest'), expected: 'refused' },
  { actor: null, op: 'add', collection: 'reports', data: report('alice'), expected: 'refused' },
  {
    actor: 'alice',
    op: 'add',
    collection: 'reports',
    data: { message: 'no user id', date: T0 },
    expected: 'refused',
  },
  ...(
    [
      ['a message over 2000 characters', { message: 'x'.repeat(2001) }],
      ['a message of blanks', { message: '   ' }],
      ['a message that is not text', { message: 42 }],
      ['a "date" that is not a timestamp', { date: '2026-01-01' }],
      ['a field of its own', { questionId: 'q3' }],
    ] as const
  ).flatMap(([why, extra]): AccessCase[] =>
    (['alice', null] as const).map((actor) => ({
      actor,
      op: 'add',
      collection: 'reports',
      data: report(actor ?? 'guest', extra),
      expected: 'refused',
      note: why,
    })),
  ),
  {
    actor: 'alice',
    op: 'add',
    collection: 'reports',
    data: report('alice', { message: 'x'.repeat(2000) }),
    expected: 'allowed',
    note: 'a message of exactly 2000 characters',
  },
  ...(['status', 'response', 'respondedAt'] as const).map((operatorField): AccessCase => ({
    actor: 'alice',
    op: 'add',
    collection: 'reports',
    data: report('alice', { [operatorField]: operatorField === 'respondedAt' ? T0 : 'responded' }),
    expected: 'refused',
    note: `"${operatorField}" is the operators' field`,
  })),
  {
    actor: 'alice',
    op: 'set',
    path: 'reports/alice-new',
    data: report('alice'),
    expected: 'allowed',
    note: 'a new report under a chosen id is a create',
  },
  {
    actor: 'alice',
    op: 'set',
    path: 'reports/r-alice',
    data: report('alice'),
    expected: 'refused',
  },
  {
    actor: 'alice',
    op: 'merge',
    path: 'reports/r-alice',
    data: { message: 'edited' },
    expected: 'refused',
  },
  {
    actor: 'alice',
    op: 'update',
    path: 'reports/r-alice',
    data: { status: 'responded' },
    expected: 'refused',
  },
  { actor: 'alice', op: 'get', path: 'reports/r-alice', expected: 'allowed' },
  { actor: 'bob', op: 'get', path: 'reports/r-alice', expected: 'refused' },
  {
    actor: null,
    op: 'get',
    path: 'reports/r-guest',
    expected: 'refused',
    note: "guests' reports stay private",
  },
  {
    actor: 'alice',
    op: 'query',
    collection: 'reports',
    constraints: byUser('alice'),
    expected: 'allowed',
  },
  {
    actor: 'bob',
    op: 'onQuery',
    collection: 'reports',
    constraints: byUser('bob'),
    expected: 'allowed',
  },
  {
    actor: 'alice',
    op: 'query',
    collection: 'reports',
    constraints: byUser('bob'),
    expected: 'refused',
  },
  {
    actor: 'alice',
    op: 'query',
    collection: 'reports',
    constraints: [orderBy('date', 'desc')],
    expected: 'refused',
    note: 'a query must filter on its own user id',
  },
  {
    actor: null,
    op: 'query',
    collection: 'reports',
    constraints: byUser('guest'),
    expected: 'refused',
  },
  // Firebase mode's report time, which the rules hold the wait between reports by (the
  // local server keeps it in a table of its own).
  {
    actor: 'alice',
    op: 'get',
    path: 'reportTimes/alice',
    expected: 'refused',
    firestore: 'allowed',
    note: 'the app reads the wait left from it',
  },
  { actor: 'bob', op: 'get', path: 'reportTimes/alice', expected: 'refused' },
  {
    actor: 'alice',
    op: 'set',
    path: 'reportTimes/alice',
    data: { at: serverTimestamp(), reportId: 'r-new' },
    expected: 'refused',
    note: 'moved without a report: the wait would start again or end early',
  },
  {
    actor: 'alice',
    op: 'set',
    path: 'reportTimes/alice',
    data: { at: T0, reportId: 'r-alice' },
    expected: 'refused',
    note: 'set back to a time of its own choosing',
  },
];

// The student's own MCQ practice record: theirs alone, on both backends.
const mcqProgressCases: AccessCase[] = [
  { actor: 'alice', op: 'get', path: PROGRESS_DOC, expected: 'allowed' },
  {
    actor: 'alice',
    op: 'query',
    collection: 'users/alice/mcqProgress',
    constraints: [where('subjectId', '==', 'polity')],
    expected: 'allowed',
  },
  { actor: 'alice', op: 'merge', path: PROGRESS_DOC, data: progressRecord, expected: 'allowed' },
  { actor: 'bob', op: 'get', path: PROGRESS_DOC, expected: 'refused' },
  { actor: 'bob', op: 'query', collection: 'users/alice/mcqProgress', expected: 'refused' },
  { actor: 'bob', op: 'merge', path: PROGRESS_DOC, data: progressRecord, expected: 'refused' },
  { actor: null, op: 'get', path: PROGRESS_DOC, expected: 'refused' },
  { actor: null, op: 'set', path: PROGRESS_DOC, data: progressRecord, expected: 'refused' },
];

const otherCases: AccessCase[] = [
  { actor: 'alice', op: 'get', path: 'secrets/s1', expected: 'refused' },
  { actor: 'alice', op: 'query', collection: 'secrets', expected: 'refused' },
  { actor: 'alice', op: 'set', path: 'secrets/s2', data: { a: 1 }, expected: 'refused' },
  { actor: null, op: 'set', path: 'secrets/s2', data: { a: 1 }, expected: 'refused' },
  { actor: 'alice', op: 'add', collection: 'anything', data: { a: 1 }, expected: 'refused' },
  { actor: 'alice', op: 'get', path: 'quiz_results/q1_t1/other/x', expected: 'refused' },
];

// ---- what operators do, and nobody else ----

const commit = (
  actor: Actor,
  writes: ConsoleWrite[],
  expected: 'allowed' | 'refused',
  extra: Partial<AccessCase> = {},
): AccessCase => ({ actor, op: 'commit', writes, expected, ...extra }) as AccessCase;

const STUDENTS: Actor[] = ['alice', 'oscar'];
const notice = (title: string): WriteData => ({
  title,
  message: 'Results on Monday',
  timestamp: T0,
  type: 'notice',
});
const LOCKED = 'the quiz has started';
const topicWrite = (
  path: string,
  data: WriteData,
  op: 'merge' | 'replace' = 'merge',
): ConsoleWrite => ({ op, path, data });

const operatorWriteCases: AccessCase[] = [
  // Every collection the operators publish, written through the console's commit.
  ...OPERATOR_DOCS.flatMap((path): AccessCase[] => [
    commit(OPERATOR, [{ op: 'merge', path, data: { index: 99 } }], 'allowed'),
    ...STUDENTS.map((a) => commit(a, [{ op: 'merge', path, data: { index: 98 } }], 'refused')),
  ]),
  commit(OPERATOR, [{ op: 'create', path: 'notices/n-olga', data: notice('New') }], 'allowed'),
  commit(
    OPERATOR,
    [
      { op: 'replace', path: 'mcq/m1/chapters/Ch 9', data: { index: 9, questions: [] } },
      { op: 'delete', path: 'notices/n-old' },
    ],
    'allowed',
    { note: 'one written, one deleted' },
  ),
  ...STUDENTS.map((a) =>
    commit(a, [{ op: 'create', path: `notices/n-${a}`, data: notice('x') }], 'refused'),
  ),
  commit('alice', [{ op: 'delete', path: 'notices/n1' }], 'refused'),
  {
    actor: OPERATOR,
    op: 'set',
    path: 'notices/n-plain',
    data: notice('x'),
    expected: 'refused',
    note: 'an operator write without its log entry',
  },
  commit(
    OPERATOR,
    [
      {
        op: 'create',
        path: 'quiz/q1/topics/t5',
        data: {
          published: false,
          index: 5,
          name: 'Week 5',
          startTime: Timestamp.fromMillis(Date.now() + 2 * HOUR_MS),
          endTime: Timestamp.fromMillis(Date.now() + 3 * HOUR_MS),
          duration: 60,
          questions: QUESTIONS,
        },
      },
    ],
    'allowed',
    { note: 'a new topic, split in firebase mode' },
  ),
  commit('alice', [topicWrite('quiz/q1/topics/t9', { name: 'Mine' })], 'refused'),

  // A running topic's locks.
  commit(OPERATOR, [topicWrite('quiz/q1/topics/t2', { name: 'Week 2 (renamed)' })], 'allowed'),
  commit(
    OPERATOR,
    [topicWrite('quiz/q1/topics/t2', { endTime: Timestamp.fromMillis(Date.now() + 25 * HOUR_MS) })],
    'allowed',
    { note: 'its end moved later' },
  ),
  ...(
    [
      [
        'its questions',
        { questions: [liveQuestion(1, 3), liveQuestion(2, 1), liveQuestion(3, 2)] },
      ],
      ['its start', { startTime: Timestamp.fromMillis(Date.now() - 2 * HOUR_MS) }],
      ['its end earlier', { endTime: Timestamp.fromMillis(Date.now() + HOUR_MS) }],
      ['unpublished', { published: false }],
    ] as const
  ).map(([what, data]) =>
    commit(OPERATOR, [topicWrite('quiz/q1/topics/t2', data)], 'refused', {
      localCode: 'failed-precondition',
      note: `${LOCKED}: ${what}`,
    }),
  ),
  commit(OPERATOR, [{ op: 'delete', path: 'quiz/q1/topics/t2' }], 'refused', {
    localCode: 'failed-precondition',
    note: `${LOCKED}: deleted`,
  }),
  commit(
    OPERATOR,
    [topicWrite('quiz/q1/topics/t0', { endTime: Timestamp.fromMillis(Date.now() + HOUR_MS) })],
    'refused',
    { localCode: 'failed-precondition', note: 'the quiz has ended: its end' },
  ),
];

const operatorReadCases: AccessCase[] = [
  // The operators' log: read by operators, written by nobody outside a commit.
  { actor: OPERATOR, op: 'get', path: 'operatorLog/e1', expected: 'allowed' },
  { actor: OPERATOR, op: 'query', collection: 'operatorLog', expected: 'allowed' },
  {
    actor: OPERATOR,
    op: 'query',
    collection: 'operatorLog',
    constraints: [where('operator', '==', 'olga'), orderBy('at', 'desc')],
    expected: 'allowed',
  },
  ...([...STUDENTS, null] as Actor[]).flatMap((actor): AccessCase[] => [
    { actor, op: 'get', path: 'operatorLog/e1', expected: 'refused' },
    { actor, op: 'query', collection: 'operatorLog', expected: 'refused' },
    { actor, op: 'get', path: 'operatorLogHeads/olga', expected: 'refused' },
    { actor, op: 'get', path: 'operators/olga', expected: 'refused' },
  ]),
  ...(['olga', 'alice'] as Actor[]).flatMap((actor): AccessCase[] => [
    {
      actor,
      op: 'set',
      path: 'operatorLog/e2',
      data: { operator: actor, at: serverTimestamp(), writes: [] },
      expected: 'refused',
    },
    { actor, op: 'merge', path: 'operatorLog/e1', data: { email: 'x' }, expected: 'refused' },
    { actor, op: 'set', path: `operators/${actor}`, data: { email: 'x' }, expected: 'refused' },
  ]),
  {
    actor: OPERATOR,
    op: 'get',
    path: 'operatorLogHeads/olga',
    expected: 'refused',
    firestore: 'allowed',
    note: 'firebase mode finds the log entry of a commit through it',
  },
  {
    actor: OPERATOR,
    op: 'get',
    path: 'operators/olga',
    expected: 'refused',
    firestore: 'allowed',
    note: "firebase mode's registry",
  },

  // What operators read that students do not.
  { actor: OPERATOR, op: 'get', path: 'quiz/q1/topics/t1/key/answers', expected: 'allowed' },
  { actor: OPERATOR, op: 'get', path: 'quiz/q1/topics/t9/content/questions', expected: 'allowed' },
  { actor: OPERATOR, op: 'get', path: `${RESULTS}/alice`, expected: 'allowed' },
  {
    actor: OPERATOR,
    op: 'get',
    path: `${CONTACTS}/alice`,
    expected: 'refused',
    firestore: 'allowed',
    note: 'the local server shows operators a result whole',
  },
  {
    actor: OPERATOR,
    op: 'get',
    path: 'quiz_results/q1_t1/answers/alice',
    expected: 'refused',
    firestore: 'allowed',
    note: 'the local server shows operators a result whole',
  },
  {
    actor: OPERATOR,
    op: 'query',
    collection: 'quiz_results/q1_t1/answers',
    expected: 'refused',
    firestore: 'allowed',
    note: 'every answer while the quiz runs (the local server: in the results, read whole)',
  },
  { actor: OPERATOR, op: 'query', collection: RESULTS, expected: 'allowed' },
  { actor: 'oscar', op: 'get', path: `${CONTACTS}/alice`, expected: 'refused' },
  {
    actor: 'oscar',
    op: 'get',
    path: 'quiz/q1/topics/t1/key/answers',
    expected: 'allowed',
    firestore: 'refused',
  },
];

// ---- the console's desk: the operators' alone ----

const desk = (
  actor: Actor,
  call: DeskCall,
  expected: 'allowed' | 'refused',
  extra: Partial<AccessCase> = {},
): AccessCase => ({ actor, op: 'desk', call, expected, ...extra }) as AccessCase;
const ENDED_QUIZ = { subjectId: 'q1', topicId: 't0' };
/** Work of the Admin SDK: in firebase mode a callable Function refuses a student itself. */
const CALLABLE = {
  firestore: 'not here',
  note: "firebase mode: the callable Function's own check (functions/src/desk.ts)",
} as const;

const deskCases: AccessCase[] = [
  ...(
    [
      { name: 'results', args: [ENDED_QUIZ, { answers: true }] },
      { name: 'reports', args: [false] },
      { name: 'findStudents', args: ['Alice'] },
      { name: 'student', args: ['alice'] },
      { name: 'operators', args: [] },
      { name: 'log', args: [{}] },
    ] as DeskCall[]
  ).flatMap((call) => [
    desk(OPERATOR, call, 'allowed'),
    ...(['bob', 'oscar'] as Actor[]).map((a) => desk(a, call, 'refused')),
  ]),
  desk(OPERATOR, { name: 'statistics', args: [ENDED_QUIZ] }, 'allowed'),
  desk('bob', { name: 'statistics', args: [ENDED_QUIZ] }, 'refused'),
  desk(OPERATOR, { name: 'liveCounts', args: [ENDED_QUIZ] }, 'allowed'),
  desk('bob', { name: 'liveCounts', args: [ENDED_QUIZ] }, 'refused', {
    firestore: 'allowed',
    note: 'firebase mode counts the results every student reads (the leaderboard)',
  }),
  desk(
    'bob',
    {
      name: 'rescore',
      args: [ENDED_QUIZ, [{ set: null, questionId: '1', correctIndex: 1 }], () => undefined],
    },
    'refused',
  ),
  ...(
    [
      { name: 'reply', args: ['r-alice', 'Thanks'] },
      { name: 'publishNotice', args: [{ type: 'notice', title: 'x', message: 'y' }, false] },
      { name: 'resetLink', args: ['alice@example.com'] },
      { name: 'addOperator', args: ['bob@example.com'] },
      { name: 'removeOperator', args: ['olga@example.com'] },
    ] as DeskCall[]
  ).map((call) => desk('bob', call, 'refused', CALLABLE)),
];

export const ACCESS_CASES: { group: string; cases: AccessCase[] }[] = [
  { group: "the console's desk", cases: deskCases },
  { group: 'operator content', cases: operatorCases },
  { group: "operators' writes", cases: operatorWriteCases },
  { group: "operators' reads and their log", cases: operatorReadCases },
  { group: 'profiles and saved tests', cases: profileCases },
  { group: 'live-quiz results', cases: quizResultCases },
  { group: 'issue reports', cases: reportCases },
  { group: 'MCQ practice records', cases: mcqProgressCases },
  { group: 'everything else', cases: otherCases },
];

export function describeAccessCase(c: AccessCase): string {
  const who = c.actor ?? 'signed out';
  const target =
    c.op === 'commit'
      ? c.writes.map((w) => `${w.op} ${w.path}`).join(', ')
      : c.op === 'desk'
        ? `${c.call.name}(${JSON.stringify(c.call.args.filter((a) => typeof a !== 'function')).slice(1, -1)})`
        : 'path' in c
          ? c.path
          : c.collection;
  const shape =
    'constraints' in c && c.constraints?.length
      ? ` (${c.constraints.map((k) => k.kind).join(', ')})`
      : '';
  const note = c.note ? ` — ${c.note}` : '';
  const firestore = c.firestore ? ` (${c.firestore} by firestore.rules)` : '';
  return `${who}: ${c.op} ${target}${shape} is ${c.expected}${firestore}${note}`;
}

const LISTEN_TIMEOUT_MS = 10_000;

/** Runs one operation; resolves when it succeeds, rejects with the backend's error. */
export async function runAccessOperation(
  store: DocumentStore,
  c: AccessOperation,
  consoleData: () => Promise<ConsoleData> = () =>
    Promise.reject(new Error('no console data port for this backend')),
): Promise<void> {
  switch (c.op) {
    case 'commit':
      await (await consoleData()).commit(c.writes);
      return;
    case 'desk': {
      const d = (await consoleData()).desk as unknown as Record<
        string,
        (...a: unknown[]) => Promise<unknown>
      >;
      await d[c.call.name]!(...c.call.args);
      return;
    }
    case 'get':
      await store.getDoc(c.path);
      return;
    case 'query':
      await store.getDocs(query(c.collection, ...(c.constraints ?? [])));
      return;
    case 'set':
      await store.setDoc(c.path, c.data);
      return;
    case 'merge':
      await store.setDoc(c.path, c.data, { merge: true });
      return;
    case 'update':
      await store.updateDoc(c.path, c.data);
      return;
    case 'add':
      await store.addDoc(c.collection, c.data);
      return;
    case 'onDoc':
    case 'onQuery':
      await new Promise<void>((resolve, reject) => {
        let done = false;
        const finish = (error?: Error) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          // Deliveries can arrive before the subscribe call below has returned.
          queueMicrotask(() => unsubscribe());
          if (error) reject(error);
          else resolve();
        };
        const timer = setTimeout(
          () => finish(new Error('The subscription neither delivered nor failed')),
          LISTEN_TIMEOUT_MS,
        );
        const unsubscribe =
          c.op === 'onDoc'
            ? store.onDoc(c.path, () => finish(), finish)
            : store.onQuery(query(c.collection, ...(c.constraints ?? [])), () => finish(), finish);
      });
      return;
  }
}

export function accessRulesContract(name: string, setup: () => Promise<AccessRulesSetup>): void {
  describe(name, () => {
    let env: AccessRulesSetup | undefined;

    beforeAll(async () => {
      env = await setup();
      await env.seed(ACCESS_SEED);
    });

    afterAll(async () => {
      await env?.teardown();
    });

    for (const { group, cases } of ACCESS_CASES) {
      describe(group, () => {
        it.each(cases.map((c) => [describeAccessCase(c), c] as const))('%s', async (_label, c) => {
          if (!env) throw new Error('access-rules setup failed');
          // Judged elsewhere on this backend (a callable Function's own check).
          if (env.backend === 'firestore' && c.firestore === 'not here') return;
          const outcome = runAccessOperation(env.storeFor(c.actor), c, () =>
            env!.consoleFor(c.actor),
          );
          const expected =
            env.backend === 'firestore' && c.firestore !== 'not here'
              ? (c.firestore ?? c.expected)
              : c.expected;
          if (expected === 'allowed') {
            await expect(outcome).resolves.toBeUndefined();
          } else {
            const code = env.backend === 'local' && c.localCode ? c.localCode : 'permission-denied';
            await expect(outcome).rejects.toMatchObject({ code });
          }
        });
      });
    }
  });
}
