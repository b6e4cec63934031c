// The wait between two reports of one account, held by firebase/firestore.rules as
// deployed (the access-rule table runs them with no wait): the app's store sends a report
// with its account's report time, and a report within the wait is refused with the
// seconds left, as the local server refuses it; no write of the app's own making moves
// or skips the report time.
import { readFileSync } from 'node:fs';

import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  Timestamp as SdkTimestamp,
  deleteDoc,
  doc,
  serverTimestamp,
  setDoc,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { REPORT_COOLDOWN_SECONDS } from '@vantelo/shared/layout/fields';
import { Timestamp } from '@vantelo/shared/values';

import {
  restartOnListenDesync,
  startEmulator,
  uniqueProjectId,
  type RunningEmulator,
} from '../../../testing/emulatorSupport';

import { createFirestoreDocumentStore } from './documentStore';

import type { DocumentStore } from '../ports';

const rules = readFileSync(new URL('../../../firebase/firestore.rules', import.meta.url), 'utf8');
const MINUTE_MS = 60_000;
/** The seconds a refusal names, which the report screen shows as its wait. */
const secondsLeft = (e: unknown): number => (e as { retryAfterSeconds: number }).retryAfterSeconds;

let emulator: RunningEmulator;
let env: RulesTestEnvironment;

const dbOf = (uid: string | null): Firestore => {
  const ctx = uid ? env.authenticatedContext(uid) : env.unauthenticatedContext();
  const db = ctx.firestore() as unknown as Firestore;
  restartOnListenDesync(db);
  return db;
};
const storeOf = (uid: string | null): DocumentStore => createFirestoreDocumentStore(dbOf(uid));
const report = (userId: string) => ({
  userId,
  message: 'Option B should be right',
  date: Timestamp.fromMillis(Date.now()),
});
const sdkReport = (userId: string) => ({
  userId,
  message: 'Option B should be right',
  date: SdkTimestamp.now(),
});

beforeAll(async () => {
  const projectId = uniqueProjectId('reports');
  emulator = await startEmulator({ projectId });
  env = await initializeTestEnvironment({
    projectId,
    firestore: { host: '127.0.0.1', port: emulator.port, rules },
  });
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    // Carol's last report was 31 minutes ago, Dave's 5 minutes ago.
    await db.doc('reportTimes/carol').set({
      at: SdkTimestamp.fromMillis(Date.now() - 31 * MINUTE_MS),
      reportId: 'old-carol',
    });
    await db.doc('reportTimes/dave').set({
      at: SdkTimestamp.fromMillis(Date.now() - 5 * MINUTE_MS),
      reportId: 'old-dave',
    });
  });
}, 120_000);

afterAll(async () => {
  await env?.cleanup();
  await emulator?.stop();
});

describe('the wait between reports in firebase mode', () => {
  it('takes one report, then refuses the next with the seconds left', async () => {
    const alice = storeOf('alice');
    const id = await alice.addDoc('reports', report('alice'));
    const time = (await alice.getDoc('reportTimes/alice')).data()!;
    expect(time.reportId).toBe(id);
    expect(time.at).toBeInstanceOf(Timestamp);

    const refusal = await alice.addDoc('reports', report('alice')).then(
      () => null,
      (e: unknown) => e,
    );
    expect(refusal).toMatchObject({ code: 'resource-exhausted' });
    const left = secondsLeft(refusal);
    expect(left).toBeGreaterThan(REPORT_COOLDOWN_SECONDS - 120);
    expect(left).toBeLessThanOrEqual(REPORT_COOLDOWN_SECONDS);
    // A chosen id is no way round it.
    await expect(alice.setDoc('reports/alice-again', report('alice'))).rejects.toMatchObject({
      code: 'resource-exhausted',
    });
  });

  it('takes a report once the wait is over, and none before it', async () => {
    await expect(storeOf('carol').addDoc('reports', report('carol'))).resolves.toBeTypeOf('string');
    const refusal = await storeOf('dave')
      .addDoc('reports', report('dave'))
      .catch((e: unknown) => e);
    const left = secondsLeft(refusal);
    // Five minutes of the wait had gone when the suite began (minus however long it has run).
    expect(left).toBeGreaterThan(20 * 60);
    expect(left).toBeLessThanOrEqual(25 * 60);
  });

  it('refuses every way round the report time', async () => {
    const db = dbOf('erin');
    const denied = { code: 'permission-denied' };
    // A report alone, without its report time.
    await expect(setDoc(doc(db, 'reports/e1'), sdkReport('erin'))).rejects.toMatchObject(denied);
    // A report time naming another report than the one sent with it.
    const other = writeBatch(db);
    other.set(doc(db, 'reports/e2'), sdkReport('erin'));
    other.set(doc(db, 'reportTimes/erin'), { at: serverTimestamp(), reportId: 'e3' });
    await expect(other.commit()).rejects.toMatchObject(denied);
    // A report time of another time than the request's.
    const old = writeBatch(db);
    old.set(doc(db, 'reports/e4'), sdkReport('erin'));
    old.set(doc(db, 'reportTimes/erin'), {
      at: SdkTimestamp.fromMillis(Date.now() - 60 * MINUTE_MS),
      reportId: 'e4',
    });
    await expect(old.commit()).rejects.toMatchObject(denied);
    // Another account's report time, even with a report of its own.
    const foreign = writeBatch(db);
    foreign.set(doc(db, 'reports/e5'), sdkReport('erin'));
    foreign.set(doc(db, 'reportTimes/dave'), { at: serverTimestamp(), reportId: 'e5' });
    await expect(foreign.commit()).rejects.toMatchObject(denied);
    // Dave cannot delete his to end his wait.
    await expect(deleteDoc(doc(dbOf('dave'), 'reportTimes/dave'))).rejects.toMatchObject(denied);
    // Reports of signed-out students carry no report time (rules count no guests).
    await expect(storeOf(null).addDoc('reports', report('guest'))).resolves.toBeTypeOf('string');
  });
});
