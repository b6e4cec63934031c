// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, it } from 'vitest';

import { makeServices, settle } from '../../testing/fakes';
import { expectDrawnIsolated } from '../../testing/isolatedName';
import { ServicesContext } from '../core/services';

import { ResultScreen } from './ResultScreen';

afterEach(cleanup);

it("draws the topper's name isolated on the result", async () => {
  const s = makeServices();
  s.backend.auth.signInAs('u1');
  // Short enough to be shown whole.
  const name = 'Ravi\u202E K';
  s.backend.store.seed({
    'quiz_results/gk_t1/users/u2': { userId: 'u2', userName: name, score: 9, timeTaken: 60 },
  });
  const record = {
    userId: 'u1',
    score: 5,
    timeTaken: 100,
    answers: {},
    selectedSet: null,
    total: 10,
  };
  const { container } = render(
    <ServicesContext.Provider value={s}>
      <ResultScreen subjectId="gk" topicId="t1" totalQuestions={10} record={record} />
    </ServicesContext.Provider>,
  );
  await settle();
  screen.getByTestId('comparison');
  expectDrawnIsolated(container, name);
});
