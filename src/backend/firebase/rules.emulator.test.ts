// The shared access-rule table, run against firebase/firestore.rules on the emulator.
import { readFileSync } from 'node:fs';

import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { storagePhotoPrefix } from '@vantelo/shared/layout/storagePhoto';
import { deleteField } from '@vantelo/shared/values';

import { withBucket } from '../../../scripts/rulesGrace';
import {
  accessRulesContract,
  runAccessOperation,
  type AccessCase,
} from '../../../testing/contract/accessRules.cases';
import {
  restartOnListenDesync,
  startEmulator,
  uniqueProjectId,
  withReportWait,
  type RunningEmulator,
} from '../../../testing/emulatorSupport';

import { createFirestoreConsoleData } from './console';
import { createFirestoreDocumentStore } from './documentStore';

import type { Actor } from '../../../testing/contract/accessRules.cases';
import type { DocumentStore } from '../ports';
import type { Firestore } from 'firebase/firestore';
import type { FirebaseStorage } from 'firebase/storage';

const OPERATOR_CLAIMED: Actor[] = ['olga', 'oscar'];

// The table's cases never depend on each other's writes, and several send a report as
// the same account: the wait between reports is 0 here, as the local server's table
// runs it (reports.emulator.test.ts holds the wait itself, with the rules as deployed).
const rules = withReportWait(
  readFileSync(new URL('../../../firebase/firestore.rules', import.meta.url), 'utf8'),
  0,
);

accessRulesContract('firestore.rules on the Firestore emulator', async () => {
  const projectId = uniqueProjectId('rules');
  const emulator = await startEmulator({ projectId });
  try {
    const testEnv = await initializeTestEnvironment({
      projectId,
      firestore: { host: '127.0.0.1', port: emulator.port, rules },
    });
    const asStore = (db: unknown): DocumentStore => {
      restartOnListenDesync(db as Firestore);
      return createFirestoreDocumentStore(db as Firestore, { reportWaitSeconds: 0 });
    };
    // Olga and Oscar hold the operator claim; only Olga is in the registry (the seed).
    const dbs = new Map<Actor, Firestore>();
    const dbFor = (actor: Actor): Firestore => {
      let db = dbs.get(actor);
      if (!db) {
        const context = actor
          ? testEnv.authenticatedContext(
              actor,
              OPERATOR_CLAIMED.includes(actor) ? { operator: true } : {},
            )
          : testEnv.unauthenticatedContext();
        db = context.firestore() as unknown as Firestore;
        restartOnListenDesync(db);
        dbs.set(actor, db);
      }
      return db;
    };
    const stores = new Map<Actor, DocumentStore>();
    return {
      backend: 'firestore',
      storeFor(actor) {
        let store = stores.get(actor);
        if (!store) {
          store = createFirestoreDocumentStore(dbFor(actor), { reportWaitSeconds: 0 });
          stores.set(actor, store);
        }
        return store;
      },
      consoleFor: async (actor) =>
        createFirestoreConsoleData({
          db: dbFor(actor),
          operator: () => (actor ? { uid: actor, email: '' } : null),
          storage: null as unknown as FirebaseStorage,
          canUpload: false,
        }),
      async seed(docs) {
        await testEnv.withSecurityRulesDisabled(async (context) => {
          const admin = asStore(context.firestore());
          await Promise.all(Object.entries(docs).map(([path, data]) => admin.setDoc(path, data)));
        });
      },
      async teardown() {
        await testEnv.cleanup();
        await emulator.stop();
      },
    };
  } catch (e) {
    await emulator.stop();
    throw e;
  }
});

// Firebase mode's photo addresses: a profile's "imageUrl" is the Storage download address of
// the student's own photo in the project's bucket, or none. (The local server holds its
// own form of the address, the relative one of its file store: its rows are in
// server/test/files.test.ts.)
const BUCKET = 'test-photos.appspot.com';
const own = (uid: string, token = '0b6f5c3e-1d2a-4c3b-9e8f-7a6b5c4d3e2f') =>
  `${storagePhotoPrefix(BUCKET, uid)}${token}`;
