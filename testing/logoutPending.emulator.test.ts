// The logout dialog in firebase mode, on the Firestore and Auth emulators: it counts the
// writes the SDK has not sent for the signed-in account. The SDK keeps each account's
// unsent writes apart and sends them when that account signs in again, so after one
// student signs out with writes queued, the next student on the same page is asked about
// none of them, and the first one's changes still arrive at their next sign-in.
import { disableNetwork, enableNetwork, getFirestore } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { startAuthEmulator } from '../scripts/authEmulator';
import { pickPort } from '../scripts/emulator.mjs';
import { createFirebaseBackend, type FirebaseBackend } from '../src/backend/firebase';
import {
  _SettingsScreenState,
  type SettingsRoutes,
} from '../src/screens/setting_screen/settingsState';

import { OPEN_RULES, startEmulator, uniqueProjectId } from './emulatorSupport';
import { makeServices } from './fakes';

import type { RunningEmulator } from './emulatorSupport';

const projectId = uniqueProjectId('logout');
let firestore: RunningEmulator;
let stopAuth: (() => Promise<void>) | undefined;
let backend: FirebaseBackend;

const routes: SettingsRoutes = {
  profile: () => null,
  reportIssue: () => null,
  languageSheet: () => null,
  aboutSheet: () => null,
  contactDialog: () => null,
  logoutDialog: (question) => question,
};

beforeAll(async () => {
  firestore = await startEmulator({ projectId, rules: OPEN_RULES });
  const auth = `127.0.0.1:${await pickPort([firestore.port])}`;
  stopAuth = await startAuthEmulator(auth, projectId);
  backend = await createFirebaseBackend(
    {
      firebase: { apiKey: 'demo-key', projectId },
      firestoreEmulator: firestore.host,
      authEmulator: auth,
    },
    { cache: 'memory', appName: projectId },
  );
}, 120_000);

afterAll(async () => {
  await backend?.close();
  await stopAuth?.();
  await firestore?.stop();
});

describe('logging out in firebase mode', () => {
  it("asks about the signed-in account's unsent changes, and keeps them for its next sign-in", async () => {
    const s = makeServices({ backend });
    const settings = new _SettingsScreenState(s, routes);
    settings.start();
    /** Asks to log out and answers the dialog; resolves, once done, to what it asked. */
    const logout = async (answer: boolean): Promise<unknown> => {
      const shown = s.navigator.dialogs.length;
      const done = settings._confirmLogout();
      await vi.waitFor(() => expect(s.navigator.dialogs.length).toBe(shown + 1), {
        timeout: 10_000,
      });
      const dialog = s.navigator.dialogs.at(-1)!;
      const question = dialog.build(() => undefined);
      dialog.close(answer);
      await done;
      return question;
    };

    const alice = await backend.auth.createAccount('alice@example.com', 'secret123');
    const db = getFirestore(backend.app);
    await disableNetwork(db);
    const writes = [
      backend.store.setDoc(`users/${alice.uid}`, { name: 'Alice' }),
      backend.store.setDoc(`users/${alice.uid}/testHistory/p1_2019`, { correctAnswers: 3 }),
    ];
    expect(await logout(false)).toBe('2 changes have not reached the server yet. Log out anyway?');
    expect(await logout(true)).toBe('2 changes have not reached the server yet. Log out anyway?');
    expect(backend.auth.currentUser()).toBeNull();

    await enableNetwork(db);
    await backend.auth.createAccount('bob@example.com', 'secret123');
    expect(await logout(false)).toBe('Are you sure you want to log out?');
    await backend.auth.signOut();

    // Alice's changes were not lost with her sign-out: they reach the server now.
    await backend.auth.signIn('alice@example.com', 'secret123');
    await Promise.all(writes);
    expect(await logout(false)).toBe('Are you sure you want to log out?');
  });
});
