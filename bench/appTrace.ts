// A Chromium trace of the installed app's warm start on the benchmark's phone profile
// (4x CPU, 150 ms / 1.6 Mbit/s), summarised: the start-up marks, the main thread's long
// tasks with what filled them (script compiled and run, style, layout, paint, garbage
// collection), and where the sampled CPU time went by package and source file (read
// through the build's source maps when it has them).
//   tsx bench/appTrace.ts [built-dist] [trace.json]
// Build with `npx vite build --sourcemap --outDir <dir>` for a breakdown by source file.
import { readFile, writeFile } from 'node:fs/promises';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { SourceMapConsumer } from 'source-map-js';

import { startServer } from '@vantelo/server';

import {
  buildApp,
  createStudent,
  freePort,
  greetingTime,
  installedPhone,
  launchBrowser,
  phonePage,
} from './app';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

interface CpuNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'loading',
  'toplevel',
];

/**
 * The sampling profiler makes V8 collect source positions of every script it compiles
 * (a second parse, on the main thread): with it, compiling looks far slower than it is.
 * So the profile is a separate run, asked for with VANTELO_TRACE_PROFILE=1.
 */
const PROFILER = 'disabled-by-default-v8.cpu_profiler';

/** Loads the installed app once to warm its worker, then traces one more start. */
export async function traceWarmStart(
  staticDir: string,
  opts: { profile?: boolean } = {},
): Promise<{ trace: Buffer; marks: Record<string, number>; greetingMs: number }> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-trace-'));
  const srv = await startServer({ port: await freePort(), dataDir, staticDir, log: false });
  const email = 'trace@example.com';
  await createStudent(srv.url, email, 'secret123');
  const browser = await launchBrowser();
  try {
    const context = await installedPhone(browser, srv.url, email, 'secret123');
    // One throttled warm start first, so that the worker, the caches (and V8's code
    // caches) are as an everyday start finds them.
    for (let i = 0; i < 2; i++) {
      const page = await phonePage(context, { cache: true });
      if (i === 1)
        await browser.startTracing(page, {
          categories: opts.profile ? [...CATEGORIES, PROFILER] : CATEGORIES,
        });
      await page.goto(srv.url);
      const greetingMs = await greetingTime(page);
      await page.waitForTimeout(300);
      if (i === 1) {
        const trace = await browser.stopTracing();
        const marks = await page.evaluate(() =>
          Object.fromEntries(
            performance
              .getEntriesByType('mark')
              .filter((m) => m.name.startsWith('vantelo:'))
              .map((m) => [m.name, m.startTime]),
          ),
        );
        await page.close();
        return { trace, marks, greetingMs };
      }
      await page.close();
    }
    throw new Error('unreachable');
  } finally {
    await browser.close();
    await srv.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const ms = (us: number): string => `${(us / 1000).toFixed(0)}`;

async function loadMaps(
  staticDir: string,
  urls: Iterable<string>,
): Promise<Map<string, SourceMapConsumer>> {
  const out = new Map<string, SourceMapConsumer>();
  for (const url of urls) {
    const file = url.replace(/^https?:\/\/[^/]+\//, '');
    if (!file.endsWith('.js')) continue;
    try {
      const raw = JSON.parse(await readFile(path.join(staticDir, `${file}.map`), 'utf8'));
      out.set(file, new SourceMapConsumer(raw));
    } catch {
      // No map: the file's name stands for it.
    }
  }
  return out;
}

export async function summarise(
  run: { trace: Buffer; marks: Record<string, number>; greetingMs: number },
  staticDir: string,
): Promise<string> {
  const events = (JSON.parse(run.trace.toString('utf8')) as { traceEvents: TraceEvent[] })
    .traceEvents;
  // The page's main thread: the renderer thread that holds the app's marks.
  const markEv = events.filter((e) => e.name.startsWith('vantelo:'));
  const main = markEv[0] ?? events.find((e) => e.name === 'CrRendererMain');
  if (!main) return 'no renderer main thread in the trace';
  const { pid, tid } = main;
  // The page's own clock starts at its navigation: a mark seen by both sets the origin.
  const first = markEv[0];
  const origin = first ? first.ts - (run.marks[first.name] ?? 0) * 1000 : 0;
  const lines: string[] = [];
  lines.push(
    'marks (ms from navigation): ' +
      Object.entries(run.marks)
        .sort((a, b) => a[1] - b[1])
        .map(([n, t]) => `${n.slice(8)} ${t.toFixed(0)}`)
        .join(' | ') +
      ` | greeting shown ${run.greetingMs.toFixed(0)}`,
  );
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X');
  const tasks = onMain
    .filter((e) => e.name === 'ThreadControllerImpl::RunTask')
    .filter((e) => (e.dur ?? 0) >= 8000)
    .sort((a, b) => a.ts - b.ts);
  const KINDS = new Set([
    'EvaluateScript',
    'v8.compile',
    'v8.compileModule',
    'v8.evaluateModule',
    'v8.produceModuleCache',
    'v8.produceCache',
    'FunctionCall',
    'V8.GCScavenger',
    'MajorGC',
    'MinorGC',
    'V8.GC_MC_BACKGROUND_MARKING',
    'UpdateLayoutTree',
    'Layout',
    'Paint',
    'PrePaint',
    'Commit',
    'ParseHTML',
    'TimerFire',
    'RunMicrotasks',
    'v8.run',
    'ParseAuthorStyleSheet',
    'FireAnimationFrame',
  ]);
  lines.push('main-thread tasks of 8 ms or more (start, length; inside: the largest parts):');
  for (const t of tasks) {
    const end = t.ts + (t.dur ?? 0);
    const inside = onMain.filter(
      (e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= end && KINDS.has(e.name),
    );
    const by = new Map<string, number>();
    for (const e of inside) {
      const data = (e.args?.data ?? e.args?.beginData ?? {}) as { url?: string; fileName?: string };
      const url = (data.url ?? data.fileName ?? '').replace(/^.*\/assets\//, '');
      const k = url ? `${e.name} ${url}` : e.name;
      by.set(k, (by.get(k) ?? 0) + (e.dur ?? 0));
    }
    const parts = [...by]
      .filter(([, d]) => d >= 2000)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([k, d]) => `${k} ${ms(d)}`);
    lines.push(
      `  ${ms(t.ts - origin).padStart(5)} +${ms(t.dur ?? 0).padStart(4)}  ${parts.join('; ')}`,
    );
  }

  // The sampled profile: self time by package / source file, from the navigation on.
  const nodes = new Map<number, CpuNode>();
  const samples: { node: number; ts: number }[] = [];
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== pid) continue;
    const data = (e.args?.data ?? {}) as {
      cpuProfile?: { nodes?: CpuNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const s = data.cpuProfile?.samples ?? [];
    const d = data.timeDeltas ?? [];
    let ts = samples.length ? samples[samples.length - 1]!.ts : 0;
    for (let i = 0; i < s.length; i++) {
      ts += d[i] ?? 0;
      samples.push({ node: s[i]!, ts });
    }
  }
  if (samples.length > 1) {
    const urls = new Set([...nodes.values()].map((n) => n.callFrame.url).filter(Boolean));
    const maps = await loadMaps(staticDir, urls);
    const name = (n: CpuNode): string => {
      const { url, lineNumber, columnNumber, functionName } = n.callFrame;
      if (!url) return functionName ? `(${functionName})` : '(native)';
      const file = url.replace(/^https?:\/\/[^/]+\//, '');
      const map = maps.get(file);
      if (!map) return file.replace(/^assets\//, '');
      const pos = map.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
      const src = pos.source ?? '?';
      const pkg = src.match(/node_modules\/((?:@[^/]+\/)?[^/]+)(?:\/([^/]+))?/);
      if (pkg) return pkg[1]!.startsWith('@mui') ? `${pkg[1]}/${pkg[2] ?? ''}` : pkg[1]!;
      return src.replace(/^(\.\.\/)+/, '').replace(/^.*?\/src\//, 'src/');
    };
    // Profile samples carry their own clock: the first chunk's start is the trace's.
    const chunk0 = events.find((e) => e.name === 'Profile' && e.pid === pid);
    const startTs =
      ((chunk0?.args?.data as { startTime?: number } | undefined)?.startTime ?? 0) || 0;
    const selfIn = (from: number, to: number): [Map<string, number>, number] => {
      const self = new Map<string, number>();
      let total = 0;
      for (let i = 1; i < samples.length; i++) {
        const at = startTs + samples[i]!.ts;
        if (at < from || at > to) continue;
        const n = nodes.get(samples[i]!.node);
        if (!n) continue;
        const dt = samples[i]!.ts - samples[i - 1]!.ts;
        const k = name(n);
        if (k === '((idle))' || k === '(idle)') continue;
        total += dt;
        self.set(k, (self.get(k) ?? 0) + dt);
      }
      return [self, total];
    };
    const [self, total] = selfIn(-Infinity, Infinity);
    lines.push(`sampled CPU time (self, ms; ${ms(total)} ms in all but idle):`);
    for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
      lines.push(`  ${ms(v).padStart(5)}  ${k}`);
    for (const t of tasks.filter((x) => (x.dur ?? 0) >= 100_000)) {
      const [inTask, sum] = selfIn(t.ts, t.ts + (t.dur ?? 0));
      lines.push(
        `  in the task at ${ms(t.ts - origin)} ms (${ms(sum)} ms sampled): ` +
          [...inTask]
            .sort((a, b) => b[1] - a[1])
            .slice(0, 12)
            .map(([k, v]) => `${k} ${ms(v)}`)
            .join('; '),
      );
    }
  }
  return lines.join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const dir = process.argv[2] ?? buildApp();
  const out = process.argv[3];
  traceWarmStart(dir, { profile: process.env.VANTELO_TRACE_PROFILE === '1' })
    .then(async (run) => {
      if (out) await writeFile(out, run.trace);
      console.log(await summarise(run, dir));
    })
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
