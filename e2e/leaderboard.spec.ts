// Rankings from the student's side, against the real local server: the leaderboard of
// the latest ended quiz with its podium and list, a result arriving while it is open
// (the content tool writing one, and a student submitting inside the grace after the
// end), the home carousel's last champion, and the pages when no quiz has ended.
import { createLocalSink } from '@vantelo/content-tool/localSink';
import { Timestamp } from '@vantelo/shared/values';

import { createUser, expect, signInToHome, test, type Content, type TestServer } from './harness';

import type { Page } from '@playwright/test';

const MIN = 60_000;
const T0 = Date.now();
const at = (ms: number) => Timestamp.fromMillis(T0 + ms);

const QUESTIONS = [1, 2, 3].map((n) => ({
  id: `q${n}`,
  text_hi: `प्रश्न ${n}`,
  options_hi: ['क', 'ख', 'ग', 'घ'],
  correctIndex: n % 4,
}));

const result = (name: string, score: number, timeTaken: number, extra: Content[string] = {}) => ({
  userId: name,
  userName: name,
  email: `${name}@example.com`,
  mobile: '9876543210',
  imageUrl: '',
  score,
  total: 10,
  answers: {},
  submittedAt: at(-MIN),
  autoSubmitted: false,
  timeTaken,
  selected_language: null,
  ...extra,
});

/** A subject whose topic `t1` ended (or ends) at `endMs` from the start of the run. */
function quizContent(endMs: number, results: Record<string, Content[string]> = {}): Content {
  const docs: Content = {
    'quiz/gk': { published: true, index: 1, name: 'General Knowledge' },
    'quiz/gk/topics/t1': {
      published: true,
      index: 1,
      name: 'Weekly Quiz',
      startTime: at(endMs - 30 * MIN),
      endTime: at(endMs),
      questions: QUESTIONS,
    },
    'quiz/gk/topics/t0': {
      published: true,
      index: 0,
      name: 'Older Quiz',
      startTime: at(-5 * 24 * 60 * MIN),
      endTime: at(-4 * 24 * 60 * MIN),
      questions: QUESTIONS,
    },
  };
  for (const [uid, r] of Object.entries(results)) docs[`quiz_results/gk_t1/users/${uid}`] = r;
  return docs;
}

async function seed(server: TestServer, docs: Content): Promise<void> {
  const sink = await createLocalSink(server.dataDir);
  for (const [p, data] of Object.entries(docs)) await sink.writeDocument(p, data);
  await sink.close();
}

async function openRanking(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Ranking' })
    .click();
}

const ranking = (page: Page) => page.locator('[data-tab="Ranking"]');
const badges = (scope: ReturnType<Page['locator']>) =>
  scope.getByRole('list', { name: 'Top three' }).getByTestId('rank-badge');
const rows = (scope: ReturnType<Page['locator']>) =>
  scope.getByRole('list', { name: 'Ranking' }).getByRole('listitem');

