/** An error of the document or file store; `code` is e.g. "permission-denied", "not-found". */
export class LocalStoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** For a refusal until later (a report cooldown, a rate limit): the seconds left. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'LocalStoreError';
  }
}
