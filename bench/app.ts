// The first screen's cost on a cheap phone on a bad network (4x CPU slowdown, 150 ms
// round trips, 1.6 Mbit/s down), measured in one run:
// - floor: a page that fetches the same scripts the home screen needs, all at once, and
//   does nothing else: the network's own limit for this app;
// - cold: a first visit (no HTTP cache, no service worker, nothing kept on the device),
//   with the notification question answered before (granted, denied) and unanswered
//   (the student hesitates; the app's own wait for the answer runs out);
// - warm: the installed app opened again (service worker and caches warm, permission granted).
// Bytes are counted as they travelled (compressed), with a waterfall of the cold start
// and the app's own start-up marks (performance.mark "vantelo:*").
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import WebSocket from 'ws';

import { startServer } from '@vantelo/server';

import { findChromium } from '../scripts/chromium.mjs';
import { createLocalBackend } from '../src/backend/local';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

const RUNS = 3;
const GOALS = { coldMs: 2500, warmMs: 1000 };

export async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address();
      srv.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/** Builds the app the benchmarks load (dist/). */
export function buildApp(): string {
  const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (b.status !== 0) throw new Error('build failed');
  return dist;
}

/**
 * A new page on the throttled phone profile: 4x slower CPU, a slow 4G network, no HTTP
 * cache unless `cache` (the installed app's warm start keeps it).
 */
export async function phonePage(
  context: BrowserContext,
  opts: { cache?: boolean; cdp?: (cdp: CDPSession) => void } = {},
): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  opts.cdp?.(cdp);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: opts.cache !== true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // "Slow 4G"-like profile: 150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  return page;
}

/** An account with a complete profile, made through the app's own client (signed out after). */
export async function createStudent(url: string, email: string, password: string): Promise<void> {
  const mem = new Map<string, string>();
  const client = await createLocalBackend({
    baseUrl: url,
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    storage: {
      getItem: (k: string) => mem.get(k) ?? null,
      setItem: (k: string, v: string) => void mem.set(k, v),
      removeItem: (k: string) => void mem.delete(k),
    },
  });
  const user = await client.auth.createAccount(email, password);
  await client.store.setDoc(`users/${user.uid}`, {
    name: 'Bench',
    mobile: '9876543210',
    state: 'Bihar',
    district: 'Patna',
    email,
  });
  await client.auth.signOut();
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
}

/** Signs in through the login form on a new page of `context`; resolves at the greeting. */
export async function signInThroughForm(
  context: BrowserContext,
  url: string,
  email: string,
  password: string,
): Promise<Page> {
  const login = await context.newPage();
  await login.goto(url);
  await login.getByLabel('Email').fill(email);
  await login.getByLabel('Password', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await login.getByText(/^Hello, /).waitFor();
  return login;
}

/** A phone-sized browser context signed in through the login form, on the home screen. */
export async function signedInPhone(
  browser: Browser,
  url: string,
  email: string,
  password: string,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
  });
  await (await signInThroughForm(context, url, email, password)).close();
  return context;
}

interface Request {
  url: string;
  type: string;
  start: number;
  end: number;
  /** Bytes as they travelled, headers included. */
  wire: number;
  fromWorker: boolean;
}

interface Load {
  ms: number;
  /** When the frame that shows the greeting was painted; null for the floor. */
  painted: number | null;
  requests: Request[];
  /** The app's start-up marks, ms since the navigation started. */
  marks: Record<string, number>;
}

/**
 * Loads `url` on a throttled fresh page and records every request until `done` resolves
 * with the page's own time of the moment (ms since its navigation started).
 */
