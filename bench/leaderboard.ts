// The leaderboard's figures:
//  1. its live query at the end of a quiz: 5,000 students watch the ranking, each with
//     the app's own client on its own WebSocket, while 5,000 results arrive in one burst
//     (each on its own keep-alive connection, scored by the server). Measured: from the
//     last acknowledged result until each watcher's ranking (dense ranks of the best 20,
//     as the screen draws them) is the final one, p50 and p99 over watchers, and the
//     server's memory.
//  2. the first paint of the leaderboard on the throttled phone profile of the app
//     benchmark: pushed from the champion card, and as the Ranking tab of a cold start.
// `npx tsx bench/leaderboard.ts` runs it alone; `npm run bench` runs it with the others.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import WebSocket from 'ws';

import { createLocalSink } from '@vantelo/content-tool/localSink';
import { startServer } from '@vantelo/server';
import { Timestamp } from '@vantelo/shared/values';

import { createLocalBackend } from '../src/backend/local';
import { quizRankingQuery, readRankingEntry } from '../src/data';
import { RANKING_LIMIT, rankEntries } from '../src/screens/leaderboard_screen/leaderboardBodyState';
import { createTestAccounts, startServerProcess, type TestAccount } from '../testing/server';

import { buildApp, createStudent, freePort, launchBrowser, phonePage, signedInPhone } from './app';
import {
  cpuMeter,
  describeLoad,
  inBatches,
  loadBefore,
  median,
  LoadProcess,
  loadProcessCount,
  memoryOf,
  ms,
  now,
  percentile,
  quizQuestions,
  QuizStudent,
  sessionStorage,
  invokedDirectly,
  machine,
  printReport,
  serveLoad,
  type LoadCost,
} from './support';

import type { QuerySnapshot } from '../src/backend/ports';
import type { Page } from '@playwright/test';

const STUDENTS = 5000;
const QUESTIONS = 25;
/** The server's HTTP workers, as an operator expecting a big quiz would set them. */
const HTTP_WORKERS = Math.max(1, Math.min(8, os.cpus().length));
/** Each watcher runs the app's client, which costs more than the server's side of it. */
const LOAD_PROCESSES = loadProcessCount(HTTP_WORKERS + 1, 2);
const SUBJECT = 'lb';
const TOPIC = 'final';
const GOAL_P99_MS = 150;
/** How long the watchers may take to settle before the run counts them as behind. */
const SETTLE_MS = 15_000;

/** What a watcher's screen shows: the best 20 with their dense ranks, as one comparable text. */
function shown(snap: QuerySnapshot): string {
  const ranked = rankEntries(snap.docs.map((d) => readRankingEntry(d.data(), d.path)));
  return ranked.map((e) => `${e.data!.id}:${e.data!.score}:${e.data!.timeTaken}#${e.rank}`).join();
}

// ---- the load processes ----

type ToLoad =
  | { t: 'init'; url: string; students: { index: number; account: TestAccount }[] }
  | { t: 'watch' }
  | { t: 'burst'; startAt: number }
  | { t: 'report'; final: string; members: string[] }
  | { t: 'exit' };

type FromLoad =
  | { t: 'ready' }
  | { t: 'watching' }
  | { t: 'burst-done'; ok: number; failed: number; lastAckAt: number; ackedAt: number[] }
  | {
      t: 'report';
      /** The load process's CPU time since the burst began, and when it sent its last result. */
      cost: LoadCost;
      since: number[];
      behind: number;
      deliveries: number;
      memberAcks: number[];
      /** When the final ranking's members' commits were on disk, by the server's timing. */
      memberCommits: number[];
      handlingMs: number;
      handled: number;
    };

interface Watcher {
  text: string;
  /** When the message with the current text arrived. */
  since: number;
  deliveries: number;
}

/**
 * Every watcher here shares one process, where a phone would have its own CPU: a
 * message that arrives waits for the decoding of those ahead of it. So the arrival
 * is timed as the bytes come in, and the app's handler (decoding, ranking) runs after
 * the process has read what is waiting; its own cost is reported on its own.
 */
let arrivalOfCurrent = 0;
const handling = { ms: 0, count: 0 };
const socketOnMessage = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage')!;
type MessageHandler = ((e: WebSocket.MessageEvent) => void) | null;

