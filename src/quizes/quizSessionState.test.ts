import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Timestamp } from '@vantelo/shared/values';

import { makeServices, settle, type FakeServices } from '../../testing/fakes';
import { readQuizTopic } from '../data';

import {
  _MCQTestScreenState,
  AUTO_SUBMITTED_MESSAGE,
  SUBMITTED_MESSAGE,
  type QuizSessionViews,
} from './quizSessionState';
import { DENIED_REFUSAL, LATE_REFUSAL, SIGNED_OUT_REFUSAL } from './submissionErrors';

import type { Connectivity } from '../platform/ports';

const MIN = 60_000;
/**
 * The quiz starts at 10:00 UTC; other times are offsets from this, and the default end is 10:30.
 */
const START = Date.UTC(2025, 0, 15, 10, 0, 0);
/**
 * The parent document's id joins subject and topic as gk_t1, and each student's result lies below
 * it under the user id.
 */
const RESULT = 'quiz_results/gk_t1/users/u1';
const HEADER = 'quiz_results/gk_t1';

/**
 * An error with a code property, which is what separates a failure worth retrying from a refusal
 * in the tests below.
 */
const code = (c: string) => Object.assign(new Error(c), { code: c });

let s: FakeServices;
let online: boolean;
/**
 * Holds the callback the controller registered, so a test can announce a change of connection
 * itself.
 */
let connectivityListener: ((online: boolean) => void) | null;
let preloaded: string[];

/**
 * isOnline reads the variable at call time. A test that simulates a change must set online and
 * also call the listener, as one does not trigger the other.
 */
const connectivity: Connectivity = {
  isOnline: () => online,
  onChange: (cb) => {
    connectivityListener = cb;
    // Unsubscribing clears the captured callback.
    return () => (connectivityListener = null);
  },
};
/**
 * The dialogs draw nothing; tests answer them through the navigator's dialogs list.
 */
const views: QuizSessionViews = {
  confirmSubmit: () => () => null,
  overview: () => () => null,
  confirmLeave: () => () => null,
};

/**
 * Each question covers a different shape: a numeric id with both languages and a padded picture
 * address, one with plain text and a blank first option picture, and one with an English picture
 * and no correctIndex.
 */
const questions = [
  { id: 1, text_hi: 'एक', text_en: 'One', options: ['a', 'b'], correctIndex: 1, img_hi: ' h.png ' },
  { id: 'two', text: 'दो', options: ['a', 'b'], options_img: ['', 'o.png'], correctIndex: 0 },
  { id: 'three', text_hi: 'तीन', options: ['a', 'b'], img_en: 'e.png' },
];

/**
 * Starts a session on a topic read by the real reader. Fields given here replace the defaults, for
 * example endTime: null for a quiz without an end.
 */
function open(fields: Record<string, unknown> = {}, setKey: string | null = null) {
  const topic = readQuizTopic(
    {
      name: 'GK 1',
      startTime: Timestamp.fromMillis(START),
      endTime: Timestamp.fromMillis(START + 30 * MIN),
      questions,
      ...fields,
    },
    'quiz/gk/topics/t1',
    'optional',
  );
  preloaded = [];
  const c = new _MCQTestScreenState(s, { subjectId: 'gk', topicId: 't1', topic, setKey }, views, {
    connectivity,
    // Records the addresses in request order instead of loading them.
    preloadImage: (u) => preloaded.push(u),
    // A constant makes whatever depends on chance repeat exactly from run to run.
    random: () => 1,
  });
  // The session was pushed on top of the topic list.
  void s.navigator.push(() => null, 'TopiccScreen');
  // Both screens must be on the stack before start, so that closing the session has a screen to
  // remove and the topic list is left beneath it.
  void s.navigator.push(() => null, 'MCQTestScreen');
  c.start();
  return c;
}

/**
 * The clock moves before the timers fire, so callbacks see the new time. Every callback within one
 * call sees the final time, not the steps between.
 */
function tick(ms: number) {
  s.clock.advance(ms);
  vi.advanceTimersByTime(ms);
}

