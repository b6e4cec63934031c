/*
 * Tests the subject list controller against fake services: a seeded store feeds its reads, and the
 * checks look at its loadable state, the navigator and the logger. One test holds a read open to
 * see the list in mid-refresh, another makes the read fail, and the last checks date formatting
 * alone.
 */
import { describe, expect, it } from 'vitest';

import { Timestamp } from '@vantelo/shared/values';

import { makeServices, settle } from '../../testing/fakes';
import { valueOf } from '../core/loadable';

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
    // C is unpublished and D has no "published" field, so both are left out in spite of their
    // higher indexes; B has no name and reads as "Untitled".
    expect(valueOf(c.state.subjects)?.map((x) => [x.id, x.name])).toEqual([
      ['b', 'Untitled'],
      ['a', 'A'],
    ]);
    c.open(valueOf(c.state.subjects)![0]!);
    expect(s.navigator.pushes[0]?.name).toBe('TopiccScreen');

    s.backend.store.seed({ 'quiz/e': { published: true, index: 5, name: 'E' } });
    // While reads are held, the two subjects read before must stay in the state.
    const release = s.backend.store.hold();
    const refreshed = c._refreshData();
    await settle();
    expect(valueOf(c.state.subjects)).toHaveLength(2);
    release();
    await refreshed;
    expect(valueOf(c.state.subjects)?.map((x) => x.id)).toEqual(['e', 'b', 'a']);
  });

  it('a failed read is logged and says so instead of spinning', async () => {
    const s = makeServices();
    s.backend.store.fail('quiz', new Error('offline'));
    const c = new _SubjectsScreennState(s, { topics: () => () => null });
    // No list has arrived yet, so this failure becomes the error state.
    await c._refreshData();
    expect(c.state.subjects.status).toBe('error');
    expect(s.logger.has('Error fetching subjects: ')).toBe(true);
  });

  it('formats dates as dd MMM yyyy, "N/A" for none', () => {
    expect(_formatDate(null)).toBe('N/A');
    // JavaScript months count from 0, so 2 is March.
    expect(_formatDate(Timestamp.fromDate(new Date(2025, 2, 5, 12)))).toBe('05 Mar 2025');
  });
});
