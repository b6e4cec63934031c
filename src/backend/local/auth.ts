// Accounts on the local server: sign-in, registration and password reset over HTTP,
// with the session kept by LocalSession.
import { ENDPOINTS, type Endpoint } from '@vantelo/shared/endpoints';

import { ClientError, isUnreachable } from '../errors';

import { callEndpoint } from './http';

import type { AuthPort, AuthUser } from '../ports';
import type { LocalDocuments } from './documentStore';
import type { Call } from './http';
import type { LocalSession, Session } from './session';

const AUTH_NETWORK =
  'A network error (such as timeout, interrupted connection or unreachable host) has occurred.';

/** An unreachable server reads as the network failure the auth port promises. */
async function asAuthCall<T>(p: Promise<T>): Promise<T> {
  try {
    return await p;
  } catch (e) {
    if (isUnreachable(e)) throw new ClientError('auth/network-request-failed', AUTH_NETWORK);
    throw e;
  }
}

/** Checks a stored session once at start; offline, it is kept until the server can say. */
export async function checkStoredSession(session: LocalSession, call: Call): Promise<void> {
  if (!session.token) return;
  try {
    const me = await callEndpoint(call, ENDPOINTS.auth.me);
    session.refreshUser(me.user);
  } catch {
    // 401 already cleared it; an unreachable server leaves it as it was.
  }
}

/** How long signing out waits for queued writes to reach a server that answers. */
const SIGN_OUT_FLUSH_MS = 5000;

export function createLocalAuth(
  session: LocalSession,
  call: Call,
  store?: LocalDocuments,
): AuthPort {
  async function signInWith(
    e: Endpoint<{ email: string; password: string }, Session>,
    body: { email: string; password: string },
  ): Promise<AuthUser> {
    // A token of an ended session (a password reset elsewhere) must not stand in the way
    // of the new sign-in, which replaces it anyway.
    const res = await asAuthCall(callEndpoint(call, e, body, { withoutSession: true }));
    session.set(res);
    return res.user;
  }

  return {
    currentUser: () => session.user,
    onAuthStateChanged: (cb) => session.onUserChanged(cb),
    signIn: (email, password) => signInWith(ENDPOINTS.auth.signIn, { email, password }),
    createAccount: (email, password) => signInWith(ENDPOINTS.auth.signUp, { email, password }),
    async sendPasswordResetEmail(email) {
      await asAuthCall(callEndpoint(call, ENDPOINTS.auth.reset, { email }));
    },
    async isOperator(options) {
      if (!session.token) return false;
      if (options?.refresh) {
        const me = await callEndpoint(call, ENDPOINTS.auth.me);
        session.refreshUser(me.user);
      }
      return session.operator;
    },
    async signOut() {
      if (!session.token) return;
      // The account's offline store goes with it (the student was told what had not been
      // sent): give its queued writes their chance first.
      session.leaving = true;
      try {
        await store?.flush(SIGN_OUT_FLUSH_MS);
        await callEndpoint(call, ENDPOINTS.auth.signOut).catch(() => undefined);
        session.set(null);
      } finally {
        session.leaving = false;
      }
    },
  };
}