async function measure(
  context: BrowserContext,
  url: string,
  done: (page: Page) => Promise<number>,
  opts: { cacheDisabled: boolean },
): Promise<Load> {
  const byId = new Map<string, Request>();
  let base = 0;
  const page = await phonePage(context, {
    cache: !opts.cacheDisabled,
    cdp: (cdp) => {
      cdp.on('Network.requestWillBeSent', (e) => {
        if (base === 0) base = e.timestamp;
        byId.set(e.requestId, {
          url: e.request.url,
          type: e.type ?? '',
          start: (e.timestamp - base) * 1000,
          end: -1,
          wire: 0,
          fromWorker: false,
        });
      });
      cdp.on('Network.responseReceived', (e) => {
        const r = byId.get(e.requestId);
        if (r && e.response.fromServiceWorker) r.fromWorker = true;
      });
      cdp.on('Network.loadingFinished', (e) => {
        const r = byId.get(e.requestId);
        if (!r) return;
        r.end = (e.timestamp - base) * 1000;
        r.wire = r.fromWorker ? 0 : e.encodedDataLength;
      });
    },
  });
  await page.goto(url);
  const ms = Math.round(await done(page));
  let painted: number | null = null;
  for (let i = 0; i < 40 && painted === null; i++) {
    painted = (await page.evaluate(
      'window.__vanteloGreeting === undefined ? -1 : (window.__vanteloGreetingPainted ?? null)',
    )) as number | null;
    if (painted === null) await new Promise((r) => setTimeout(r, 50));
  }
  if (painted !== null) painted = painted < 0 ? null : Math.round(painted);
  const requests = [...byId.values()].filter((r) => r.end >= 0 && r.start <= ms);
  const marks = await page.evaluate(() =>
    Object.fromEntries(
      performance
        .getEntriesByType('mark')
        .filter((m) => m.name.startsWith('vantelo:'))
        .map((m) => [m.name.slice('vantelo:'.length), Math.round(m.startTime)]),
    ),
  );
  await page.close();
  return { ms, painted, requests, marks };
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const paintedMs = (loads: Load[]): number =>
  median(loads.map((l) => l.painted ?? Number.NaN).filter((v) => !Number.isNaN(v)));
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

function waterfall(load: Load, origin: string): string[] {
  const sorted = [...load.requests].sort((a, b) => a.start - b.start);
  return sorted.map((r) => {
    const name = r.url.startsWith(origin) ? r.url.slice(origin.length) : r.url;
    const short = name.length > 60 ? `${name.slice(0, 57)}...` : name;
    return (
      `  ${String(Math.round(r.start)).padStart(5)} → ${String(Math.round(r.end)).padStart(5)} ms` +
      `  ${kb(r.wire).padStart(9)}  ${r.type.padEnd(10)} ${short}`
    );
  });
}

/**
 * In the page: the time (ms since navigation) once the greeting is drawn and visible,
 * not behind the splash nor in a part hidden from the student; else false. (It declares
 * no inner functions: tsx would wrap them in a helper the page lacks.)
 */
export const greetingShown = (): number | false => {
  const el = document.evaluate(
    "//*[starts-with(text(), 'Hello, ')]",
    document,
    null,
    XPathResult.FIRST_ORDERED_NODE_TYPE,
    null,
  ).singleNodeValue as Element | null;
  if (!el || getComputedStyle(el).visibility !== 'visible') return false;
  if (el.closest('[aria-hidden="true"]') || document.getElementById('splash')) return false;
  return performance.now();
};

/**
 * The page looks for the greeting on every frame from its first one and notes the time
 * in `__vanteloGreeting` (the start of the frame that draws it: the figure of the goals),
 * and in `__vanteloGreetingPainted` the moment that frame is on the screen (its style,
 * layout and paint done). The watch is the page's own small script: Playwright's waiting
 * helpers would first evaluate Playwright's injected script in the page, 60-140 ms of
 * main-thread work at 4x in the middle of start-up, which no student's phone does.
 */
export const GREETING_WATCH = `(() => {
  const shown = ${greetingShown.toString()};
  const look = () => {
    const at = shown();
    if (at === false) requestAnimationFrame(look);
    else {
      window.__vanteloGreeting = at;
      // A task queued from the frame's callback runs once that frame is painted.
      setTimeout(() => (window.__vanteloGreetingPainted = performance.now()), 0);
    }
  };
  requestAnimationFrame(look);
})();`;

/** The time the page noted for the greeting (see GREETING_WATCH), asked every 50 ms. */
export async function greetingTime(page: Page, timeoutMs = 120_000): Promise<number> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const at = (await page.evaluate('window.__vanteloGreeting ?? null')) as number | null;
    if (at !== null) return at;
    if (Date.now() > until) throw new Error('the greeting was not shown');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** How the notification question stands when the app opens. */
type Permission = 'granted' | 'denied' | 'unset';

async function withSession(
  browser: Browser,
  session: string,
  sw: boolean,
  permission: Permission,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    serviceWorkers: sw ? 'allow' : 'block',
    permissions: permission === 'granted' ? ['notifications'] : [],
  });
  await context.addInitScript(GREETING_WATCH);
  // The student signed in on an earlier visit.
  await context.addInitScript((s) => {
    if (!localStorage.getItem('vantelo.session')) localStorage.setItem('vantelo.session', s);
  }, session);
  // Headless Chromium has no prompt to leave open (it refuses on its own after a while),
  // so a refusal made earlier and a student who does not answer are played by the page's
  // Notification object.
  // (A script as text: tsx would wrap a function's inner functions in a helper the page lacks.)
  if (permission !== 'granted') {
    await context.addInitScript(`(() => {
      const N = globalThis.Notification;
      if (!N) return;
      Object.defineProperty(N, 'permission', {
        configurable: true,
        get: () => ${JSON.stringify(permission === 'denied' ? 'denied' : 'default')},
      });
      if (${JSON.stringify(permission)} === 'unset')
        Object.defineProperty(N, 'requestPermission', {
          configurable: true,
          value: () => new Promise(() => undefined),
        });
    })();`);
  }
  return context;
}

