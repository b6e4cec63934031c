// What the accounts say when they refuse: the codes and texts the app shows as they are.
import { ApiError, RetryLaterError } from '@vantelo/shared/errors';

export const AUTH_MESSAGES = {
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/wrong-password': 'The password is invalid or the user does not have a password.',
  'auth/user-not-found':
    'There is no user record corresponding to this identifier. The user may have been deleted.',
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/weak-password': 'Password should be at least 6 characters',
  'auth/too-many-requests': 'Too many unsuccessful login attempts. Please try again later.',
  'auth/invalid-session': 'Your session has expired or is no longer valid. Please sign in again.',
  'auth/invalid-action-code':
    'The password reset link is invalid or has expired. Please request a new one.',
  'auth/mail-unavailable':
    'This server cannot send e-mail. Ask your teacher or operator for a reset link.',
  'auth/mail-failed': 'The reset e-mail could not be sent. Please try again later.',
} as const;

export type AuthCode = keyof typeof AUTH_MESSAGES;

export function authError(code: AuthCode, status = 400): ApiError {
  return new ApiError(code, AUTH_MESSAGES[code], status);
}

/** The refusal of a rate limit, with the seconds to wait. */
export function tooMany(waitMs: number, code: AuthCode = 'auth/too-many-requests'): ApiError {
  const e = new RetryLaterError(AUTH_MESSAGES[code], waitMs);
  return Object.assign(e, { code });
}
