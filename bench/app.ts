// The first screen's cost: JavaScript loaded before the first screen (gzipped), and
// the time until the home screen is interactive on a throttled phone profile.
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import WebSocket from 'ws';

import { startServer } from '@vantelo/server';

import { findChromium } from '../scripts/chromium.mjs';
import { createLocalBackend } from '../src/backend/local';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

export async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address();
      srv.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/** Gzipped size of every script the browser fetched before the home screen showed. */
function gzippedKb(bodies: Buffer[]): number {
  return bodies.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0) / 1024;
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

/** A new page on the throttled phone profile: 4x slower CPU, a slow 4G network, no cache. */
export async function phonePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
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
  const page = await context.newPage();
  await page.goto(url);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText(/^Hello, /).waitFor();
  await page.close();
  return context;
}

export async function runAppBench(): Promise<string> {
  buildApp();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-bench-'));
  const port = await freePort();
  const srv = await startServer({ port, dataDir, staticDir: dist, log: false });
  const email = 'bench@example.com';
  await createStudent(srv.url, email, 'secret123');
  const browser = await launchBrowser();
  const lines: string[] = [];
  try {
    const context = await signedInPhone(browser, srv.url, email, 'secret123');

    const runs: number[] = [];
    let kb = 0;
    let loaded: string[] = [];
    for (let i = 0; i < 3; i++) {
      const fresh = await phonePage(context);
      const scripts: Promise<Buffer>[] = [];
      const names: string[] = [];
      let home = false;
      fresh.on('response', (r) => {
        if (!home && r.request().resourceType() === 'script') {
          names.push(new URL(r.url()).pathname);
          scripts.push(r.body());
        }
      });
      const t0 = Date.now();
      await fresh.goto(srv.url);
      await fresh.getByText(/^Hello, /).waitFor({ timeout: 120_000 });
      home = true;
      runs.push(Date.now() - t0);
      kb = gzippedKb(await Promise.all(scripts));
      loaded = names;
      await fresh.close();
    }
    runs.sort((a, c) => a - c);
    lines.push(
      `initial JavaScript before the home screen: ${kb.toFixed(1)} KB gzipped (goal <= 170 KB)`,
    );
    lines.push(`  scripts: ${loaded.join(', ')}`);
    lines.push(
      `home interactive, 4x CPU + slow network: median ${runs[1]} ms (runs ${runs.join(', ')} ms)`,
    );
    const indexHtml = await readFile(path.join(dist, 'index.html'), 'utf8');
    lines.push(`index.html: ${(gzipSync(indexHtml).length / 1024).toFixed(1)} KB gzipped`);
  } finally {
    await browser.close();
    await srv.close();
    await rm(dataDir, { recursive: true, force: true });
  }
  return lines.join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  runAppBench().then(
    (r) => console.log(r),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
