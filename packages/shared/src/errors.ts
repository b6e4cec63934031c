// Errors the server reports to clients: a code the client adapters understand (the same
// vocabulary as the cloud database's error codes) and a message meant for people.

const STATUS: Record<string, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'resource-exhausted': 429,
  internal: 500,
  unavailable: 503,
};

export class ApiError extends Error {
  readonly status: number;
  constructor(
    readonly code: string,
    message: string,
    status?: number,
  ) {
    super(message);
    this.name = 'ApiError';
    this.status = status ?? STATUS[code] ?? 400;
  }
}

/**
 * A refusal until some time has passed (a cooldown, a rate limit): clients learn how
 * many seconds are left, in the body and in a Retry-After header.
 */
export class RetryLaterError extends ApiError {
  readonly retryAfterSeconds: number;
  constructor(message: string, waitMs: number) {
    super('resource-exhausted', message, 429);
    this.retryAfterSeconds = Math.max(1, Math.ceil(waitMs / 1000));
  }
}

export const PERMISSION_DENIED = 'Missing or insufficient permissions.';

export const invalid = (message: string): ApiError => new ApiError('invalid-argument', message);
export const denied = (): ApiError => new ApiError('permission-denied', PERMISSION_DENIED);