/** The marks of one load, in time order: "name at ms". */
function markLine(load: Load): string {
  const marks = Object.entries(load.marks).sort((a, b) => a[1] - b[1]);
  return marks.map(([n, t]) => `${n} ${t}`).join(' | ');
}

/** Bytes the service worker downloads to install: each precached file as the server sends it. */
async function precacheBytes(dist: string): Promise<{ raw: number; wire: number; files: number }> {
  const sw = await readFile(path.join(dist, 'serviceWorker.js'), 'utf8');
  const urls = [...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]!);
  let raw = 0;
  let wire = 0;
  for (const u of urls) {
    const file = path.join(dist, u);
    const size = (await stat(file)).size;
    raw += size;
    wire += await stat(`${file}.br`).then(
      (s) => s.size,
      () => size,
    );
  }
  return { raw, wire, files: urls.length };
}

/**
 * A phone-sized context with the app installed for `email`: signed in once, its service
 * worker in control, and the greeting watched on every page it opens.
 */
export async function installedPhone(
  browser: Browser,
  url: string,
  email: string,
  password: string,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    permissions: ['notifications'],
  });
  await context.addInitScript(GREETING_WATCH);
  const login = await signInThroughForm(context, url, email, password);
  await login.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 60_000,
  });
  await login.close();
  return context;
}

