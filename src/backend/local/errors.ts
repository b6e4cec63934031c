/** An error of the document or file store; `code` is e.g. "permission-denied", "not-found". */
export class LocalStoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'LocalStoreError';
  }
}
