// `npm run start:firebase` as someone trying firebase mode would run it: the command starts
// its own emulators, imports the demo content and serves its own build; a new student
// registers and reaches home, with the demo's pictures and PDFs coming from the command's file
// server and photo upload saying it is unavailable.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { expect, test } from '@playwright/test';

import { pickPort } from '../scripts/emulator.mjs';

import { watchCsp } from './csp';
import { blockTutorialVideo, completeProfile, openProfile, register } from './pages';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Started {
  url: string;
  stop(): Promise<void>;
}

/** Runs the command on free ports and resolves once it prints the app's address. */
async function startFirebaseMode(buildDir: string, timeoutMs: number): Promise<Started> {
  const app = await pickPort();
  const firestore = await pickPort([app]);
  const auth = await pickPort([app, firestore]);
  const functions = await pickPort([app, firestore, auth]);
  const child: ChildProcess = spawn('npm', ['run', '--silent', 'start:firebase'], {
    cwd: root,
    // Its own process group, so stopping it reaches npm, the script and the emulators.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(app),
      VANTELO_FIRESTORE_PORT: String(firestore),
      VANTELO_AUTH_PORT: String(auth),
      VANTELO_FUNCTIONS_PORT: String(functions),
      VANTELO_BUILD_DIR: buildDir,
    },
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const signal = (s: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, s);
    } catch {
      // Already gone.
    }
  };
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    signal('SIGTERM');
    // The script stops the emulators and the server on SIGTERM; past that, no mercy.
    if ((await Promise.race([exited.then(() => true), sleep(15_000, false)])) === false) {
      signal('SIGKILL');
      await exited;
    }
  };
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`start:firebase printed no address within ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /is running: open (http:\/\/\S+) /.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    child.stdout!.on('data', take);
    child.stderr!.on('data', take);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`start:firebase stopped (exit code ${code}):\n${output}`));
    });
  });
  return { url, stop };
}

test('the firebase-mode start command: a new student registers and reaches home', async ({
  page,
}) => {
  // The command builds the app for its emulators' ports before it starts them.
  test.setTimeout(300_000);
  const buildDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-start-firebase-'));
  const started = await startFirebaseMode(buildDir, 240_000);
  try {
    const violations = await watchCsp(page);
    await blockTutorialVideo(page);
    await page.goto(started.url);
    await register(page, `start${Date.now()}@example.com`, 'secret123');
    await completeProfile(page, { name: 'Asha Kumari', mobile: '9876543210', district: 'Patna' });
    await expect(page.getByText('Hello, Asha Kumari')).toBeVisible();

    // The demo's subject pictures: imported with addresses of the command's file server.
    const pictures = page.locator(`img[src^="${started.url}/files/"]`);
    await expect(pictures.first()).toBeVisible();
    await expect
      .poll(() =>
        pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)),
      )
      .not.toContain(0);

    // A chapter the content names by its store path opens from the same server.
    await page.getByRole('button', { name: 'Books' }).click();
    await page.getByRole('button', { name: 'भारतीय राजव्यवस्था (Indian Polity)' }).click();
    await page.getByRole('button', { name: 'The Constitution at a Glance' }).click();
    await expect(page.locator('.react-pdf__Page canvas').first()).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();

    // No Storage emulator runs: photo upload says so instead of opening the picker.
    await openProfile(page);
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await page.getByRole('button', { name: 'Change profile photo' }).click();
    let chooserOpened = false;
    page.once('filechooser', () => {
      chooserOpened = true;
    });
    await page
      .getByRole('dialog')
      .filter({ hasText: 'Profile Photo' })
      .getByRole('button', { name: 'Edit Photo' })
      .click();
    await expect(page.getByText('Photo upload is not available on this server.')).toBeVisible();
    expect(chooserOpened).toBe(false);
    expect(violations(), 'Content-Security-Policy violations').toEqual([]);
  } finally {
    await started.stop();
    await rm(buildDir, { recursive: true, force: true });
  }
});