class ArrivalTimedSocket extends WebSocket {
  constructor(...args: ConstructorParameters<typeof WebSocket>) {
    super(...args);
    let current: MessageHandler = null;
    Object.defineProperty(this, 'onmessage', {
      get: () => current,
      set: (handler: MessageHandler) => {
        current = handler;
        socketOnMessage.set!.call(
          this,
          handler &&
            ((e: WebSocket.MessageEvent) => {
              const at = now();
              setImmediate(() => {
                arrivalOfCurrent = at;
                const t0 = now();
                handler(e);
                handling.ms += now() - t0;
                handling.count++;
              });
            }),
        );
      },
    });
  }
}

async function loadProcess(): Promise<void> {
  const send = (m: FromLoad): void => void process.send!(m);
  let url = '';
  let students: { index: number; account: TestAccount; phone: QuizStudent }[] = [];
  const watchers: Watcher[] = [];
  const stops: (() => void)[] = [];
  /** When each student's result was acknowledged, by uid. */
  const acks = new Map<string, number>();
  /** When each one's commit was on disk, as the server timed it. */
  const commits = new Map<string, number>();

  async function watch(): Promise<void> {
    const ready: Promise<void>[] = [];
    await inBatches(students, 50, async ({ account }) => {
      const backend = await createLocalBackend({
        baseUrl: url,
        WebSocket: ArrivalTimedSocket as unknown as typeof globalThis.WebSocket,
        storage: sessionStorage(account),
      });
      const w: Watcher = { text: '', since: 0, deliveries: 0 };
      watchers.push(w);
      ready.push(
        new Promise<void>((resolve, reject) => {
          stops.push(
            backend.store.onQuery(
              quizRankingQuery(SUBJECT, TOPIC, RANKING_LIMIT),
              (snap) => {
                const text = shown(snap);
                w.deliveries++;
                if (text !== w.text) {
                  w.text = text;
                  w.since = arrivalOfCurrent;
                }
                resolve();
              },
              reject,
            ),
          );
        }),
      );
    });
    await Promise.all(ready);
    send({ t: 'watching' });
  }

  let burstCpu: (() => number) | null = null;
  let sentAt = 0;

  async function burst(startAt: number): Promise<void> {
    // Each phone has its submission ready before the end time.
    const ready = students.map(({ index, phone, account }) => ({
      account,
      go: phone.prepareSubmission(SUBJECT, TOPIC, index, QUESTIONS, 'app'),
    }));
    await new Promise((r) => setTimeout(r, Math.max(0, startAt - now())));
    burstCpu = cpuMeter();
    let ok = 0;
    let failed = 0;
    let lastAckAt = 0;
    const sent = ready.map(({ account, go }) =>
      go().then(
        ({ stored, committedAt }) => {
          const at = now();
          acks.set(account.uid, at);
          commits.set(account.uid, committedAt);
          lastAckAt = Math.max(lastAckAt, at);
          if (stored) ok++;
          else failed++;
        },
        () => void failed++,
      ),
    );
    sentAt = now();
    await Promise.all(sent);
    send({ t: 'burst-done', ok, failed, lastAckAt, ackedAt: [...acks.values()] });
  }

  serveLoad<ToLoad>(
    async (m) => {
      if (m.t === 'init') {
        url = m.url;
        const base = new URL(url);
        students = m.students.map((s) => ({ ...s, phone: new QuizStudent(base, s.account) }));
        // Every phone is online before the quiz ends: connections open, sessions known.
        await inBatches(students, 100, async ({ phone }) => {
          const r = await phone.request('GET', '/api/auth/me');
          if (r.status !== 200) throw new Error(`session check failed: ${r.status} ${r.body}`);
        });
        send({ t: 'ready' });
      } else if (m.t === 'watch') {
        await watch();
      } else if (m.t === 'burst') {
        await burst(m.startAt);
      } else if (m.t === 'report') {
        const current = watchers.filter((w) => w.text === m.final);
        send({
          t: 'report',
          cost: { cpuMs: burstCpu?.() ?? 0, sentAt },
          since: current.map((w) => w.since),
          behind: watchers.length - current.length,
          deliveries: watchers.reduce((n, w) => n + w.deliveries, 0),
          memberAcks: m.members.flatMap((uid) => (acks.has(uid) ? [acks.get(uid)!] : [])),
          memberCommits: m.members.flatMap((uid) => (commits.has(uid) ? [commits.get(uid)!] : [])),
          handlingMs: handling.ms,
          handled: handling.count,
        });
      }
    },
    () => {
      for (const stop of stops) stop();
      for (const { phone } of students) phone.close();
    },
  );
}

type Load = LoadProcess<ToLoad, FromLoad>;

