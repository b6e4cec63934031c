// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { flushMicrotasks, makeServices } from '../../testing/fakes';
import { ServicesContext } from '../core/services';

import { HomeScreen } from './HomeScreen';

import type { ReactNode } from 'react';

afterEach(() => cleanup());

/**
 * Signs in first and returns `view` instead of rendering at once, so a test can seed the store and
 * hold its reads before the screen mounts.
 */
function mount(node: ReactNode) {
  const s = makeServices();
  s.backend.auth.signInAs('u1');
  return {
    s,
    view: (n: ReactNode = node) =>
      render(<ServicesContext.Provider value={s}>{n}</ServicesContext.Provider>),
  };
}

describe('HomeScreen', () => {
  it('shows placeholders until the subjects arrive, then opens what each control names', async () => {
    const { s, view } = mount(<HomeScreen />);
    s.backend.store.seed({ 'mcq/pol': { index: 1, chName: 'Polity', imageUrl: 'p.png' } });
    // Taken before view(), so the reads begun by mounting wait and the placeholders can be seen.
    // Releasing inside act lets React apply the new state before the next check.
    const release = s.backend.store.hold();
    view();
    expect(screen.getByTestId('subjects-shimmer')).toBeTruthy();
    await act(async () => {
      release();
      await flushMicrotasks();
    });
    expect(screen.queryByTestId('subjects-shimmer')).toBeNull();

    fireEvent.click(screen.getByText('Polity'));
    fireEvent.click(screen.getByRole('button', { name: 'Show All' }));
    fireEvent.click(screen.getByRole('button', { name: 'Live Quizzes' }));
    fireEvent.click(screen.getByRole('button', { name: 'PYQs Practice' }));
    fireEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    // The fake navigator records pushes without leaving the page, so all five clicks hit the same
    // home screen and the names come in click order.
    expect(s.navigator.pushes.map((r) => r.name)).toEqual([
      'McqsCombinedScreen',
      'McqsSubjectScreen',
      'SubjectsScreenn',
      'PyqsYear',
      'NoticeScreen',
    ]);
    // element() builds the pushed screen, showing that the document id and chName arrive as its
    // props.
    expect(s.navigator.pushes[0]!.element().props).toEqual({
      subjectId: 'pol',
      subjectName: 'Polity',
    });
  });
});
