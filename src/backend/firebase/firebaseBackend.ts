// The Firebase backend: Cloud Firestore, Firebase Authentication and Firebase Storage.
// Loaded only by dynamic import (see ../chooseBackend.ts), so local builds never fetch the SDK.
import { deleteApp, initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  debugErrorMap,
  inMemoryPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import { connectStorageEmulator, getStorage } from 'firebase/storage';

import { createFirebaseAuthPort } from './auth';
import { createFirestoreDocumentStore } from './documentStore';
import { createStorageFileStore } from './files';
import { createFcmRegistrar } from './push';
import { createPendingQuizSubmissions } from './quizSubmissions';
import { createServerRead } from './serverReads';

import type { FirebaseWebConfig } from '../../config';
import type { Backend } from '../ports';
import type { FirebaseApp } from 'firebase/app';

export interface FirebaseBackendConfig {
  firebase: FirebaseWebConfig | null;
  /** "host:port" of a Firestore emulator; empty or absent for the real service. */
  firestoreEmulator?: string;
  /** "host:port" of an Auth emulator. */
  authEmulator?: string;
  /** "host:port" of a Storage emulator. */
  storageEmulator?: string;
  /** host:port of the Functions emulator (the console's callable Functions). */
  functionsEmulator?: string;
  /** False: no Storage to upload into (the emulators without a Storage emulator). */
  uploads?: boolean;
  /** Firebase Cloud Messaging's web push key (VAPID public key). */
  pushAppId?: string;
}

export interface FirebaseBackendOptions {
  /**
   * "persistent" keeps documents in IndexedDB for offline reads (the app's setting);
   * "memory" is for environments without IndexedDB, such as tests in Node.
   * The default is persistent wherever IndexedDB exists.
   */
  cache?: 'persistent' | 'memory';
  /** Name of the Firebase app instance; tests use several side by side. */
  appName?: string;
}

export interface FirebaseBackend extends Backend {
  readonly kind: 'firebase';
  readonly app: FirebaseApp;
  /** Ends the SDK's connections and listeners. */
  close(): Promise<void>;
}

export function parseHostPort(value: string, what: string): { host: string; port: number } {
  const trimmed = value.trim().replace(/^https?:\/\//, '');
  const at = trimmed.lastIndexOf(':');
  const host = trimmed.slice(0, at).replace(/^\[(.*)\]$/, '$1');
  const port = Number(trimmed.slice(at + 1));
  if (at <= 0 || host === '' || !Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`${what} must be "host:port", got "${value}"`);
  }
  return { host, port };
}

export async function createFirebaseBackend(
  cfg: FirebaseBackendConfig,
  options: FirebaseBackendOptions = {},
): Promise<FirebaseBackend> {
  if (!cfg.firebase) {
    throw new Error(
      'The Firebase backend needs the web app configuration: set VITE_FIREBASE_CONFIG to its JSON',
    );
  }
  const app = initializeApp(cfg.firebase, options.appName ?? '[DEFAULT]');
  const hasIndexedDb = typeof indexedDB !== 'undefined';
  const cache = options.cache ?? (hasIndexedDb ? 'persistent' : 'memory');

  const db = initializeFirestore(app, {
    localCache:
      cache === 'persistent'
        ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
        : memoryLocalCache(),
  });
  const firestoreEmulator = cfg.firestoreEmulator
    ? parseHostPort(cfg.firestoreEmulator, 'The Firestore emulator address')
    : undefined;
  if (firestoreEmulator)
    connectFirestoreEmulator(db, firestoreEmulator.host, firestoreEmulator.port);

  const auth = initializeAuth(app, {
    persistence:
      cache === 'persistent' && hasIndexedDb
        ? [indexedDBLocalPersistence, browserLocalPersistence]
        : inMemoryPersistence,
    // The verbose map gives every error a sentence a user can read; the default one
    // says only "Error".
    errorMap: debugErrorMap,
  });
  if (cfg.authEmulator) {
    const { host, port } = parseHostPort(cfg.authEmulator, 'The Auth emulator address');
    connectAuthEmulator(auth, `http://${host}:${port}`, { disableWarnings: true });
  }

  const storage = getStorage(app);
  if (cfg.storageEmulator) {
    const { host, port } = parseHostPort(cfg.storageEmulator, 'The Storage emulator address');
    connectStorageEmulator(storage, host, port);
  }

  const authPort = createFirebaseAuthPort(auth);
  const store = createFirestoreDocumentStore(db, {
    account: authPort,
    serverRead: createServerRead(app, firestoreEmulator),
  });
  return {
    kind: 'firebase',
    app,
    store,
    quiz: createPendingQuizSubmissions(store),
    auth: authPort,
    files: createStorageFileStore(storage, cfg.storageEmulator || undefined, cfg.uploads !== false),
    push: createFcmRegistrar(app, store, authPort, cfg.pushAppId ?? ''),
    // The console's adapter is a chunk of its own: a student's start never loads it.
    consoleData: async () =>
      (await import('./console')).createFirestoreConsoleData({
        db,
        operator: () =>
          auth.currentUser
            ? { uid: auth.currentUser.uid, email: auth.currentUser.email ?? '' }
            : null,
        storage,
        canUpload: cfg.uploads !== false,
        callable: await functionsCaller(app, cfg.functionsEmulator),
      }),
    close: () => deleteApp(app),
  };
}

/** The console's callable Functions, loaded with the console (students never call one). */
async function functionsCaller(
  app: FirebaseApp,
  emulator: string | undefined,
): Promise<(name: string, data: unknown) => Promise<unknown>> {
  const { connectFunctionsEmulator, getFunctions, httpsCallable } =
    await import('firebase/functions');
  const functions = getFunctions(app);
  if (emulator) {
    const { host, port } = parseHostPort(emulator, 'The Functions emulator address');
    connectFunctionsEmulator(functions, host, port);
  }
  return async (name, data) => (await httpsCallable(functions, name)(data)).data;
}
