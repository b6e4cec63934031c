// One-off: a Chromium trace of a warm and a cold start, summarised by main-thread event kind.
import { startServer } from '@vantelo/server';
import os from 'node:os';
import path from 'node:path';
import { mkdtemp, readFile } from 'node:fs/promises';
import { createStudent, freePort, launchBrowser, phonePage, signedInPhone } from './app';
const dir = process.argv[2] ?? 'dist';
const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-trace-'));
const srv = await startServer({ port: await freePort(), dataDir, staticDir: dir, log: false });
await createStudent(srv.url, 't@example.com', 'secret123');
const b = await launchBrowser();
const c = await signedInPhone(b, srv.url, 't@example.com', 'secret123');
// Granted up front, so the traced start doesn't wait on an unanswered notification question.
await c.grantPermissions(['notifications']);
const setup = await c.newPage();
await setup.goto(srv.url);
await setup.getByText(/^Hello, /).waitFor();
// A non-null controller means the service worker has taken over the page; without this wait the
// traced load could still run like a first visit.
await setup.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60000 });
await setup.close();
for (const kind of ['warm']) {
  const p = await phonePage(c, { cache: true });
  const file = `/tmp/i20-trace-${kind}.json`;
  // Tracing starts before the navigation so that the earliest tasks are caught; the file is
  // complete only once stopTracing resolves, so it is read after that.
  await b.startTracing(p, { path: file, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink.user_timing'] });
  await p.goto(srv.url);
  await p.getByText(/^Hello, /).waitFor();
  const marks = await p.evaluate(() => performance.getEntriesByType('mark').map((m) => `${m.name} ${Math.round(m.startTime)}`));
  // Taken after the wait returns, so it includes Playwright's own waiting delay: an upper bound
  // for the greeting, not its paint time.
  const hello = await p.evaluate(() => performance.now());
  await b.stopTracing();
  const t = JSON.parse(await readFile(file, 'utf8'));
  const ev = (t.traceEvents ?? t) as Array<{ name: string; ph: string; dur?: number; ts: number; tid: number; pid: number; args?: any }>;
  const nav = ev.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStart' || e.name === 'markAsMainFrame');
  const main = ev.find((e) => e.name === 'TracingStartedInBrowser' || e.name === 'TracingStartedInPage');
  const tops = ev.filter((e) => e.ph === 'X' && e.name === 'RunTask');
  // main renderer thread: the thread with most RunTask time
  const byTid = new Map<string, number>();
  for (const e of tops) byTid.set(`${e.pid}:${e.tid}`, (byTid.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0));
  const mainTid = [...byTid.entries()].sort((a, b) => b[1] - a[1])[0]![0];
  const sum = new Map<string, number>();
  for (const e of ev) {
    if (e.ph !== 'X' || `${e.pid}:${e.tid}` !== mainTid) continue;
    // Trace durations are in microseconds, so 12500 adds 12.5 ms. Nested events each count their
    // full length: a RunTask includes the Layout inside it, so the printed rows overlap and don't
    // add up to the total.
    sum.set(e.name, (sum.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  console.log(kind, 'marks', marks.join(' | '), 'hello', Math.round(hello), nav?.name, main?.name);
  console.log([...sum.entries()].sort((a, b) => b[1] - a[1]).slice(0, 22).map(([n, v]) => `${n} ${v.toFixed(0)}`).join('\n'));
  // long tasks in time order
  const t0 = Math.min(...tops.filter((e) => `${e.pid}:${e.tid}` === mainTid).map((e) => e.ts));
  // The limit is 30 ms, exclusive: a task that begins 250000 µs after t0 and lasts 42000 µs prints
  // as 250+42.
  console.log('long tasks (start ms rel. first task, dur ms):', tops.filter((e) => `${e.pid}:${e.tid}` === mainTid && (e.dur ?? 0) > 30000).map((e) => `${Math.round((e.ts - t0) / 1000)}+${Math.round((e.dur ?? 0) / 1000)}`).join(' '));
  await p.close();
}
await b.close();
await srv.close();
