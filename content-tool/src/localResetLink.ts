// A password reset link made by the operator, for a server without mail: the
// content tool prints it and the operator hands it to the student.
import { existsSync } from 'node:fs';

import { Accounts } from '@vantelo/server/auth';
import { openDatabase } from '@vantelo/server/store/db';
import { ApiError } from '@vantelo/shared/errors';

export async function createResetLinkIn(
  dataDir: string,
  email: string,
  publicUrl: string,
): Promise<string> {
  if (!existsSync(dataDir)) throw new Error(`no data directory at ${dataDir}`);
  const db = openDatabase(dataDir);
  const accounts = new Accounts(db, { publicUrl: () => publicUrl, log: () => undefined });
  try {
    return accounts.createResetLink(email);
  } catch (e) {
    // The account errors speak to a student; say it to the operator plainly.
    if (e instanceof ApiError) throw new Error(`${email.trim()}: ${e.message}`);
    throw e;
  } finally {
    accounts.close();
    db.close();
  }
}