// ---- 1. the live query at the end of a quiz ----

async function liveRanking(lines: string[]): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-bench-'));
  const loads: Load[] = [];
  try {
    const accounts = await createTestAccounts(dataDir, STUDENTS, 'viewer');
    const sink = await createLocalSink(dataDir);
    await sink.writeDocument(`quiz/${SUBJECT}`, { published: true, index: 1, name: 'Bench' });
    await sink.writeDocument(`quiz/${SUBJECT}/topics/${TOPIC}`, {
      published: true,
      index: 1,
      name: 'Final quiz',
      startTime: Timestamp.fromMillis(Date.now() - 10 * 60_000),
      endTime: Timestamp.fromMillis(Date.now() + 60 * 60_000),
      questions: quizQuestions(QUESTIONS),
    });
    await sink.close();
    const server = await startServerProcess(dataDir, {
      VANTELO_HTTP_WORKERS: String(HTTP_WORKERS),
      // Every watcher comes from this one machine; in a school they come from many phones.
      VANTELO_MAX_SOCKETS_PER_ADDRESS: String(STUDENTS * 2),
      VANTELO_MAX_CONNECTIONS_PER_ADDRESS: String(STUDENTS * 4),
    });
    try {
      for (let i = 0; i < LOAD_PROCESSES; i++) {
        loads.push(new LoadProcess<ToLoad, FromLoad>(fileURLToPath(import.meta.url)));
      }
      const share = (p: number) =>
        accounts.flatMap((account, index) =>
          index % loads.length === p ? [{ index, account }] : [],
        );
      await Promise.all(
        loads.map((l, p) => l.ask({ t: 'init', url: server.url, students: share(p) }, 'ready')),
      );
      await Promise.all(loads.map((l) => l.ask({ t: 'watch' }, 'watching')));
      const startAt = now() + 300;
      const done = await Promise.all(
        loads.map((l) => l.ask({ t: 'burst', startAt }, 'burst-done')),
      );
      const lastAckAt = Math.max(...done.map((d) => d.lastAckAt));
      const acked = done.flatMap((d) => d.ackedAt.map((t) => t - startAt)).sort((a, b) => a - b);
      const ok = done.reduce((n, d) => n + d.ok, 0);
      const failed = done.reduce((n, d) => n + d.failed, 0);

      // The final ranking, as a fresh reader of the same query sees it.
      const reader = await createLocalBackend({
        baseUrl: server.url,
        WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
        storage: sessionStorage(accounts[0]!),
      });
      const finalSnap = await reader.store.getDocs(quizRankingQuery(SUBJECT, TOPIC, RANKING_LIMIT));
      const final = shown(finalSnap);
      const members = finalSnap.docs.map((d) => d.id);
      let since: number[] = [];
      let behind = STUDENTS;
      let deliveries = 0;
      let memberAcks: number[] = [];
      let memberCommits: number[] = [];
      let handlingMs = 0;
      let handled = 0;
      let costs: LoadCost[] = [];
      let reportAt = 0;
      for (const deadline = now() + SETTLE_MS; now() < deadline;) {
        reportAt = now();
        const r = await Promise.all(
          loads.map((l) => l.ask({ t: 'report', final, members }, 'report')),
        );
        since = r.flatMap((x) => x.since);
        behind = r.reduce((n, x) => n + x.behind, 0);
        deliveries = r.reduce((n, x) => n + x.deliveries, 0);
        memberAcks = r.flatMap((x) => x.memberAcks);
        memberCommits = r.flatMap((x) => x.memberCommits);
        handlingMs = r.reduce((n, x) => n + x.handlingMs, 0);
        handled = r.reduce((n, x) => n + x.handled, 0);
        costs = r.map((x) => x.cost);
        if (behind === 0) break;
        await new Promise((res) => setTimeout(res, 25));
      }
      // The final ranking is complete once the last of its own results is stored: the
      // results that came after it rank lower and change nothing on screen.
      const completedAt = Math.max(...memberAcks);
      // Its writer hears back after the server's commit, often after the watchers have
      // the news (then 0 above). The commit itself is timed by the server: each stored
      // result's answer says how long its commit had been on disk ("server-timing").
      // (A server that does not time its commits, such as an older one measured beside this
      // one, leaves them NaN, which crosses to this process as null: then unknown.)
      const timed = memberCommits.filter((t) => typeof t === 'number' && Number.isFinite(t));
      const committedAt = timed.length === memberCommits.length ? Math.max(...timed) : NaN;
      // The stored "submittedAt" is stamped by the HTTP worker as it builds the record,
      // before the row waits for its commit: an upper bound, as earlier runs measured.
      const takenAt = Math.max(
        ...finalSnap.docs.map((d) => (d.data().submittedAt as Timestamp).toMillis()),
      );
      const fromCommit = since.map((t) => Math.max(0, t - committedAt)).sort((a, b) => a - b);
      const fromTaken = since.map((t) => Math.max(0, t - takenAt)).sort((a, b) => a - b);
      const fromLast = since.map((t) => Math.max(0, t - lastAckAt)).sort((a, b) => a - b);
      const fromCompleted = since.map((t) => Math.max(0, t - completedAt)).sort((a, b) => a - b);
      const all = behind === 0;
      const p99 = all ? percentile(fromLast, 99) : NaN;
      const p99c = all ? percentile(fromCompleted, 99) : NaN;
      lines.push(
        `Live ranking at the end of a quiz: ${STUDENTS} watchers, each with the app's client on its own ` +
          `WebSocket (best ${RANKING_LIMIT}, score desc, timeTaken asc), while ${STUDENTS} results arrive ` +
          `at once, each on its own keep-alive connection (${QUESTIONS} answers, scored by the server); ` +
          `server with ${HTTP_WORKERS} HTTP workers; load from ${loads.length} processes`,
        `  results acknowledged ${ok}, failed ${failed}; from the burst's start until a result was ` +
          `acknowledged: p50 ${ms(percentile(acked, 50))}, p99 ${ms(percentile(acked, 99))}, ` +
          `the last ${ms(lastAckAt - startAt)}`,
        `  watchers showing the final ranking: ${STUDENTS - behind}/${STUDENTS}; ` +
          `${(deliveries / STUDENTS).toFixed(1)} updates per watcher`,
        `  from the last acknowledged result until a watcher showed the final ranking (0: already): ` +
          `p50 ${ms(percentile(fromLast, 50))}, p99 ${ms(p99)}, max ${ms(fromLast.at(-1) ?? NaN)}`,
        `  the final ranking was complete ${ms(completedAt - startAt)} into the burst; from then until a ` +
          `watcher showed it: p50 ${ms(percentile(fromCompleted, 50))}, p99 ${ms(p99c)}, ` +
          `max ${ms(fromCompleted.at(-1) ?? NaN)}`,
        `  from the commit that completed the final ranking (on disk ${ms(committedAt - startAt)} ` +
          `into the burst, acknowledged ${ms(completedAt - committedAt)} later) until a watcher ` +
          `showed it: p50 ${ms(percentile(fromCommit, 50))}, p99 ${ms(all ? percentile(fromCommit, 99) : NaN)}, ` +
          `max ${ms(fromCommit.at(-1) ?? NaN)}`,
        `  (from the server taking that result, "submittedAt", ${ms(committedAt - takenAt)} before ` +
          `its commit: p99 ${ms(all ? percentile(fromTaken, 99) : NaN)})`,
        `  timed at arrival; the app's own handling of an update (decode, dense ranks) took ` +
          `${ms(handlingMs / Math.max(1, handled))} on average here (a phone does its own)`,
        `  goal (p99 < ${GOAL_P99_MS} ms): from the last result ${
          p99 < GOAL_P99_MS && failed === 0 ? 'met' : 'NOT MET'
        }; from the result that completed the final ranking ${
          p99c < GOAL_P99_MS && failed === 0 ? 'met' : 'NOT MET'
        }; from the completing commit ${
          percentile(fromCommit, 99) < GOAL_P99_MS && all && failed === 0 ? 'met' : 'NOT MET'
        }`,
        describeLoad(costs, startAt, reportAt, 'the burst and its updates'),
        `  server memory afterwards: ${await memoryOf(server.child.pid)}`,
        `  (${machine()} at the end of the run)`,
      );
      await reader.auth.signOut().catch(() => undefined);
    } finally {
      await Promise.all(loads.map((l) => l.exit({ t: 'exit' })));
      await server.kill();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

// ---- 2. the first paint on the phone profile ----

/** Milliseconds from a tap on `tap` until the podium in `scope` is on screen (after its frame). */
async function tapToPodium(page: Page, tap: string, scope: string): Promise<number> {
  // Sent as text: the bundler's helpers for named functions do not exist in the page.
  return page.evaluate(`new Promise((resolve, reject) => {
    const target = document.querySelector(${JSON.stringify(tap)});
    if (!target) return reject(new Error('nothing to tap'));
    const t0 = performance.now();
    const painted = () => {
      const podium = document.querySelector(${JSON.stringify(`${scope} [aria-label="Top three"]`)});
      if (!podium || podium.offsetParent === null) return false;
      requestAnimationFrame(() => resolve(performance.now() - t0));
      return true;
    };
    const obs = new MutationObserver(() => { if (painted()) obs.disconnect(); });
    obs.observe(document.body, { subtree: true, childList: true, attributes: true });
    target.click();
    if (painted()) obs.disconnect();
  })`);
}

async function firstPaint(lines: string[]): Promise<void> {
  const dist = buildApp();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-bench-'));
  const sink = await createLocalSink(dataDir);
  // A catalogue like a school's: six subjects with a few topics each, the latest ended
  // with a full ranking.
  for (let s = 1; s <= 6; s++) {
    await sink.writeDocument(`quiz/s${s}`, { published: true, index: s, name: `Subject ${s}` });
    for (let t = 1; t <= 4; t++) {
      await sink.writeDocument(`quiz/s${s}/topics/t${t}`, {
        published: true,
        index: t,
        name: `Quiz ${s}.${t}`,
        startTime: Timestamp.fromMillis(Date.now() - (s * 10 + t + 1) * 3600_000),
        endTime: Timestamp.fromMillis(Date.now() - (s * 10 + t) * 3600_000),
        questions: quizQuestions(QUESTIONS),
      });
    }
  }
  for (let i = 0; i < 40; i++) {
    await sink.writeDocument(`quiz_results/s1_t1/users/u${i}`, {
      userId: `u${i}`,
      userName: `Student ${i}`,
      imageUrl: '',
      score: 25 - (i % 20),
      total: 25,
      timeTaken: 600 + i,
    });
  }
  await sink.close();
  const port = await freePort();
  const srv = await startServer({ port, dataDir, staticDir: dist, log: false });
  const browser = await launchBrowser();
  try {
    const email = 'paint@example.com';
    await createStudent(srv.url, email, 'secret123');
    const context = await signedInPhone(browser, srv.url, email, 'secret123');

    const pushed: number[] = [];
    const cold: number[] = [];
    for (let i = 0; i < 3; i++) {
      const page = await phonePage(context);
      const t0 = Date.now();
      await page.goto(srv.url);
      const tab = page
        .getByRole('navigation', { name: 'Main' })
        .getByRole('button', { name: 'Ranking' });
      await tab.waitFor({ timeout: 120_000 });
      await tab.click();
      await page
        .locator('[data-tab="Ranking"] [aria-label="Top three"]')
        .waitFor({ timeout: 120_000 });
      cold.push(Date.now() - t0);
      // Back home, the champion card opens a leaderboard of its own.
      await page
        .getByRole('navigation', { name: 'Main' })
        .getByRole('button', { name: 'Home' })
        .click();
      await page.getByRole('button', { name: /LAST CHAMPION/ }).waitFor({ timeout: 120_000 });
      pushed.push(
        await tapToPodium(
          page,
          'section[aria-label="Highlights"] button',
          '[data-route="LeaderboardScreen"]',
        ),
      );
      await page.close();
    }
    lines.push(
      'Leaderboard first paint, 4x CPU + slow network (150 ms RTT), 6 subjects x 4 topics, 20 ranked:',
      `  pushed from the champion card, tap until the podium is drawn: median ${ms(median(pushed))} ` +
        `(runs ${pushed.map((v) => v.toFixed(0)).join(', ')} ms)`,
      `  cold start to the podium on the Ranking tab: median ${median(cold)} ms ` +
        `(runs ${cold.join(', ')} ms)`,
    );
  } finally {
    await browser.close();
    await srv.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

export async function runLeaderboardBench(
  parts: { live?: boolean; paint?: boolean } = { live: true, paint: true },
): Promise<string> {
  const lines: string[] = [loadBefore()];
  if (parts.live) await liveRanking(lines);
  if (parts.paint) await firstPaint(lines);
  return lines.join('\n');
}

if (process.env.VANTELO_BENCH_ROLE === 'load') {
  void loadProcess();
} else if (invokedDirectly(import.meta.url)) {
  // `--live` or `--paint` runs only that figure.
  const only = process.argv.find((a) => a === '--live' || a === '--paint');
  printReport(() =>
    runLeaderboardBench(only ? { [only.slice(2)]: true } : { live: true, paint: true }),
  );
}
