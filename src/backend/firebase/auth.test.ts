// Auth errors reach the screens as a ClientError with an auth/ code and the service's own sentence.
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';

import { freePort } from '../../../scripts/emulator.mjs';
import { ClientError } from '../ports';

import { readableAuthMessage, toAuthError } from './auth';

import { createFirebaseBackend } from '.';

describe('readableAuthMessage', () => {
  it.each([
    [
      'Firebase: The email address is badly formatted. (auth/invalid-email).',
      'The email address is badly formatted.',
    ],
    [
      'Firebase: Password should be at least 6 characters (auth/weak-password).',
      'Password should be at least 6 characters',
    ],
    ['Firebase: Error (auth/invalid-email).', ''],
    ['Something else entirely', 'Something else entirely'],
  ])('%s', (message, expected) => {
    expect(readableAuthMessage(message)).toBe(expected);
  });
});

describe('toAuthError', () => {
  it('turns SDK auth errors into auth ClientErrors and leaves other errors alone', () => {
    const mapped = toAuthError(
      new FirebaseError(
        'auth/user-disabled',
        'Firebase: The user account has been disabled by an administrator. (auth/user-disabled).',
      ),
    );
    expect(mapped).toBeInstanceOf(ClientError);
    expect(mapped).toMatchObject({
      code: 'auth/user-disabled',
      message: 'The user account has been disabled by an administrator.',
    });
    const other = new FirebaseError('permission-denied', 'Missing or insufficient permissions.');
    expect(toAuthError(other)).toBe(other);
  });

  it('gives a readable sentence for a real SDK failure', async () => {
    // Nothing listens on this port, so the SDK fails the request itself.
    const port = await freePort();
    const backend = await createFirebaseBackend(
      {
        firebase: { apiKey: 'demo-key', projectId: 'demo-auth' },
        authEmulator: `127.0.0.1:${port}`,
      },
      { cache: 'memory', appName: 'auth-test' },
    );
    try {
      const error = await backend.auth.signIn('a@example.com', 'secret1').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ClientError);
      expect(error).toMatchObject({ code: 'auth/network-request-failed' });
      const message = (error as ClientError).message;
      expect(message).toMatch(/network/i);
      expect(message).not.toMatch(/Firebase:|\(auth\//);
      expect(backend.auth.currentUser()).toBeNull();
    } finally {
      await backend.close();
    }
  });
});
