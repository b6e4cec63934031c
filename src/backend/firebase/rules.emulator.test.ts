// The shared access-rule table, run against firebase/firestore.rules on the emulator.
import { readFileSync } from 'node:fs';

import { initializeTestEnvironment } from '@firebase/rules-unit-testing';

import { accessRulesContract } from '../../../testing/contract/accessRules.cases';
import {
  restartOnListenDesync,
  startEmulator,
  uniqueProjectId,
  withReportWait,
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
