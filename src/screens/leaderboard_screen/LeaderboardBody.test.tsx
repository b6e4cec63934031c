// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, it } from 'vitest';

import { expectDrawnIsolated, REVERSING_NAME } from '../../../testing/isolatedName';

import { _TopThreeRow, RankRow } from './LeaderboardBody';
import { rankEntries } from './leaderboardBodyState';

import type { RankingEntry } from '../../data';
import type { ReactElement } from 'react';

afterEach(cleanup);

const entry = (id: string, score: number, userName: string): RankingEntry => ({
  id,
  score,
  timeTaken: 100,
  userName,
  imageUrl: '',
  total: 25,
});

describe("another student's name on the leaderboard", () => {
  it.each<[string, ReactElement]>([
    [
      'on the podium',
      <_TopThreeRow
        key="podium"
        ranked={rankEntries([
          entry('a', 9, REVERSING_NAME),
          entry('b', 8, 'B'),
          entry('c', 7, 'C'),
        ])}
      />,
    ],
    [
      'in the list after it',
      <RankRow key="row" entry={{ data: entry('d', 5, REVERSING_NAME), rank: 4 }} />,
    ],
  ])('is drawn isolated %s', (_where, element) => {
    expectDrawnIsolated(render(element).container);
  });
});
