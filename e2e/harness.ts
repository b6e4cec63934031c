// Fixtures for the browser scenarios: every test gets the real local server on a
// fresh data directory, seeded with the content the test declares, serving the built app.
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { test as base, expect, type Page } from '@playwright/test';
import WebSocket from 'ws';

import { createLocalSink } from '@vantelo/content-tool/localSink';
import { startServer } from '@vantelo/server';

import { startMailbox, type Mailbox } from '../server/test/mailbox';
import { createLocalBackend } from '../src/backend/local';

import { watchCsp } from './csp';
import { signIn } from './pages';

import type { Backend, WriteData } from '../src/backend/ports';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Document path → fields, written whole before the server starts. */
export type Content = Record<string, Record<string, unknown>>;

export interface TestServer {
  url: string;
  dataDir: string;
  /** A client of the server in the test process (for accounts and writes as a user). */
  client(): Promise<Backend>;
}

export interface TestUser {
  uid: string;
  email: string;
  password: string;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  };
}

export const test = base.extend<{
  content: Content;
  /** The server's grace after a quiz's end (VANTELO_QUIZ_GRACE_SECONDS); its default when unset. */
  quizGraceSeconds: number | undefined;
  server: TestServer;
  mailbox: Mailbox;
}>({
  content: [{}, { option: true }],
  quizGraceSeconds: [undefined, { option: true }],
  // The server mails reset links to this local SMTP server.
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  mailbox: async ({}, use) => {
    const mailbox = await startMailbox();
    await use(mailbox);
    await mailbox.stop();
  },
  server: async ({ content, mailbox, quizGraceSeconds }, use) => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-e2e-'));
    if (Object.keys(content).length > 0) {
      const sink = await createLocalSink(dataDir);
      for (const [p, data] of Object.entries(content)) await sink.writeDocument(p, data);
      await sink.close();
    }
    const port = await freePort();
    const srv = await startServer({
      port,
      dataDir,
      staticDir: path.join(root, 'dist'),
      log: false,
      onLogLine: () => undefined,
      mail: { smtpUrl: mailbox.smtpUrl, from: 'Vantelo <no-reply@school.example>' },
      quizGraceSeconds,
    });
    const clients: Backend[] = [];
    await use({
      url: srv.url,
      dataDir,
      client: async () => {
        const b = await createLocalBackend({
          baseUrl: srv.url,
          WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
          storage: memoryStorage(),
        });
        clients.push(b);
        return b;
      },
    });
    for (const b of clients) await b.auth.signOut().catch(() => undefined);
    await srv.close();
    await rm(dataDir, { recursive: true, force: true });
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  page: async ({ page }, use) => {
    const violations = await watchCsp(page);
    await use(page);
    expect(violations(), 'Content-Security-Policy violations').toEqual([]);
  },
});

export { expect };
export { signIn };

let counter = 0;

/** Creates an account; with a profile, also writes a complete `users/<uid>`. */
export async function createUser(
  server: TestServer,
  profile?: WriteData | null,
  email = `student${Date.now()}${counter++}@example.com`,
  password = 'secret123',
): Promise<TestUser> {
  const b = await server.client();
  const user = await b.auth.createAccount(email, password);
  if (profile !== null) {
    await b.store.setDoc(`users/${user.uid}`, {
      name: 'Asha Kumari',
      mobile: '9876543210',
      state: 'Bihar',
      district: 'Patna',
      email,
      ...(profile ?? {}),
    });
  }
  await b.auth.signOut();
  return { uid: user.uid, email, password };
}

/** A user with a complete profile, signed in and on the home screen. */
export async function signInToHome(
  page: Page,
  server: TestServer,
  profile?: WriteData,
): Promise<TestUser> {
  const user = await createUser(server, profile);
  await signIn(page, user);
  await expect(page.getByText(/^Hello, /)).toBeVisible();
  return user;
}
