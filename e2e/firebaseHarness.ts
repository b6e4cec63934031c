// Fixtures for the browser scenarios in firebase mode: the firebase-mode build of the app,
// served statically, talking to the Firestore and Auth emulators this run started (see
// firebase-emulators.ts), with firebase/firestore.rules in force. Every test makes its own
// accounts, so tests share the emulators' project without touching each other's data.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { test as base, expect } from '@playwright/test';

import { startServer } from '@vantelo/server';
import { splitForFirebase } from '@vantelo/shared/quiz/firebaseSplit';

import { freePort } from '../scripts/emulator.mjs';

import { watchCsp } from './csp';
import { emulatorsReady, firebaseDist } from './firebaseEmulators';

import type { EmulatorPlan } from './firebaseEmulators';

export interface FirebaseEnv {
  /** Where the firebase-mode app is served. */
  url: string;
  plan: EmulatorPlan;
}

export interface TestUser {
  uid: string;
  email: string;
  password: string;
}

export const test = base.extend<object, { firebase: FirebaseEnv }>({
  firebase: [
    // Playwright reads a fixture's dependencies from this pattern; this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const plan = await emulatorsReady();
      // The local server only serves the files here; the app never calls its API.
      const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-e2e-static-'));
      const srv = await startServer({
        port: await freePort(),
        dataDir,
        staticDir: firebaseDist(),
        log: false,
        // The page talks to this run's emulators.
        appPage: {
          firebase: true,
          connectSrc: [
            `http://${plan.firestore}`,
            `http://${plan.auth}`,
            `ws://${plan.firestore}`,
            ...(plan.functions ? [`http://${plan.functions}`] : []),
          ],
        },
      });
      await use({ url: srv.url, plan });
      await srv.close();
      await rm(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ firebase }, use) => {
    await use(firebase.url);
  },
  page: async ({ page }, use) => {
    const violations = await watchCsp(page);
    await use(page);
    expect(violations(), 'Content-Security-Policy violations').toEqual([]);
  },
});

export { expect };

// --- Seeding and reading through the emulators' REST endpoints -------------------------

type Fields = Record<string, unknown>;
interface RestValue {
  nullValue?: null;
  booleanValue?: boolean;
  integerValue?: string;
  doubleValue?: number;
  stringValue?: string;
  timestampValue?: string;
  arrayValue?: { values?: RestValue[] };
  mapValue?: { fields?: Record<string, RestValue> };
}

function encode(value: unknown): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encode) } };
  if (typeof value === 'object') return { mapValue: { fields: encodeFields(value as Fields) } };
  throw new Error(`Cannot store ${typeof value} in a seeded document`);
}

function encodeFields(data: Fields): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, encode(v)]));
}

function decode(value: RestValue): unknown {
  if ('nullValue' in value) return null;
  if (value.booleanValue !== undefined) return value.booleanValue;
  if (value.integerValue !== undefined) return Number(value.integerValue);
  if (value.doubleValue !== undefined) return value.doubleValue;
  if (value.stringValue !== undefined) return value.stringValue;
  if (value.timestampValue !== undefined) return new Date(value.timestampValue);
  if (value.arrayValue) return (value.arrayValue.values ?? []).map(decode);
  if (value.mapValue) return decodeFields(value.mapValue.fields ?? {});
  throw new Error(`Unexpected stored value ${JSON.stringify(value)}`);
}

function decodeFields(fields: Record<string, RestValue>): Fields {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, decode(v)]));
}

function documentUrl(plan: EmulatorPlan, docPath: string): string {
  const segments = docPath.split('/').map(encodeURIComponent).join('/');
  return `http://${plan.firestore}/v1/projects/${plan.projectId}/databases/(default)/documents/${segments}`;
}

/**
 * Who a request is made as: "owner" passes the rules (as the operators' tools do), an ID
 * token is a signed-in user, null is nobody.
 */
export type Caller = 'owner' | { idToken: string } | null;

function authorization(as: Caller): Record<string, string> {
  if (as === null) return {};
  return { authorization: `Bearer ${as === 'owner' ? 'owner' : as.idToken}` };
}

/** Writes a whole document. */
export async function setDoc(
  plan: EmulatorPlan,
  docPath: string,
  data: Fields,
  as: Caller = 'owner',
): Promise<void> {
  const res = await fetch(documentUrl(plan, docPath), {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', ...authorization(as) },
    body: JSON.stringify({ fields: encodeFields(data) }),
  });
  if (!res.ok) throw new Error(`Writing ${docPath} failed: ${res.status} ${await res.text()}`);
}

/**
 * Writes a whole document (a topic with its answers, a result with its contacts and
 * answers) as the content tool's firebase import stores it: the documents it is split
 * into, one after another, the topic or result itself first.
 */
export async function setAsImported(
  plan: EmulatorPlan,
  docPath: string,
  data: Fields,
  as: Caller = 'owner',
): Promise<void> {
  for (const d of splitForFirebase(docPath, data)) await setDoc(plan, d.path, d.data, as);
}

/** A document's fields (null when it does not exist), or the refusal's HTTP status. */
export async function getDoc(
  plan: EmulatorPlan,
  docPath: string,
  as: Caller = 'owner',
): Promise<{ status: number; data: Fields | null }> {
  const res = await fetch(documentUrl(plan, docPath), { headers: authorization(as) });
  if (res.status === 404) return { status: 404, data: null };
  if (!res.ok) return { status: res.status, data: null };
  const body = (await res.json()) as { fields?: Record<string, RestValue> };
  return { status: res.status, data: decodeFields(body.fields ?? {}) };
}

async function identityToolkit(
  plan: EmulatorPlan,
  method: string,
  body: Record<string, unknown>,
): Promise<{ localId: string; idToken: string }> {
  const res = await fetch(
    `http://${plan.auth}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${plan.apiKey}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...body, returnSecureToken: true }),
    },
  );
  if (!res.ok) throw new Error(`accounts:${method} failed: ${res.status} ${await res.text()}`);
  return (await res.json()) as { localId: string; idToken: string };
}

let counter = 0;

/** A fresh account on the Auth emulator, with an ID token to act as it. */
export async function createAccount(
  plan: EmulatorPlan,
  email = `student${Date.now()}${counter++}@example.com`,
  password = 'secret123',
): Promise<TestUser & { idToken: string }> {
  const { localId, idToken } = await identityToolkit(plan, 'signUp', { email, password });
  return { uid: localId, email, password, idToken };
}

/** A fresh account whose profile (Asha, of Patna) is complete, so it signs in to home. */
export async function createStudent(plan: EmulatorPlan): Promise<TestUser & { idToken: string }> {
  const user = await createAccount(plan);
  await setDoc(
    plan,
    `users/${user.uid}`,
    { name: 'Asha', mobile: '9876543210', state: 'Bihar', district: 'Patna', email: user.email },
    { idToken: user.idToken },
  );
  return user;
}

/** Signs an existing account in outside the browser, to act as it. */
export async function signInAccount(
  plan: EmulatorPlan,
  email: string,
  password: string,
): Promise<{ uid: string; idToken: string }> {
  const { localId, idToken } = await identityToolkit(plan, 'signInWithPassword', {
    email,
    password,
  });
  return { uid: localId, idToken };
}

export { signIn } from './pages';