/**
 * Counts attempts, including failed ones, and leaves out the header's writes.
 */
const resultWrites = () => s.backend.store.writes.filter((w) => w.path === RESULT);

// The services are rebuilt for each test, so writes, messages and the navigation stack start
// empty. At five minutes past the start, 25 minutes remain.
beforeEach(() => {
  vi.useFakeTimers();
  s = makeServices();
  s.clock.set(START + 5 * MIN);
  online = true;
  connectivityListener = null;
  s.backend.auth.signInAs('u1', 'asha@example.com');
  s.backend.store.seed({ 'users/u1': { name: 'Asha', mobile: '9876543210' } });
});
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('blocks screenshots, fills every answer with -1, preloads pictures and starts active', () => {
    const c = open();
    expect(s.screenGuard.calls).toEqual([true]);
    expect(c.state._answers).toEqual({ '1': -1, two: -1, three: -1 });
    expect(c.state).toMatchObject({ active: true, ended: false, hasEnglish: true });
    expect(c.timerText).toBe('25:00');
    // Addresses are trimmed, and pictures of both languages are fetched although the session opens
    // in Hindi.
    expect(preloaded).toEqual(['h.png', 'o.png', 'e.png']);
    // A blank option picture becomes null instead of being removed, which keeps 'o.png' at index 1
    // beside its option.
    expect(c.state.optionImages).toEqual([[], [null, 'o.png'], []]);
    c.dispose();
    expect(s.screenGuard.calls).toEqual([true, false]);
    // Disposing must lift the screenshot block and also leave no timer running.
    expect(vi.getTimerCount()).toBe(0);
  });

  const openings = [
    {
      name: 'after the end',
      at: START + 31 * MIN,
      phase: { active: false, ended: true },
      text: 'Ended',
    },
    {
      name: 'before the start',
      at: START - 65 * MIN,
      phase: { active: false, ended: false },
      text: '1:05:00',
    },
  ];
  for (const { name, at, phase, text } of openings)
    it(`opened ${name}`, () => {
      s.clock.set(at);
      const c = open();
      expect(c.state).toMatchObject(phase);
      expect(c.timerText).toBe(text);
      c._selectAnswer('1', 0);
      expect(c.state._answers['1']).toBe(-1);
      expect(c.canSubmit).toBe(false);
    });

  it('back in the foreground after the end, it submits at once without waiting for a tick', async () => {
    const c = open();
    // Only the clock moves, to 10:31, and no timer fires. The submission can therefore come from
    // the resume event alone.
    s.clock.advance(26 * MIN);
    s.lifecycle.resume();
    await settle();
    expect(c.state.ended).toBe(true);
    expect(resultWrites()).toHaveLength(1);
  });

  it('without an end time never ends by itself and reads 00:00', () => {
    const c = open({ endTime: null });
    // A whole day passes, far beyond the default end, and the session stays active with nothing
    // written.
    tick(24 * 60 * MIN);
    expect(c.state).toMatchObject({ active: true, ended: false });
    expect(c.timerText).toBe('00:00');
    expect(s.backend.store.writes).toHaveLength(0);
  });

  it('switches language only when the questions offer English', () => {
    const c = open();
    const q = c.state._questions[0]!;
    expect(c.getText(q)).toBe('एक');
    c.toggleLanguage();
    expect(c.getText(q)).toBe('One');
    // This question has just the plain text field, so there is no English to switch to and the
    // language stays 'hi'.
    const hindiOnly = open({ questions: [questions[1]] });
    hindiOnly.toggleLanguage();
    expect(hindiOnly.state.language).toBe('hi');
  });
});

