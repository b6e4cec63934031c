// A quiz of 10,000 results in the operators' console on the local server, in Chromium at
// 1280x800: the time from choosing the quiz to its results table drawn (its rows read,
// ranked and the grid laid out), and from "Download CSV" to the file handed over, for the
// results file and the answers file (median of three each). Beside them, the server's own
// answer alone (the endpoint, read and parsed in Node). Goals: open within 1 s, download
// within 2 s.
// `npx tsx bench/consoleResults.ts` runs it alone; `npm run bench` runs it with the others.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { runCli } from '@vantelo/content-tool/cli';
import { createLocalSink } from '@vantelo/content-tool/localSink';
import { startServer } from '@vantelo/server';
import { ENDPOINTS } from '@vantelo/shared/endpoints';
import { Timestamp } from '@vantelo/shared/values';
import { encodeMap } from '@vantelo/shared/wire';

import { createTestAccounts } from '../testing/server';

import { buildApp, freePort, launchBrowser } from './app';
import { invokedDirectly, loadBefore, machine, median, ms, now, printReport } from './support';

const RESULTS = 10_000;
const QUESTIONS = 25;
const ROUNDS = 3;
const GOALS = { openMs: 1000, downloadMs: 2000 };

async function seed(dataDir: string): Promise<void> {
  const end = Date.now() - 3_600_000;
  const sink = await createLocalSink(dataDir);
  await sink.writeDocument('quiz/bench', { name: 'Bench', index: 1, published: true });
  await sink.writeDocument('quiz/bench/topics/big', {
    name: 'Big quiz',
    index: 1,
    published: true,
    startTime: Timestamp.fromMillis(end - 3_600_000),
    endTime: Timestamp.fromMillis(end),
    questions: Array.from({ length: QUESTIONS }, (_, i) => ({
      id: i + 1,
      text_hi: `प्रश्न ${i + 1}`,
      options_hi: ['क', 'ख', 'ग', 'घ'],
      correctIndex: i % 4,
    })),
  });
  await sink.close();
  const db = new Database(path.join(dataDir, 'vantelo.sqlite'));
  const insert = db.prepare('INSERT INTO docs (path, coll, data) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < RESULTS; i++) {
      const uid = `s${i}`;
      const answers: Record<string, number> = {};
      let score = 0;
      for (let q = 1; q <= QUESTIONS; q++) {
        const a = (i * 7 + q * 3) % 5 === 0 ? -1 : (i + q) % 4;
        answers[String(q)] = a;
        if (a === (q - 1) % 4) score++;
      }
      const data = {
        userId: uid,
        userName: `छात्र ${i}`,
        email: `${uid}@example.com`,
        mobile: '9876543210',
        imageUrl: '',
        score,
        total: QUESTIONS,
        answers,
        timeTaken: 600 + (i % 3000),
        submittedAt: Timestamp.fromMillis(end - 1000),
        autoSubmitted: i % 10 === 0,
        selected_language: null,
      };
      insert.run(
        `quiz_results/bench_big/users/${uid}`,
        'quiz_results/bench_big/users',
        JSON.stringify(encodeMap(data)),
      );
      insert.run(
        `users/${uid}`,
        'users',
        JSON.stringify(
          encodeMap({ name: `छात्र ${i}`, state: 'Bihar', district: 'पटना', mobile: '9876543210' }),
        ),
      );
    }
  })();
  db.close();
}

export async function runConsoleResultsBench(): Promise<string> {
  const before = loadBefore();
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-bench-console-'));
  const dist = buildApp();
  const browser = await launchBrowser();
  try {
    await seed(dir);
    const [op] = await createTestAccounts(dir, 1, 'op');
    await runCli(['operators', 'add', op!.email, '--data', dir], { out: () => {}, err: () => {} });
    const server = await startServer({
      port: await freePort(),
      dataDir: dir,
      staticDir: dist,
      log: false,
      onLogLine: () => {},
    });
    try {
      // The server's answer alone.
      const alone: number[] = [];
      for (let i = 0; i < ROUNDS + 1; i++) {
        const t = now();
        const res = await fetch(server.url + ENDPOINTS.desk.results.path, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${op!.token}` },
          body: JSON.stringify({ subjectId: 'bench', topicId: 'big' }),
        });
        const rows = ((await res.json()) as { rows: unknown[] }).rows;
        if (rows.length !== RESULTS) throw new Error(`${rows.length} rows`);
        if (i > 0) alone.push(now() - t);
      }

      const open: number[] = [];
      const download: Record<'results' | 'answers', number[]> = { results: [], answers: [] };
      for (let round = 0; round < ROUNDS; round++) {
        const context = await browser.newContext({
          viewport: { width: 1280, height: 800 },
          acceptDownloads: true,
        });
        const page = await context.newPage();
        await page.goto(`${server.url}/console/quizzes`);
        await page.getByLabel('Email').fill(op!.email);
        await page.getByLabel('Password', { exact: true }).fill(op!.password);
        await page.getByRole('button', { name: 'Login', exact: true }).click();
        await page.getByRole('button', { name: /Big quiz/ }).waitFor();
        // Its page once, so that its chunks (the grid, the charts) are loaded and cached.
        if (round === 0) {
          await page.getByRole('button', { name: /Big quiz/ }).click();
          await page.getByRole('tab', { name: 'Results' }).click();
          await page.getByRole('grid', { name: 'Results' }).getByRole('row').nth(1).waitFor();
          await page.reload();
          await page.getByRole('button', { name: /Big quiz/ }).waitFor();
        }
        let t = now();
        await page.getByRole('button', { name: /Big quiz/ }).click();
        await page.getByRole('tab', { name: 'Results' }).click();
        await page
          .getByRole('grid', { name: 'Results' })
          .getByText('छात्र', { exact: false })
          .first()
          .waitFor();
        open.push(now() - t);
        for (const kind of ['results', 'answers'] as const) {
          const button = kind === 'results' ? 'Download CSV' : 'Download answers CSV';
          t = now();
          const got = page.waitForEvent('download');
          await page.getByRole('button', { name: button, exact: true }).click();
          await (await got).path();
          download[kind].push(now() - t);
        }
        await context.close();
      }
      const verdict = (v: number, goal: number) =>
        v <= goal ? `within ${goal} ms` : `OVER the ${goal} ms goal`;
      return [
        before,
        `A quiz of ${RESULTS.toLocaleString('en-US')} results (${QUESTIONS} questions) in the console, local server, Chromium 1280x800, median of ${ROUNDS}:`,
        `  the server's answer alone (all rows ranked, state and district joined): ${ms(median(alone))}`,
        `  choosing the quiz to its results table drawn: ${ms(median(open))} (${verdict(median(open), GOALS.openMs)})`,
        `  "Download CSV" to the file handed over: ${ms(median(download.results))} (${verdict(median(download.results), GOALS.downloadMs)})`,
        `  "Download answers CSV" (one column per question): ${ms(median(download.answers))} (${verdict(median(download.answers), GOALS.downloadMs)})`,
        `  (${machine()} at the end of the run)`,
      ].join('\n');
    } finally {
      await server.close();
    }
  } finally {
    await browser.close();
    await rm(dir, { recursive: true, force: true });
  }
}

if (invokedDirectly(import.meta.url)) printReport(runConsoleResultsBench);
