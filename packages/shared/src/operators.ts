// Operators: the accounts that run a deployment's content. On the local server the role is
// kept on the account and the session answer says so (`operator` of the signed-in user);
// in firebase mode it is a custom claim of the account's ID token, set by the command line.

/** The custom claim (firebase mode) and the session answer's field (local) of the role. */
export const OPERATOR_CLAIM = 'operator';

// The operators' log on both backends: one entry per commit of an operator (its paths and
// field names are the data layout's). The local server writes it in the commit's own
// transaction; in firebase mode the console writes it in the commit's batch, with the
// operator's head pointing at it, and the rules refuse an operator write without both.
export { OPERATOR_LOG, OPERATOR_LOG_HEADS, OPERATORS } from './layout/paths';
export {
  OPERATOR_CHANGES,
  OperatorField,
  OperatorLogField,
  OperatorLogHeadField,
  OperatorLogWriteField,
  type OperatorChange,
} from './layout/fields';

/** Why adding or removing an operator changed nothing, told after the e-mail (both backends). */
export const OPERATOR_MESSAGES = {
  noAccount:
    'there is no account with this e-mail: the operator signs up in the app first, then is added',
  notOperator: 'is not an operator',
  last: 'is the last operator: add another one before removing this one',
} as const;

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
