// The operators of a Firebase project, against the Auth and Firestore emulators: the claim
// and the registry document set and taken together, never the last operator removed.
import { OPERATOR_CLAIM } from '@vantelo/shared/operators';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startAuthEmulator } from '../../scripts/authEmulator';
import { pickPort, startEmulator, type RunningEmulator } from '../../scripts/emulator.mjs';
import { runCli } from '../src/cli';

const projectId = `demo-operators-${Date.now()}`;
let emulator: RunningEmulator;
let stopAuth: () => Promise<void>;

beforeAll(async () => {
  emulator = await startEmulator({ projectId });
  const auth = `127.0.0.1:${await pickPort([emulator.port])}`;
  stopAuth = await startAuthEmulator(auth, projectId);
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = auth;
  process.env.METADATA_SERVER_DETECTION = 'none';
}, 90_000);

afterAll(async () => {
  await stopAuth?.();
  await emulator?.stop();
});

async function cli(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli([...args, '--target', 'firebase', '--project', projectId], {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('operators in a Firebase project', () => {
  it('sets the claim and the registry together, and keeps the last operator', async () => {
    const app = initializeApp({ projectId }, 'operators-test');
    try {
      const auth = getAuth(app);
      const db = getFirestore(app);
      const a = await auth.createUser({ email: 'ana@example.com', password: 'secret123' });
      const b = await auth.createUser({ email: 'ben@example.com', password: 'secret123' });
      await auth.setCustomUserClaims(b.uid, { tier: 'staff' });
      const state = async (uid: string) => ({
        claim: (await auth.getUser(uid)).customClaims?.[OPERATOR_CLAIM] === true,
        registry: (await db.doc(`operators/${uid}`).get()).exists,
      });

      expect((await cli('operators', 'add', 'ghost@example.com')).err).toMatch(
        /ghost@example.com: there is no account/,
      );
      expect((await cli('operators', 'add', 'ana@example.com')).out).toMatch(/now an operator/);
      expect(await state(a.uid)).toEqual({ claim: true, registry: true });
      const last = await cli('operators', 'remove', 'ana@example.com');
      expect(last.code).toBe(1);
      expect(last.err).toMatch(/ana@example.com: is the last operator/);
      expect((await cli('operators', 'remove', 'ben@example.com')).err).toMatch(
        /is not an operator/,
      );

      await cli('operators', 'add', 'ben@example.com');
      expect((await auth.getUser(b.uid)).customClaims).toEqual({ tier: 'staff', operator: true });
      expect((await cli('operators', 'list')).out).toBe('ana@example.com\nben@example.com');
      expect((await cli('operators', 'remove', 'ana@example.com')).code).toBe(0);
      expect(await state(a.uid)).toEqual({ claim: false, registry: false });
      expect((await auth.getUser(a.uid)).tokensValidAfterTime).toBeDefined();
      expect((await cli('operators', 'list')).out).toBe('ben@example.com');
    } finally {
      await deleteApp(app);
    }
  }, 60_000);
});
