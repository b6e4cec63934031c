// The operators of a Firebase project, through the Admin SDK with the operator's own
// credentials: the custom claim on the account and the registry document
// `operators/<uid>`, which the rules both require, so that a removal holds at once
// (the registry document goes first; a token still carrying the claim meets no
// registry). "Not the last operator" is held by the registry, in a transaction.

import { OperatorField } from '@vantelo/shared/layout/fields';
import { operatorDoc, OPERATORS } from '@vantelo/shared/layout/paths';
import { OPERATOR_CLAIM, OPERATOR_MESSAGES } from '@vantelo/shared/operators';
import { deleteApp } from 'firebase-admin/app';
import { getAuth, type UserRecord } from 'firebase-admin/auth';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';

import { openApp } from './firebaseSink';
import { ContentError } from './import';

import type { OperatorAccount, OperatorDesk } from './operators';

export async function createFirebaseOperatorDesk(
  opts: { projectId?: string } = {},
): Promise<OperatorDesk> {
  const app = openApp(opts);
  const auth = getAuth(app);
  const db = getFirestore(app);

  async function account(email: string): Promise<UserRecord> {
    try {
      return await auth.getUserByEmail(email.trim());
    } catch (e) {
      if ((e as { code?: unknown }).code === 'auth/user-not-found') {
        throw new ContentError(email.trim(), OPERATOR_MESSAGES.noAccount);
      }
      throw e;
    }
  }

  const claims = (u: UserRecord, operator: boolean): Record<string, unknown> => {
    const { [OPERATOR_CLAIM]: _was, ...rest } = u.customClaims ?? {};
    return operator ? { ...rest, [OPERATOR_CLAIM]: true } : rest;
  };

  const describe = (u: UserRecord): OperatorAccount => ({ uid: u.uid, email: u.email ?? '' });

  return {
    async list() {
      const snap = await db.collection(OPERATORS).get();
      return snap.docs
        .map((d) => ({ uid: d.id, email: String(d.get(OperatorField.email) ?? '') }))
        .sort((a, b) => a.email.localeCompare(b.email));
    },
    async add(email) {
      const u = await account(email);
      const ref = db.doc(operatorDoc(u.uid));
      const had = (await ref.get()).exists && u.customClaims?.[OPERATOR_CLAIM] === true;
      await ref.set(
        {
          [OperatorField.email]: u.email ?? '',
          [OperatorField.addedAt]: FieldValue.serverTimestamp(),
        },
        { merge: true },
      );
      await auth.setCustomUserClaims(u.uid, claims(u, true));
      return { account: describe(u), added: !had };
    },
    async remove(email) {
      const u = await account(email);
      const ref = db.doc(operatorDoc(u.uid));
      await db.runTransaction(async (tx) => {
        const all = await tx.get(db.collection(OPERATORS));
        if (!all.docs.some((d) => d.id === u.uid)) {
          throw new ContentError(u.email ?? email, OPERATOR_MESSAGES.notOperator);
        }
        if (all.size <= 1) throw new ContentError(u.email ?? email, OPERATOR_MESSAGES.last);
        tx.delete(ref);
      });
      await auth.setCustomUserClaims(u.uid, claims(u, false));
      // Its sessions end: a new ID token is refused once the refresh tokens are revoked.
      await auth.revokeRefreshTokens(u.uid);
      return { account: describe(u) };
    },
    async close() {
      await deleteApp(app);
    },
  };
}
