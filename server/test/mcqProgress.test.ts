// A student's MCQ practice record merges by the later decision per question and the higher
// best accuracy, whichever phone's write arrives last.
import { Timestamp } from '@vantelo/shared/values';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signedInClient, startTestServer, type TestServer } from './helpers';

import type { Backend } from '../../testing/localClient';

let srv: TestServer;
let b: Backend;
let path: string;

beforeAll(async () => {
  srv = await startTestServer();
  const c = await signedInClient(srv.url, 'asha@example.com');
  b = c.backend;
  path = `users/${c.uid}/mcqProgress/polity_chapters_Ch 1`;
});
afterAll(async () => srv?.stop());

const entry = (mistake: boolean, atMs: number) => ({ mistake, at: Timestamp.fromMillis(atMs) });
const write = (questions: Record<string, unknown>, best?: number) =>
  b.store.setDoc(
    path,
    {
      subjectId: 'polity',
      chapterId: 'Ch 1',
      ...(best === undefined ? {} : { bestAccuracy: best }),
      questions,
    },
    { merge: true },
  );

describe('MCQ practice record merges', () => {
  it('keeps the later decision per question and the higher best, in any order of arrival', async () => {
    // The phone that practised later sends first.
    await write({ '0_aa': entry(false, 2000), '1_bb': entry(true, 2000) }, 80);
    // The other phone's older session arrives afterwards.
    await write({ '0_aa': entry(true, 1000), '2_cc': entry(true, 1000) }, 50);
    const data = (await b.store.getDoc(path)).data()!;
    expect(data.bestAccuracy).toBe(80);
    expect(data.questions).toEqual({
      '0_aa': entry(false, 2000),
      '1_bb': entry(true, 2000),
      '2_cc': entry(true, 1000),
    });
    await write({ '1_bb': entry(false, 3000) }, 90);
    const later = (await b.store.getDoc(path)).data()!;
    expect(later.bestAccuracy).toBe(90);
    expect((later.questions as Record<string, unknown>)['1_bb']).toEqual(entry(false, 3000));
  });
});
