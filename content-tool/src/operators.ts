// The operators of a deployment, as the `operators` command sees them on either target:
// added, removed (never the last one) and listed. Local: the role on the account in the
// data directory; firebase: the custom claim and the registry document, set together.

export interface OperatorAccount {
  uid: string;
  email: string;
}

export interface OperatorDesk {
  list(): Promise<OperatorAccount[]>;
  /** `added` is false when the account was an operator already. */
  add(email: string): Promise<{ account: OperatorAccount; added: boolean }>;
  /** Refuses the last operator; ends the account's sessions. */
  remove(email: string): Promise<{ account: OperatorAccount }>;
  close(): Promise<void>;
}
