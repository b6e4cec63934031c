import { afterEach, describe, expect, it, vi } from 'vitest';

import { Timestamp } from '@vantelo/shared/values';

import { makeServices, settle } from '../../../testing/fakes';

import {
  _HomeCarouselSliderState,
  WINNER_ERROR,
  winnerName,
  winnerScore,
} from './homeCarouselState';

function carousel(results: Record<string, Record<string, unknown>>) {
  const s = makeServices();
  const ended = Timestamp.fromMillis(s.clock.now() - 60_000);
  const docs: Record<string, Record<string, unknown>> = {
    'quiz/q': { published: true },
    'quiz/q/topics/t': { published: true, name: 'Weekly GK', endTime: ended },
  };
  for (const [uid, r] of Object.entries(results)) docs[`quiz_results/q_t/users/${uid}`] = r;
  s.backend.store.seed(docs);
  const opened: string[] = [];
  const c = new _HomeCarouselSliderState(s, {
    openLeaderboard: () => void opened.push('leaderboard'),
    openQuizzes: () => void opened.push('quizzes'),
  });
  return { s, c, opened };
}

afterEach(() => vi.useRealTimers());

describe('the champion card', () => {
  it('shows the top result in front of the invitation; the smaller time wins a tie', async () => {
    const { c } = carousel({
      slow: { userName: 'Slow', score: 18, timeTaken: 300, total: 20 },
      fast: { userName: 'Fast', score: 18, timeTaken: 200, imageUrl: 'https://x/p.jpg' },
      low: { userName: 'Low', score: 2, timeTaken: 1 },
    });
    expect(c.cards).toEqual([{ kind: 'play' }]);
    c.start();
    await settle();
    expect(c.state.winner).toEqual({
      subjectId: 'q',
      topicId: 't',
      topicName: 'Weekly GK',
      userName: 'Fast',
      imageUrl: 'https://x/p.jpg',
      score: 18,
      total: 25,
    });
    expect(c.cards.map((k) => k.kind)).toEqual(['winner', 'play']);
    expect([winnerName(c.state.winner!), winnerScore(c.state.winner!)]).toEqual([
      'Fast',
      '18/25 Pts',
    ]);
  });

  it('a nameless champion is "User"', async () => {
    const { c } = carousel({ a: { score: 3, timeTaken: 1, total: 10 } });
    c.start();
    await settle();
    expect([winnerName(c.state.winner!), winnerScore(c.state.winner!)]).toEqual([
      'User',
      '3/10 Pts',
    ]);
  });

  it.each<[string, (s: ReturnType<typeof carousel>['s']) => void, boolean]>([
    ['no result for the ended quiz', () => undefined, false],
    ['a failing read', (s) => void s.backend.store.fail('quiz_results/q_t/users'), true],
    [
      'a topic without a name',
      (s) =>
        s.backend.store.seed({
          'quiz/q/topics/t2': { published: true, endTime: Timestamp.fromMillis(s.clock.now()) },
        }),
      true,
    ],
  ])('%s: the invitation alone', async (_n, arrange, logged) => {
    const { s, c } = carousel({});
    arrange(s);
    c.start();
    await settle();
    expect(c.cards).toEqual([{ kind: 'play' }]);
    expect(s.logger.has(WINNER_ERROR)).toBe(logged);
  });

  it('passes over the quiz whose scores are held back, then shows its champion once they open', async () => {
    vi.useFakeTimers();
    const { s, c } = carousel({ a: { userName: 'Asha', score: 9, timeTaken: 5 } });
    const now = s.clock.now();
    s.backend.store.seed({
      'quiz/q/topics/held': {
        published: true,
        name: 'Held',
        endTime: Timestamp.fromMillis(now - 1000),
        resultsAt: 'end',
      },
      'quiz_results/q_held/users/b': { userName: 'Bina', score: 10, timeTaken: 4 },
    });
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(c.state.winner).toMatchObject({ topicId: 't', userName: 'Asha' });
    // Firebase mode: the end plus the grace the rules hold (two minutes).
    s.clock.advance(120_000);
    await vi.advanceTimersByTimeAsync(120_000);
    await settle();
    expect(c.state.winner).toMatchObject({ topicId: 'held', userName: 'Bina' });
    c.dispose();
  });

  it('looks again when the home page comes back into view', async () => {
    const { s, c } = carousel({});
    c.start();
    c.setVisible(true);
    await settle();
    expect(c.state.winner).toBeNull();
    c.setVisible(false);
    s.backend.store.put('quiz_results/q_t/users/u1', { userName: 'Asha', score: 5, timeTaken: 9 });
    c.setVisible(true);
    await settle();
    expect(c.state.winner?.userName).toBe('Asha');
  });
});

describe('the champion kept on the device', () => {
  const kept = {
    subjectId: 'q',
    topicId: 'old',
    topicName: 'Last week',
    userName: 'Ravi',
    imageUrl: null,
    score: 9,
    total: 25,
  };
  function warm(results: Record<string, Record<string, unknown>>, value: unknown, uid = 'u1') {
    const setup = carousel(results);
    setup.s.backend.auth.signInAs('u1');
    setup.s.prefs.map.set('lastChampion', JSON.stringify({ uid, value }));
    const c = new _HomeCarouselSliderState(setup.s, {
      openLeaderboard: () => undefined,
      openQuizzes: () => undefined,
    });
    return { s: setup.s, c };
  }

  it('is drawn first, replaced by the lookup and the new one kept', async () => {
    const { s, c } = warm({ a: { userName: 'Asha', score: 5, timeTaken: 9 } }, { winner: kept });
    expect(c.cards.map((k) => k.kind)).toEqual(['winner', 'play']);
    expect(c.state.winner?.userName).toBe('Ravi');
    c.start();
    await settle();
    expect(c.state.winner?.userName).toBe('Asha');
    const next = JSON.parse(s.prefs.map.get('lastChampion') as string);
    expect(next).toEqual({ uid: 'u1', value: { winner: c.state.winner } });
  });

  it('a lookup that finds none removes it, and keeps that there is none', async () => {
    const { s, c } = warm({}, { winner: kept });
    c.start();
    await settle();
    expect(c.cards).toEqual([{ kind: 'play' }]);
    expect(JSON.parse(s.prefs.map.get('lastChampion') as string).value).toEqual({ winner: null });
  });

  it('a failed lookup shows the invitation alone but forgets nothing', async () => {
    const { s, c } = warm({}, { winner: kept });
    s.backend.store.fail('quiz_results/q_t/users');
    c.start();
    await settle();
    expect(c.cards).toEqual([{ kind: 'play' }]);
    expect(JSON.parse(s.prefs.map.get('lastChampion') as string).value).toEqual({ winner: kept });
  });

  it.each([
    ['for another account', { winner: kept }, 'u2'],
    ['of another shape', { winner: { ...kept, score: '9' } }, 'u1'],
  ])('one kept %s is not drawn', (_n, value, uid) => {
    expect(warm({}, value, uid).c.state.winner).toBeNull();
  });
});