describe('submitting', () => {
  it('hands in the answers and the chosen set, closes, and only then says so', async () => {
    const c = open({}, 'science');
    c._selectAnswer('1', 1);
    c._selectAnswer('two', 1);
    s.clock.set(START + 7 * MIN + 30_000);
    const release = s.backend.store.hold();
    void c._submit();
    await settle();
    expect(s.navigator.snackBars).toEqual([]);
    expect(c.state.submission.phase).toBe('sending');
    release();
    await settle();
    // The server scores it and writes the header: the app holds no key during the quiz.
    expect(s.backend.store.writes.map((w) => w.path)).toEqual([RESULT]);
    expect(s.backend.store.get(HEADER)).toBeUndefined();
    expect(s.backend.store.get(RESULT)).toEqual({
      userName: 'Asha',
      email: 'asha@example.com',
      mobile: '9876543210',
      imageUrl: '',
      answers: { '1': 1, two: 1, three: -1 },
      autoSubmitted: false,
      selected_language: 'science',
    });
    expect(s.navigator.names()).toEqual(['TopiccScreen']);
    expect(s.navigator.snackBars).toEqual([SUBMITTED_MESSAGE]);
    expect(s.navigator.snackTones).toEqual(['success']);
  });

  it('at the end time submits by itself once, even when the student submits in the same instant', async () => {
    const c = open();
    c._selectAnswer('1', 1);
    tick(25 * MIN);
    // The clock stands exactly on 10:30 and the quiz is still open; one more millisecond puts it
    // past the end.
    expect(c.state.ended).toBe(false);
    s.clock.advance(1);
    void c._submit();
    // The timer now notices the end while the manual submission is under way. One write and the
    // manual message show that the second trigger was ignored.
    vi.advanceTimersByTime(1000);
    await settle();
    tick(5000);
    await settle();
    expect(resultWrites()).toHaveLength(1);
    expect(s.navigator.snackBars).toEqual([SUBMITTED_MESSAGE]);

    s.clock.set(START + 5 * MIN);
    const auto = open();
    tick(25 * MIN + 1000);
    await settle();
    tick(5000);
    await settle();
    expect(auto.state.ended).toBe(true);
    // The store still holds the first session's write, so the second one brings the count to two.
    expect(resultWrites()).toHaveLength(2);
    expect(resultWrites()[1]!.data.autoSubmitted).toBe(true);
    expect(s.navigator.snackBars.at(-1)).toBe(AUTO_SUBMITTED_MESSAGE);
    expect(s.navigator.snackTones.at(-1)).toBe('pending');
  });

  it('a write the server never answers reads as kept on the phone after 10 s', async () => {
    const c = open();
    // The promise never settles, which imitates a write with neither success nor error. The phase
    // changes at exactly 10,000 ms, one step after 9,999.
    s.backend.store.setDoc = () => new Promise<void>(() => undefined);
    void c._submit();
    await settle();
    vi.advanceTimersByTime(9_999);
    expect(c.state.submission.phase).toBe('sending');
    vi.advanceTimersByTime(1);
    expect(c.state.submission.phase).toBe('queued');
  });

  it('a failed write is told, kept, tried again with backoff and stored once', async () => {
    const c = open();
    c._selectAnswer('1', 1);
    // With once set, the first attempt fails and the next one succeeds.
    s.backend.store.fail(RESULT, code('unavailable'), { ops: ['setDoc'], once: true });
    void c._submit();
    await settle();
    expect(c.state.submission).toMatchObject({ phase: 'waiting', attempt: 0 });
    expect(c.state.unreachable).toBe(true);
    expect(s.navigator.snackBars).toEqual([]);
    expect(s.logger.has('Error submitting quiz: ')).toBe(true);
    // The first retry comes after 1000 ms: at 999 there is still just the failed attempt, and one
    // millisecond later the second is made, with the answers unchanged.
    vi.advanceTimersByTime(999);
    await settle();
    expect(resultWrites()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await settle();
    expect(resultWrites()).toHaveLength(2);
    expect(s.backend.store.get(RESULT)?.answers).toEqual({ '1': 1, two: -1, three: -1 });
    expect(s.navigator.snackBars).toEqual([SUBMITTED_MESSAGE]);
  });

  it('a failed profile read is retried too, and a return of the connection retries at once', async () => {
    const c = open();
    // The profile is read before the result is written, so this failure leaves no result write
    // behind and the final count is one.
    s.backend.store.fail('users/u1', code('unavailable'), { ops: ['getDoc'], once: true });
    online = false;
    connectivityListener!(false);
    expect(c.state.unreachable).toBe(true);
    void c._submit();
    await settle();
    expect(c.state.submission.phase).toBe('waiting');
    online = true;
    // No timer is advanced after this call, so the retry comes from the listener and not from the
    // backoff.
    connectivityListener!(true);
    await settle();
    expect(c.state.submission.phase).toBe('stored');
    expect(c.state.unreachable).toBe(false);
    expect(resultWrites()).toHaveLength(1);
  });

  it.each([
    ['late', 'failed-precondition', LATE_REFUSAL],
    ['denied', 'permission-denied', DENIED_REFUSAL],
    ['signed out on the server', 'unauthenticated', SIGNED_OUT_REFUSAL],
  ])('a refusal (%s) is shown and ends the retries', async (_n, c_, message) => {
    const c = open();
    // The failure is permanent, but the count of one write after a further minute shows that these
    // codes stop the retries. The screen stays open so that the message can be read.
    s.backend.store.fail(RESULT, code(c_), { ops: ['setDoc'] });
    await c._submit();
    tick(60_000);
    await settle();
    expect(c.state.submission).toEqual({ phase: 'refused', message });
    expect(resultWrites()).toHaveLength(1);
    expect(s.navigator.names()).toEqual(['TopiccScreen', 'MCQTestScreen']);
    expect(s.navigator.snackBars).toEqual([]);
  });

  it('a refused repeat of a write that was in fact stored counts as stored', async () => {
    const c = open();
    // The existing result stands for an earlier attempt that arrived although its answer was lost.
    // When the repeat is denied, finding this document turns the refusal into success.
    s.backend.store.seed({ [RESULT]: { userId: 'u1', score: 0, answers: {} } });
    s.backend.store.fail(RESULT, code('permission-denied'), { ops: ['setDoc'] });
    await c._submit();
    expect(c.state.submission.phase).toBe('stored');
    expect(s.navigator.snackBars).toEqual([SUBMITTED_MESSAGE]);
  });

  it('signed out, it refuses on the screen without a request', async () => {
    const c = open();
    // Signing out after opening leaves the session without a user, and the submission ends before
    // any write is tried.
    s.backend.auth.setUser(null);
    await c._submit();
    expect(c.state.submission).toEqual({ phase: 'refused', message: SIGNED_OUT_REFUSAL });
    expect(s.backend.store.writes).toHaveLength(0);
  });

  it('the close button asks first while a submission is under way, and leaves at once otherwise', async () => {
    const c = open();
    // Failing without once keeps the submission unfinished, so each request to close has to ask
    // first.
    s.backend.store.fail(RESULT, code('unavailable'), { ops: ['setDoc'] });
    void c._submit();
    await settle();
    void c.requestClose();
    const ask = s.navigator.dialogs.at(-1)!;
    // Answering false keeps the session open; answering true below removes it while the submission
    // is still unfinished.
    ask.close(false);
    await settle();
    expect(s.navigator.names()).toEqual(['TopiccScreen', 'MCQTestScreen']);
    void c.requestClose();
    s.navigator.dialogs.at(-1)!.close(true);
    await settle();
    expect(s.navigator.names()).toEqual(['TopiccScreen']);

    // Remembers how many dialogs were shown, to prove that the idle session adds none. Its open
    // call pushed a second topic list, hence two of them at the end.
    const dialogs = s.navigator.dialogs.length;
    const idle = open();
    await idle.requestClose();
    expect(s.navigator.dialogs).toHaveLength(dialogs);
    expect(s.navigator.names()).toEqual(['TopiccScreen', 'TopiccScreen']);
  });

  it('after a submission begins, answers are frozen', async () => {
    const c = open();
    s.backend.store.hold();
    void c._submit();
    // Called without waiting in between, so the freeze must take effect synchronously inside
    // _submit, before its first pause. Otherwise a late tap could change answers that are already
    // being sent.
    c._selectAnswer('1', 1);
    expect(c.state._answers['1']).toBe(-1);
    expect(c.canSubmit).toBe(false);
  });
});