test.describe('with results of an ended quiz', () => {
  test.use({
    content: quizContent(-30_000, {
      asha: result('Asha', 10, 100),
      bina: result('Bina', 10, 100),
      chetan: result('Chetan', 10, 120),
      deepa: result('Deepa', 9, 50),
      esha: result('Esha', 2, 65, { userName: null }),
    }),
  });

  test('the podium ranks densely, the list follows, and new results re-rank it live', async ({
    page,
    server,
  }) => {
    await signInToHome(page, server);
    await openRanking(page);
    const tab = ranking(page);
    await expect(tab.getByRole('heading', { name: 'Weekly Quiz' })).toBeVisible();
    // Second on the left, first in the centre, third on the right.
    await expect(badges(tab)).toHaveText(['1', '1', '2']);
    await expect(tab.getByRole('listitem', { name: /^Rank 2: Chetan, 10 of 10$/ })).toBeVisible();
    await expect(rows(tab)).toHaveText([
      /#3\s*Deepa\s*9 pts\s*0m 50s/,
      /#4\s*Anonymous\s*2 pts\s*1m 5s/,
    ]);

    // The operators' tool writes a result while the page is open.
    await seed(server, { 'quiz_results/gk_t1/users/farid': result('Farid', 11, 300) });
    await expect(tab.getByRole('listitem', { name: /^Rank 1: Farid/ })).toBeVisible();
    await expect(badges(tab)).toHaveText(['2', '1', '2']);
    await expect(rows(tab).first()).toContainText('#3');

    // A student submits inside the grace after the end: the server judges it, and the
    // open ranking takes it in by itself (all three right, the best time).
    const late = await createUser(server, { name: 'Gita Late' });
    const b = await server.client();
    await b.auth.signIn(late.email, late.password);
    await b.store.setDoc(
      `quiz_results/gk_t1/users/${late.uid}`,
      {
        userId: late.uid,
        userName: 'Gita Late',
        email: late.email,
        mobile: '9876543210',
        imageUrl: '',
        score: 0,
        total: 3,
        answers: { q1: 1, q2: 2, q3: 3 },
        submittedAt: at(0),
        autoSubmitted: false,
        timeTaken: 0,
        selected_language: null,
      },
      { merge: true },
    );
    await expect(rows(tab)).toHaveCount(4);
    // Score 3 (judged by the server, whatever the client sent) puts her between Deepa and Esha.
    await expect(rows(tab).nth(2)).toContainText(/#5\s*Gita Late\s*3 pts/);
    // The ranking never carries the students' contact fields.
    const listed = await b.store.getDocs({
      collection: 'quiz_results/gk_t1/users',
      where: [],
      orderBy: [
        { field: 'score', direction: 'desc' },
        { field: 'timeTaken', direction: 'asc' },
      ],
      limit: 20,
    });
    for (const d of listed.docs) expect(Object.keys(d.data())).not.toContain('email');
  });

  test('the home carousel names the last champion and opens the leaderboard', async ({
    page,
    server,
  }) => {
    await signInToHome(page, server);
    const champion = page.getByRole('button', { name: /LAST CHAMPION/ });
    await expect(champion).toContainText('Asha');
    await expect(champion).toContainText('Top in Weekly Quiz');
    await expect(champion).toContainText('10/10 Pts');
    await expect(page.getByRole('button', { name: /PLAY QUIZZ!!/ })).toBeAttached();
    await champion.click();
    const pushed = page.locator('[data-route="LeaderboardScreen"]');
    await expect(pushed.getByRole('heading', { name: 'Weekly Quiz' })).toBeVisible();
    await expect(badges(pushed)).toHaveText(['1', '1', '2']);
    await pushed.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText(/^Hello, /)).toBeVisible();
  });
});

test.describe('before any quiz has ended', () => {
  // The only recent quiz ends two minutes into the run; the older one is unpublished.
  test.use({
    content: {
      ...quizContent(2 * MIN, { asha: result('Asha', 3, 40) }),
      'quiz/gk/topics/t0': { published: false, name: 'Older Quiz', endTime: at(-60 * MIN) },
    },
  });

  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: T0 });
  });

  test('one card, the podium picture, and the quiz once it has ended', async ({ page, server }) => {
    await signInToHome(page, server);
    await expect(page.getByRole('button', { name: /PLAY QUIZZ!!/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /LAST CHAMPION/ })).toHaveCount(0);
    await openRanking(page);
    const tab = ranking(page);
    await expect(tab.getByText('No quiz result available yet')).toBeVisible();
    await expect(tab.locator('img[src*="podium"]')).toBeVisible();

    // The quiz ends while the app is open: the page looks again when it is shown again.
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Home' })
      .click();
    await page.clock.fastForward(3 * MIN);
    await openRanking(page);
    await expect(tab.getByRole('heading', { name: 'Weekly Quiz' })).toBeVisible();
    await expect(badges(tab)).toHaveText(['1']);
    await expect(rows(tab)).toHaveCount(0);
  });
});
