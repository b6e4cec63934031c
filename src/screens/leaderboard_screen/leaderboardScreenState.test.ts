import { afterEach, describe, expect, it, vi } from 'vitest';

import { Timestamp } from '@vantelo/shared/values';

import { makeServices, settle } from '../../../testing/fakes';

import { _LeaderboardScreenState, LATEST_QUIZ_ERROR } from './leaderboardScreenState';

const MIN = 60_000;

function screen() {
  const s = makeServices();
  const now = s.clock.now();
  const topic = (id: string, endOffsetMin: number, name = id) => ({
    [`quiz/q/topics/${id}`]: {
      published: true,
      name,
      endTime: Timestamp.fromMillis(now + endOffsetMin * MIN),
    },
  });
  s.backend.store.seed({ 'quiz/q': { published: true }, ...topic('old', -30) });
  const c = new _LeaderboardScreenState(s);
  return { s, c, topic };
}

afterEach(() => vi.useRealTimers());

describe('LeaderboardScreen', () => {
  it('searches when built, and again whenever it comes back into view', async () => {
    const { s, c, topic } = screen();
    s.backend.store.seed(topic('next', 5));
    c.start();
    c.setVisible(false); // built by the tab shell out of sight
    expect(c.state.page.phase).toBe('searching');
    await settle();
    expect(c.state.page).toEqual({
      phase: 'quiz',
      quiz: { subjectId: 'q', topicId: 'old', topicName: 'old' },
    });

    // The next quiz ends while the page is out of sight.
    s.clock.advance(6 * MIN);
    await settle();
    expect(c.state.page).toMatchObject({ quiz: { topicId: 'old' } });
    c.setVisible(true);
    await settle();
    expect(c.state.page).toMatchObject({ quiz: { topicId: 'next' } });

    // Same quiz on the next visit: the same ranking view stays (no new query, no new burst).
    const shown = c.state.page;
    c.setVisible(false);
    c.setVisible(true);
    await settle();
    expect(c.state.page).toBe(shown);
  });

  it('searches again when the app returns to the foreground', async () => {
    const { s, c, topic } = screen();
    s.backend.store.seed(topic('next', 1));
    c.start();
    await settle();
    s.clock.advance(2 * MIN);
    s.lifecycle.resume();
    await settle();
    expect(c.state.page).toMatchObject({ quiz: { topicId: 'next' } });
    c.dispose();
    expect(s.lifecycle.listenerCount()).toBe(0);
  });

  it('a failed search is "no quiz", logged; a later failure keeps the ranking on view', async () => {
    const first = screen();
    first.s.backend.store.fail('quiz');
    first.c.start();
    await settle();
    expect(first.c.state.page).toEqual({ phase: 'none' });
    expect(await first.c._getLatestEndedQuiz()).toBeNull();
    expect(first.s.logger.has(LATEST_QUIZ_ERROR)).toBe(true);

    const later = screen();
    later.c.start();
    later.c.setVisible(true);
    await settle();
    later.s.backend.store.fail('quiz');
    later.c.setVisible(false);
    later.c.setVisible(true);
    await settle();
    expect(later.c.state.page).toMatchObject({ phase: 'quiz', quiz: { topicId: 'old' } });
  });

  it('passes over a quiz whose scores are held back until they open, then shows it by itself', async () => {
    vi.useFakeTimers();
    const { s, c } = screen();
    const now = s.clock.now();
    // Ended a minute ago; the server says its scores open in 30 s.
    s.backend.store.seed({
      'quiz/q/topics/held': {
        published: true,
        name: 'held',
        endTime: Timestamp.fromMillis(now - MIN),
        resultsAt: 'end',
        answersOpenAt: now + 30_000,
      },
    });
    c.start();
    c.setVisible(true);
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(c.state.page).toMatchObject({ quiz: { topicId: 'old' } });
    s.clock.advance(32_000);
    await vi.advanceTimersByTimeAsync(32_000);
    await settle();
    expect(c.state.page).toMatchObject({ quiz: { topicId: 'held' } });
    c.dispose();
  });

  it('a quiz unpublished meanwhile leaves "no quiz"', async () => {
    const { s, c } = screen();
    c.start();
    c.setVisible(true);
    await settle();
    s.backend.store.put('quiz/q', { published: false });
    s.lifecycle.resume();
    await settle();
    expect(c.state.page).toEqual({ phase: 'none' });
  });
});
