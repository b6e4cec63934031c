// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, it } from 'vitest';

import { expectDrawnIsolated, REVERSING_NAME } from '../../../testing/isolatedName';

import { _WinnerCard } from './HomeCarouselSlider';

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
