// Operators: the accounts that run a deployment's content. On the local server the role is
// kept on the account and the session answer says so (`operator` of the signed-in user);
// in firebase mode it is a custom claim of the account's ID token, set by the command line.

/** The custom claim (firebase mode) and the session answer's field (local) of the role. */
export const OPERATOR_CLAIM = 'operator';
