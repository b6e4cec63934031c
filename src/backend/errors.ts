// The one error type of the app's backends and what the app asks of a failure: its code,
// whether the server was reached at all, and whether trying again can change the answer.
// Both backends speak the cloud database's code vocabulary (and the account service's
// "auth/..." and the file store's "storage/..." codes), so screens decide by code,
// whichever backend is in use.

/** The cloud database's codes, which the local server speaks too. */
export type StoreErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

/** The account service's codes, e.g. "auth/wrong-password". */
export type AuthErrorCode = `auth/${string}`;

/** The file store's codes, e.g. "storage/invalid-url". */
export type StorageErrorCode = `storage/${string}`;

export type ClientErrorCode = StoreErrorCode | AuthErrorCode | StorageErrorCode;

/** A failure reported by a backend; `message` is the service's own text for people. */
export class ClientError extends Error {
  constructor(
    readonly code: ClientErrorCode,
    message: string,
    /** For a refusal until later (a report cooldown, a rate limit): the seconds left. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'ClientError';
  }
}

/** A refusal of the account service (sign-in, registration, password reset). */
export const isAuthError = (e: unknown): e is ClientError & { code: AuthErrorCode } =>
  e instanceof ClientError && e.code.startsWith('auth/');

/**
 * The code of any error that carries one (ours, or the cloud SDK's), without a
 * "firestore/"-style prefix; undefined for an error of no backend.
 */
export function errorCode(e: unknown): string | undefined {
  const code = (e as { code?: unknown } | null | undefined)?.code;
  if (typeof code !== 'string') return undefined;
  return /^(auth|storage)\//.test(code) ? code : code.replace(/^[a-z]+\//, '');
}

/** The server was not reached (no connection, or it is away). */
export const isUnreachable = (e: unknown): boolean => errorCode(e) === 'unavailable';

/** Failures of the way to the server rather than answers of it. */
const TRANSIENT = new Set(['unavailable', 'deadline-exceeded', 'aborted', 'cancelled']);

/**
 * Whether the server answered and sending the same again would get the same answer
 * (a refusal, a limit, a fault of the request). False for a failure to reach it, and
 * for an error with no code at all (a dropped connection surfaces as a plain error).
 */
export function isFinal(e: unknown): boolean {
  const code = errorCode(e);
  return code !== undefined && !TRANSIENT.has(code);
}
