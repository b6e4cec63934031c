import { describe, expect, it } from 'vitest';

import { Timestamp } from '@vantelo/shared/values';

import { makeServices, settle } from '../../testing/fakes';
import { PullGesture, PULL_THRESHOLD } from '../widgets/widgetshelper/pullGesture';

import { _formatDate, _SubjectsScreennState } from './subjectsScreenState';

describe('quiz subjects', () => {
  it('lists published subjects, highest index first; a refresh swaps the list in when it arrives', async () => {
    const s = makeServices();
    s.backend.auth.signInAs('u1');
    s.backend.store.seed({
      'quiz/a': { published: true, index: 1, name: 'A' },
      'quiz/b': { published: true, index: 3 },
      'quiz/c': { published: false, index: 9, name: 'C' },
      'quiz/d': { index: 8, name: 'D' },
    });
    const c = new _SubjectsScreennState(s, { topics: () => () => null });
    c.start();
    await settle();
    expect(c.state.subjects?.map((x) => [x.id, x.name])).toEqual([
      ['b', 'Untitled'],
      ['a', 'A'],
    ]);
    c.open(c.state.subjects![0]!);
    expect(s.navigator.pushes[0]?.name).toBe('TopiccScreen');

    s.backend.store.seed({ 'quiz/e': { published: true, index: 5, name: 'E' } });
    const release = s.backend.store.hold();
    const refreshed = c._refreshData();
    await settle();
    expect(c.state.subjects).toHaveLength(2);
    release();
    await refreshed;
    expect(c.state.subjects?.map((x) => x.id)).toEqual(['e', 'b', 'a']);
  });

  it('a failed read is logged and says so instead of spinning', async () => {
    const s = makeServices();
    s.backend.store.fail('quiz', new Error('offline'));
    const c = new _SubjectsScreennState(s, { topics: () => () => null });
    await c._refreshData();
    expect(c.state).toEqual({ subjects: null, failed: true });
    expect(s.logger.has('Error fetching subjects: ')).toBe(true);
  });

  it('formats dates as dd MMM yyyy, "N/A" for none', () => {
    expect(_formatDate(null)).toBe('N/A');
    expect(_formatDate(Timestamp.fromDate(new Date(2025, 2, 5, 12)))).toBe('05 Mar 2025');
  });
});

describe('pull gesture', () => {
  it('refreshes only for a long enough pull that starts at the top', () => {
    const g = new PullGesture();
    g.start(100, true);
    g.move(100 + 2 * PULL_THRESHOLD - 2);
    expect(g.end()).toBe(false);
    g.start(100, true);
    g.move(100 + 2 * PULL_THRESHOLD);
    expect(g.end()).toBe(true);
    g.start(100, false);
    expect(g.move(500)).toBe(0);
    expect(g.end()).toBe(false);
  });
});
