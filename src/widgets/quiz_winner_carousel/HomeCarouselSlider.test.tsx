// @vitest-environment jsdom
import { cleanup, render, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { expectDrawnIsolated, REVERSING_NAME } from '../../../testing/isolatedName';

import { _WinnerCard, useAfterFirstPaint } from './HomeCarouselSlider';

afterEach(cleanup);

it("draws the last champion's name isolated from the card's other lines", () => {
  const winner = {
    subjectId: 's1',
    topicId: 't1',
    topicName: 'Week 1',
    userName: REVERSING_NAME,
    imageUrl: null,
    score: 18,
    total: 25,
  };
  expectDrawnIsolated(render(<_WinnerCard winner={winner} onTap={() => undefined} />).container);
});

describe('the carousel takes its viewport after the first paint', () => {
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
    }),
  );
  afterEach(() => vi.useRealTimers());

  it('hands the viewport over once the frame is drawn', () => {
    const ref = vi.fn();
    const { result } = renderHook(() => useAfterFirstPaint(ref));
    const node = document.createElement('div');
    result.current(node);
    expect(ref).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(ref.mock.calls).toEqual([[node]]);
  });

  it('never hands over a viewport taken away before its turn', () => {
    const ref = vi.fn();
    const { result, unmount } = renderHook(() => useAfterFirstPaint(ref));
    result.current(document.createElement('div'));
    result.current(null);
    unmount();
    vi.runAllTimers();
    expect(ref.mock.calls).toEqual([[null]]);
  });
});