const photoCases: (AccessCase & { why: string })[] = [
  { why: 'its own photo', data: { imageUrl: own('alice') }, expected: 'allowed' },
  { why: 'no photo', data: { imageUrl: '' }, expected: 'allowed' },
  { why: 'a save without a photo', data: { imageUrl: null }, expected: 'allowed' },
  { why: 'the photo deleted', data: { imageUrl: deleteField() }, expected: 'allowed' },
  { why: 'a name alone', data: { name: 'Alice Devi' }, expected: 'allowed' },
  { why: 'an address elsewhere', data: { imageUrl: 'https://tracker.invalid/p.png' } },
  { why: "another student's photo", data: { imageUrl: own('bob') } },
  { why: "another project's bucket", data: { imageUrl: own('alice').replace(BUCKET, 'x.app') } },
  { why: 'more after the token', data: { imageUrl: own('alice', 'abc&x=https://tracker') } },
  { why: 'no token', data: { imageUrl: storagePhotoPrefix(BUCKET, 'alice') } },
  { why: 'not text', data: { imageUrl: 7 } },
].map((c) => ({
  actor: 'alice',
  op: 'merge',
  path: 'users/alice',
  expected: 'refused',
  ...c,
})) as (AccessCase & { why: string })[];

describe("firestore.rules: a student's photo address", () => {
  let env: RulesTestEnvironment;
  let emulator: RunningEmulator;
  const seed = async (docs: Record<string, Record<string, unknown>>) =>
    env.withSecurityRulesDisabled(async (context) => {
      const admin = context.firestore() as unknown as Firestore;
      const store = createFirestoreDocumentStore(admin);
      await Promise.all(Object.entries(docs).map(([p, d]) => store.setDoc(p, d)));
    });
  const as = (uid: string) =>
    createFirestoreDocumentStore(env.authenticatedContext(uid).firestore() as unknown as Firestore);

  beforeAll(async () => {
    const projectId = uniqueProjectId('photos');
    emulator = await startEmulator({ projectId });
    env = await initializeTestEnvironment({
      projectId,
      firestore: { host: '127.0.0.1', port: emulator.port, rules: withBucket(rules, BUCKET) },
    });
  }, 120_000);
  afterAll(async () => {
    await env?.cleanup();
    await emulator?.stop();
  });

  it.each(photoCases.map((c) => [c.why, c] as const))('%s', async (_why, c) => {
    await seed({
      'users/alice': { name: 'Alice', mobile: '9876543210', state: 'Bihar', district: 'Patna' },
    });
    const outcome = runAccessOperation(as('alice'), c, () =>
      Promise.reject(new Error('no console in these cases')),
    );
    if (c.expected === 'allowed') await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('judges a profile only when a write sets its photo: an operator-given picture stays', async () => {
    // Imported by the operators (the Admin SDK is not held to the rules).
    await seed({ 'users/bob': { name: 'Bob', imageUrl: '/files/img/avatar-3.png' } });
    const bob = as('bob');
    await expect(
      bob.setDoc('users/bob', { name: 'Bob Kumar' }, { merge: true }),
    ).resolves.toBeUndefined();
    // The profile screen writes the photo address with every save: unchanged, it passes.
    await expect(
      bob.setDoc(
        'users/bob',
        { name: 'Bob K', imageUrl: '/files/img/avatar-3.png' },
        { merge: true },
      ),
    ).resolves.toBeUndefined();
    await expect(
      bob.setDoc('users/bob', { imageUrl: '/files/img/avatar-4.png' }, { merge: true }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Profile completion writes the profile whole, with no photo.
    await expect(
      bob.setDoc('users/bob', {
        name: 'Bob',
        mobile: '9876543210',
        state: 'Bihar',
        district: 'Patna',
      }),
    ).resolves.toBeUndefined();
    await expect(
      as('carol').setDoc('users/carol', { name: 'C', imageUrl: 'https://tracker.invalid/p.png' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
