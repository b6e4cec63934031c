// The console's callable Functions in firebase mode: the Admin SDK's work that no rule
// can grant. Each checks its caller first (the operator claim and the registry, as the
// rules do) and refuses anyone else. A reply and a notice are written with their entry of
// the operators' log; pushes go through FCM, which the emulators cannot reach (there the
// count is 0 and says why).
import { NO_FCM_ON_EMULATORS, replyPush, type DeskPushReport } from '@vantelo/shared/desk';
import { OperatorField, OperatorLogField as LOG, ReportField } from '@vantelo/shared/layout/fields';
import {
  NOTICES,
  OPERATOR_LOG,
  operatorDoc,
  OPERATORS,
  PUSH_TOKENS,
  REPORTS,
  USERS,
} from '@vantelo/shared/layout/paths';
import {
  checkNotice,
  NoticeError,
  noticeDocument,
  pushPayload,
  type NoticePush,
} from '@vantelo/shared/notices';
import { OPERATOR_CLAIM, OPERATOR_MESSAGES } from '@vantelo/shared/operators';
import { getAuth, type UserRecord } from 'firebase-admin/auth';
import { FieldValue, getFirestore, type DocumentReference } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';

import { toAdmin } from './values';

/** The caller, when it is an operator now (claim and registry); a refusal otherwise. */
async function operator(req: CallableRequest): Promise<{ uid: string; email: string }> {
  const auth = req.auth;
  if (!auth || auth.token[OPERATOR_CLAIM] !== true) {
    throw new HttpsError('permission-denied', 'Missing or insufficient permissions.');
  }
  const registered = await getFirestore().doc(operatorDoc(auth.uid)).get();
  if (!registered.exists)
    throw new HttpsError('permission-denied', 'Missing or insufficient permissions.');
  return { uid: auth.uid, email: typeof auth.token.email === 'string' ? auth.token.email : '' };
}

const text = (v: unknown, field: string, max = 2000): string => {
  if (typeof v !== 'string' || v.length > max)
    throw new HttpsError('invalid-argument', `"${field}" must be text`);
  return v;
};

function logEntry(who: { uid: string; email: string }, writes: { path: string; change: string }[]) {
  return {
    [LOG.operator]: who.uid,
    [LOG.email]: who.email,
    [LOG.at]: FieldValue.serverTimestamp(),
    [LOG.writes]: writes,
  };
}

const onEmulator = (): boolean => process.env.FUNCTIONS_EMULATOR === 'true';

/**
 * Sends `p` to the devices whose tokens `tokensOf` lists (every device, or one account's):
 * not listed at all on the emulators, which cannot reach FCM.
 */
async function push(
  tokensOf: () => Promise<DocumentReference[]>,
  p: NoticePush,
): Promise<DeskPushReport> {
  if (onEmulator()) return { sent: 0, note: NO_FCM_ON_EMULATORS };
  const tokens = await tokensOf();
  if (tokens.length === 0) return { sent: 0 };
  const data: Record<string, string> = { title: p.title, message: p.message, ...p.data };
  let sent = 0;
  for (let i = 0; i < tokens.length; i += 500) {
    const page = tokens.slice(i, i + 500);
    const res = await getMessaging().sendEachForMulticast({
      tokens: page.map((r) => r.id),
      data,
      webpush: { headers: { Urgency: 'high', TTL: String(24 * 3600) } },
    });
    sent += res.successCount;
  }
  return { sent };
}

export const replyToReport = onCall(async (req) => {
  const who = await operator(req);
  const { reportId, text: reply } = (req.data ?? {}) as Record<string, unknown>;
  const id = text(reportId, 'reportId', 500);
  if (id.includes('/')) throw new HttpsError('invalid-argument', 'Not a report id');
  const response = text(reply, 'text').trim();
  if (response === '') throw new HttpsError('invalid-argument', 'The reply is empty');
  const db = getFirestore();
  const ref = db.doc(`${REPORTS}/${id}`);
  const stored = await ref.get();
  if (!stored.exists) throw new HttpsError('not-found', 'There is no such report');
  const batch = db.batch();
  batch.update(ref, {
    [ReportField.status]: 'responded',
    [ReportField.response]: response,
    [ReportField.respondedAt]: FieldValue.serverTimestamp(),
  });
  batch.create(
    db.collection(OPERATOR_LOG).doc(),
    logEntry(who, [{ path: ref.path, change: 'changed' }]),
  );
  await batch.commit();
  const student = stored.get(ReportField.userId) as unknown;
  if (typeof student !== 'string' || student === 'guest') return { sent: 0 };
  return push(
    () => db.collection(`${USERS}/${student}/${PUSH_TOKENS}`).listDocuments(),
    replyPush(response),
  );
});

