// Warm starts of several builds side by side, on the app benchmark's phone profile: each
// build installed in its own browser context on its own server, then opened again in
// turn (A, B, A, B, ...), so that the machine's load falls on all of them alike.
//   tsx bench/appCompare.ts <runs> <built-dist> [<built-dist> ...]
// Prints, per build, the median time to the greeting and to the root view's first
// drawing (the "root" mark), and every run.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startServer } from '@vantelo/server';

import {
  createStudent,
  freePort,
  greetingTime,
  installedPhone,
  launchBrowser,
  phonePage,
} from './app';

import type { BrowserContext } from '@playwright/test';

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function compareWarm(runs: number, dists: string[]): Promise<string> {
  const browser = await launchBrowser();
  const builds: {
    dist: string;
    url: string;
    context: BrowserContext;
    close: () => Promise<void>;
    greeting: number[];
    root: number[];
  }[] = [];
  try {
    for (const dist of dists) {
      const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-compare-'));
      const srv = await startServer({
        port: await freePort(),
        dataDir,
        staticDir: dist,
        log: false,
      });
      await createStudent(srv.url, 'cmp@example.com', 'secret123');
      const context = await installedPhone(browser, srv.url, 'cmp@example.com', 'secret123');
      builds.push({
        dist,
        url: srv.url,
        context,
        close: async () => {
          await srv.close();
          await rm(dataDir, { recursive: true, force: true });
        },
        greeting: [],
        root: [],
      });
    }
    // One unmeasured warm start each: the worker and V8's code caches as every day.
    for (let i = -1; i < runs; i++) {
      for (const b of builds) {
        const page = await phonePage(b.context, { cache: true });
        await page.goto(b.url);
        const greeting = await greetingTime(page);
        const root = (await page.evaluate(
          "performance.getEntriesByName('vantelo:root')[0]?.startTime ?? 0",
        )) as number;
        await page.close();
        if (i < 0) continue;
        b.greeting.push(Math.round(greeting));
        b.root.push(Math.round(root));
      }
    }
  } finally {
    await browser.close();
    for (const b of builds) await b.close();
  }
  const [load] = os.loadavg();
  return [
    `warm start, ${runs} runs each, interleaved (load average ${load!.toFixed(1)} on ${os.cpus().length} cores):`,
    ...builds.map(
      (b) =>
        `  ${b.dist}: greeting ${median(b.greeting)} ms, root ${median(b.root)} ms` +
        ` (greeting ${b.greeting.join(', ')})`,
    ),
  ].join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const [runs, ...dists] = process.argv.slice(2);
  compareWarm(Number(runs ?? 5), dists).then(
    (r) => console.log(r),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
