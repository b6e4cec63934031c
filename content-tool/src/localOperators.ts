// The operators of a local data directory: the role on the account, changed in the
// database beside a running server, which notices within a second (and at its next read);
// a removal ends the account's sessions there and then.
import { existsSync } from 'node:fs';

import { addOperator, listOperators, OperatorError, removeOperator } from '@vantelo/server/auth';
import { openDatabase } from '@vantelo/server/store/db';
import { ApiError } from '@vantelo/shared/errors';

import { ContentError } from './import';

import type { OperatorDesk } from './operators';

/** The account code's refusals (a malformed address) and the role's, said to the operator. */
function told<T>(email: string, run: () => T): T {
  try {
    return run();
  } catch (e) {
    if (e instanceof OperatorError || e instanceof ApiError) {
      throw new ContentError(email.trim(), e.message);
    }
    throw e;
  }
}

export async function createLocalOperatorDesk(dataDir: string): Promise<OperatorDesk> {
  if (!existsSync(dataDir)) throw new ContentError(dataDir, 'there is no data directory here');
  const db = openDatabase(dataDir);
  return {
    list: async () => listOperators(db),
    add: async (email) => told(email, () => addOperator(db, email)),
    remove: async (email) => told(email, () => removeOperator(db, email)),
    async close() {
      db.close();
    },
  };
}