export const publishNotice = onCall(async (req) => {
  const who = await operator(req);
  const { notice: raw, push: withPush } = (req.data ?? {}) as Record<string, unknown>;
  let notice;
  try {
    notice = checkNotice((raw ?? {}) as Parameters<typeof checkNotice>[0]);
  } catch (e) {
    if (e instanceof NoticeError) throw new HttpsError('invalid-argument', e.plainMessage);
    throw e;
  }
  const db = getFirestore();
  const ref = db.collection(NOTICES).doc();
  const batch = db.batch();
  batch.create(ref, toAdmin(noticeDocument(notice, new Date())) as Record<string, unknown>);
  batch.create(
    db.collection(OPERATOR_LOG).doc(),
    logEntry(who, [{ path: ref.path, change: 'created' }]),
  );
  await batch.commit();
  if (withPush !== true) return { sent: 0 };
  return push(
    async () => (await db.collectionGroup(PUSH_TOKENS).get()).docs.map((d) => d.ref),
    pushPayload(notice),
  );
});

export const resetLink = onCall(async (req) => {
  await operator(req);
  const email = text((req.data as Record<string, unknown> | null)?.email, 'email', 320).trim();
  try {
    // Firebase sends its own reset mail when the student asks; the operator hands this one over.
    return { mailed: false, link: await getAuth().generatePasswordResetLink(email) };
  } catch (e) {
    if (
      (e as { code?: unknown }).code === 'auth/user-not-found' ||
      (e as { code?: unknown }).code === 'auth/email-not-found'
    ) {
      throw new HttpsError('not-found', 'There is no account with this e-mail');
    }
    throw e;
  }
});

async function account(email: string): Promise<UserRecord> {
  try {
    return await getAuth().getUserByEmail(email.trim());
  } catch (e) {
    if ((e as { code?: unknown }).code === 'auth/user-not-found') {
      throw new HttpsError('failed-precondition', `${email}: ${OPERATOR_MESSAGES.noAccount}`);
    }
    throw e;
  }
}

const claims = (u: UserRecord, on: boolean): Record<string, unknown> => {
  const { [OPERATOR_CLAIM]: _was, ...rest } = u.customClaims ?? {};
  return on ? { ...rest, [OPERATOR_CLAIM]: true } : rest;
};

export const addOperator = onCall(async (req) => {
  await operator(req);
  const u = await account(text((req.data as Record<string, unknown> | null)?.email, 'email', 320));
  await getFirestore()
    .doc(operatorDoc(u.uid))
    .set(
      {
        [OperatorField.email]: u.email ?? '',
        [OperatorField.addedAt]: FieldValue.serverTimestamp(),
      },
      { merge: true },
    );
  await getAuth().setCustomUserClaims(u.uid, claims(u, true));
  return { uid: u.uid, email: u.email ?? '' };
});

export const removeOperator = onCall(async (req) => {
  await operator(req);
  const email = text((req.data as Record<string, unknown> | null)?.email, 'email', 320);
  const u = await account(email);
  const db = getFirestore();
  await db.runTransaction(async (tx) => {
    const all = await tx.get(db.collection(OPERATORS));
    if (!all.docs.some((d) => d.id === u.uid)) {
      throw new HttpsError('failed-precondition', `${email}: ${OPERATOR_MESSAGES.notOperator}`);
    }
    if (all.size <= 1)
      throw new HttpsError('failed-precondition', `${email}: ${OPERATOR_MESSAGES.last}`);
    tx.delete(db.doc(operatorDoc(u.uid)));
  });
  await getAuth().setCustomUserClaims(u.uid, claims(u, false));
  await getAuth().revokeRefreshTokens(u.uid);
  return { uid: u.uid, email: u.email ?? '' };
});
