export {
  Accounts,
  MIN_PASSWORD_LENGTH,
  normaliseEmail,
  type AccountsOptions,
  type AuthLimits,
  type SessionEnd,
  type SignedIn,
} from './accounts';
export { hashPassword, sha256, verifyPassword } from './hashing';
export { newToken, randomId } from './ids';
export {
  addOperator,
  listOperators,
  OperatorError,
  OPERATOR_MESSAGES,
  OperatorRoles,
  removeOperator,
  type OperatorAccount,
} from './operators';
export { AUTH_MESSAGES, authError, type AuthCode } from './messages';
export { parseBearer, SessionTable, type SessionUser, type StoredSession } from './session';
