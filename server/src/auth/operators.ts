// The operator role on the local server: a column of the accounts table, out of every
// student's reach (no route writes it), set only by the content tool's `operators`
// command. The server looks the role up for each judgement that depends on it, and
// forgets what it looked up whenever another process (the content tool) commits.
import { OPERATOR_MESSAGES } from '@vantelo/shared/operators';

import { normaliseEmail } from './accounts';
import { earlierEmailForm } from './emailScripts';

import type { Db } from '../store/db';

export interface OperatorAccount {
  uid: string;
  email: string;
}

/** Why an `operators` command changed nothing: told to the operator after the e-mail. */
export class OperatorError extends Error {}

/** What the `operators` command and the console tell, on either target. */
export { OPERATOR_MESSAGES };

/** Looked-up roles kept at once: far more than there are accounts signed in to judge. */
const MAX_KEPT = 100_000;

function accountByEmail(db: Db, raw: string): OperatorAccount & { operator: number } {
  const email = normaliseEmail(raw);
  const byEmail = db.prepare<[string], OperatorAccount & { operator: number }>(
    'SELECT uid, email, operator FROM users WHERE email = ?',
  );
  const earlier = earlierEmailForm(raw);
  const row =
    byEmail.get(email) ??
    (earlier !== null && earlier !== email ? byEmail.get(earlier) : undefined);
  if (!row) {
    throw new OperatorError(OPERATOR_MESSAGES.noAccount);
  }
  return row;
}

/** Every operator, by e-mail. */
export function listOperators(db: Db): OperatorAccount[] {
  return db
    .prepare<[], OperatorAccount>('SELECT uid, email FROM users WHERE operator = 1 ORDER BY email')
    .all();
}

/** Gives the account the role; `added` is false when it had it already. */
export function addOperator(db: Db, email: string): { account: OperatorAccount; added: boolean } {
  return db
    .transaction(() => {
      const row = accountByEmail(db, email);
      const account = { uid: row.uid, email: row.email };
      if (row.operator === 1) return { account, added: false };
      db.prepare('UPDATE users SET operator = 1 WHERE uid = ?').run(row.uid);
      return { account, added: true };
    })
    .immediate();
}

/**
 * Takes the role away and ends every session of the account (it signs in again as the
 * student it still is). The last operator is never removed: nobody could add one again
 * but from the command line, and the console would have nobody to run it.
 */
export function removeOperator(db: Db, email: string): { account: OperatorAccount } {
  return db
    .transaction(() => {
      const row = accountByEmail(db, email);
      const account = { uid: row.uid, email: row.email };
      if (row.operator !== 1) throw new OperatorError(OPERATOR_MESSAGES.notOperator);
      const { n } = db
        .prepare<[], { n: number }>('SELECT count(*) AS n FROM users WHERE operator = 1')
        .get()!;
      if (n <= 1) throw new OperatorError(OPERATOR_MESSAGES.last);
      db.prepare('UPDATE users SET operator = 0 WHERE uid = ?').run(row.uid);
      db.prepare('DELETE FROM sessions WHERE uid = ?').run(row.uid);
      return { account };
    })
    .immediate();
}

/** The server's side: whether an account is an operator now. */
export class OperatorRoles {
  private readonly kept = new Map<string, boolean>();
  private readonly byUid;

  constructor(db: Db) {
    this.byUid = db.prepare<[string], { operator: number }>(
      'SELECT operator FROM users WHERE uid = ?',
    );
  }

  /** As last looked up, or read from the accounts table `now` (what a write is judged by). */
  isOperator(uid: string | null, now = false): boolean {
    if (uid === null) return false;
    let is = now ? undefined : this.kept.get(uid);
    if (is === undefined) {
      is = this.byUid.get(uid)?.operator === 1;
      if (this.kept.size >= MAX_KEPT) this.kept.clear();
      this.kept.set(uid, is);
    }
    return is;
  }

  /**
   * Another process committed (the content tool may have changed a role): what was looked
   * up is looked up again. Returns the accounts that were operators and are no more.
   */
  outsideChange(): string[] {
    const were = [...this.kept].filter(([, is]) => is).map(([uid]) => uid);
    this.kept.clear();
    return were.filter((uid) => !this.isOperator(uid));
  }
}
