// The AuthPort over Firebase Authentication (e-mail and password accounts).
import {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';

import { OPERATOR_CLAIM } from '@vantelo/shared/operators';

import { ClientError, isAuthError, type AuthErrorCode } from '../errors';

import type { AuthPort, AuthUser } from '../ports';
import type { Auth, User } from 'firebase/auth';

const toUser = (u: User): AuthUser => ({ uid: u.uid, email: u.email });

/**
 * The SDK words its errors as "Firebase: <text> (auth/<code>)."; users see only the text.
 * Without a text of its own ("Firebase: Error (auth/x).") the message is left empty, so
 * the screen shows its own fallback.
 */
export function readableAuthMessage(message: string): string {
  const text = message
    .replace(/^Firebase:\s*/, '')
    .replace(/\s*\((auth\/[^)]*)\)\.?\s*$/, '')
    .trim();
  return text === 'Error' ? '' : text;
}

export function toAuthError(e: unknown): unknown {
  if (isAuthError(e)) return e;
  const err = e as { code?: unknown; message?: unknown } | null;
  if (err && typeof err.code === 'string' && err.code.startsWith('auth/')) {
    const message = typeof err.message === 'string' ? readableAuthMessage(err.message) : '';
    return new ClientError(err.code as AuthErrorCode, message);
  }
  return e;
}

async function mapped<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (e) {
    throw toAuthError(e);
  }
}

export function createFirebaseAuthPort(auth: Auth): AuthPort {
  return {
    currentUser: () => (auth.currentUser ? toUser(auth.currentUser) : null),
    onAuthStateChanged: (cb) => onAuthStateChanged(auth, (u) => cb(u ? toUser(u) : null)),
    async signIn(email, password) {
      return toUser((await mapped(signInWithEmailAndPassword(auth, email, password))).user);
    },
    async createAccount(email, password) {
      return toUser((await mapped(createUserWithEmailAndPassword(auth, email, password))).user);
    },
    sendPasswordResetEmail: (email) => mapped(sendPasswordResetEmail(auth, email)),
    signOut: () => mapped(signOut(auth)),
    async isOperator(options) {
      const u = auth.currentUser;
      if (!u) return false;
      // The role is a custom claim set by the command line; a fresh token carries a change.
      const token = await u.getIdTokenResult(options?.refresh === true);
      return token.claims[OPERATOR_CLAIM] === true;
    },
  };
}
