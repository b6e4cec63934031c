// Operators: the accounts that run a deployment's content. On the local server the role is
// kept on the account and the session answer says so (`operator` of the signed-in user);
// in firebase mode it is a custom claim of the account's ID token, set by the command line.

/** The custom claim (firebase mode) and the session answer's field (local) of the role. */
export const OPERATOR_CLAIM = 'operator';

/**
 * The operators' log (firebase mode): one document per operator write, committed in the
 * same batch as the write itself. The local server keeps its log apart from the documents.
 */
export const OPERATOR_LOG = 'operatorLog';

export const OperatorLogField = {
  /** The operator's uid. */
  operator: 'operator',
  /** The server's time of the write. */
  at: 'at',
  /** The document written. */
  path: 'path',
  change: 'change',
} as const;

export type OperatorChange = 'created' | 'changed' | 'deleted';

/** Where operators' files go in the file store, and what each kind of file may be. */
export const CONTENT_FILES = {
  pictures: {
    folder: 'content/pictures',
    maxBytes: 5 * 1024 * 1024,
    types: ['image/jpeg', 'image/png', 'image/webp', 'image/gif'],
  },
  pdfs: { folder: 'content/pdfs', maxBytes: 10 * 1024 * 1024, types: ['application/pdf'] },
} as const;

export type ContentFileKind = keyof typeof CONTENT_FILES;