export async function runAppBench(opts: { staticDir?: string } = {}): Promise<string> {
  const built = opts.staticDir ?? buildApp();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-bench-'));
  const port = await freePort();
  const srv = await startServer({ port, dataDir, staticDir: built, log: false });
  const email = 'bench@example.com';
  await createStudent(srv.url, email, 'secret123');
  const browser = await launchBrowser();
  const floorFiles = ['__bench-floor.html', '__bench-floor.js'].map((f) => path.join(built, f));
  const lines: string[] = [];
  try {
    // Signs in once, for a session every later visit starts with.
    const first = await browser.newContext({ serviceWorkers: 'block' });
    const login = await signInThroughForm(first, srv.url, email, 'secret123');
    const session = (await login.evaluate(() => localStorage.getItem('vantelo.session')))!;
    await first.close();

    // The greeting is looked for on every frame in the page, which also takes the time,
    // so the figure holds no polling delay.
    const home = (p: Page): Promise<number> => greetingTime(p);

    const coldCase = async (permission: Permission) => {
      const loads: Load[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await withSession(browser, session, false, permission);
        loads.push(await measure(context, srv.url, home, { cacheDisabled: true }));
        await context.close();
      }
      const ms = median(loads.map((l) => l.ms));
      return { loads, ms, run: loads.find((l) => l.ms === ms)! };
    };
    const granted = await coldCase('granted');
    const denied = await coldCase('denied');
    const unset = await coldCase('unset');
    const cold = granted.loads;
    const coldMs = granted.ms;
    const coldRun = granted.run;

    // The floor: the cold start's scripts, fetched together, nothing run.
    const scripts = coldRun.requests.filter((r) => r.type === 'Script').map((r) => r.url);
    await writeFile(
      floorFiles[0]!,
      '<!doctype html><title>floor</title><script src="/__bench-floor.js"></script>',
    );
    await writeFile(
      floorFiles[1]!,
      `Promise.all(${JSON.stringify(scripts)}.map((u) => fetch(u).then((r) => r.arrayBuffer())))` +
        `.then(() => { window.__floorDone = performance.now(); document.title = 'floor-done'; });`,
    );
    const floor: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await withSession(browser, session, false, 'granted');
      floor.push(
        await measure(
          context,
          `${srv.url}/__bench-floor.html`,
          async (p) =>
            (
              await p.waitForFunction(
                () => (window as { __floorDone?: number }).__floorDone ?? false,
                null,
                { timeout: 120_000 },
              )
            ).jsonValue() as Promise<number>,
          { cacheDisabled: true },
        ),
      );
      await context.close();
    }
    const floorMs = median(floor.map((l) => l.ms));

    // Warm: the app installed (its worker has precached the shell) and opened again.
    const installed = await withSession(browser, session, true, 'granted');
    const setup = await installed.newPage();
    await setup.goto(srv.url);
    await home(setup);
    await setup.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 60_000,
    });
    await setup.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await setup.close();
    const warm: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      warm.push(await measure(installed, srv.url, home, { cacheDisabled: false }));
    }
    await installed.close();
    const warmMs = median(warm.map((l) => l.ms));

    const sum = (l: Load, pick: (r: Request) => boolean = () => true) =>
      l.requests.filter(pick).reduce((s, r) => s + r.wire, 0);
    const isScript = (r: Request) => r.type === 'Script';
    const pre = await precacheBytes(built);
    const warmRun = warm.find((l) => l.ms === warmMs)!;
    const [load1] = os.loadavg();
    lines.push(
      `home interactive, 4x CPU + 150 ms / 1.6 Mbit/s (median of ${RUNS}; ` +
        `load average ${load1!.toFixed(1)} on ${os.cpus().length} cores):`,
      `  floor ${floorMs} ms | cold ${coldMs} ms (permission granted) | ` +
        `cold ${denied.ms} ms (denied) | cold ${unset.ms} ms (unanswered) | warm ${warmMs} ms`,
      `  goals: cold < ${GOALS.coldMs}, warm < ${GOALS.warmMs} ms; cold/floor = ${(coldMs / floorMs).toFixed(2)}`,
      `  that frame painted (median): cold ${paintedMs(cold)} ms (granted) | ` +
        `warm ${paintedMs(warm)} ms`,
      `  runs: floor ${floor.map((l) => l.ms).join(', ')}; cold ${cold.map((l) => l.ms).join(', ')};` +
        ` denied ${denied.loads.map((l) => l.ms).join(', ')};` +
        ` unanswered ${unset.loads.map((l) => l.ms).join(', ')}; warm ${warm.map((l) => l.ms).join(', ')}`,
      `start-up marks, ms since navigation (median runs):`,
      `  cold granted: ${markLine(coldRun)}`,
      `  cold denied: ${markLine(denied.run)}`,
      `  cold unanswered: ${markLine(unset.run)}`,
      `  warm: ${markLine(warmRun)}`,
      `bytes on the wire before the home screen: cold ${kb(sum(coldRun))} ` +
        `(scripts ${kb(sum(coldRun, isScript))}, ${coldRun.requests.length} requests); ` +
        `warm ${kb(sum(warm[0]!))} from the network`,
      `precache: ${pre.files} files, ${kb(pre.raw)} (${kb(pre.wire)} as sent, brotli)`,
      `waterfall of the median cold start (start → end, bytes on the wire):`,
      ...waterfall(coldRun, srv.url),
    );
  } finally {
    await browser.close();
    for (const f of floorFiles) await rm(f, { force: true });
    await srv.close();
    await rm(dataDir, { recursive: true, force: true });
  }
  return lines.join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  // `tsx bench/app.ts [built-dist]`: measures another build (say, an older one) as it is.
  runAppBench({ staticDir: process.argv[2] }).then(
    (r) => console.log(r),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
