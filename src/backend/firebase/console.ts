// The operators' console in firebase mode: reads from the server (never the SDK's cache),
// a topic read whole (its questions document and its answer key put back), commits in one
// batch that splits each topic as the import does and carries each write's entry of the
// operators' log, and uploads into Storage with their progress.
import {
  collection,
  doc,
  getCountFromServer,
  getDocFromServer,
  getDocsFromServer,
  runTransaction,
  serverTimestamp,
  type Firestore,
} from 'firebase/firestore';
import { getDownloadURL, ref, uploadBytesResumable, type FirebaseStorage } from 'firebase/storage';

import { operatorLogHeadDoc } from '@vantelo/shared/layout/paths';
import {
  OPERATOR_LOG,
  OperatorLogField,
  OperatorLogHeadField,
  OperatorLogWriteField,
  type OperatorChange,
} from '@vantelo/shared/operators';
import {
  answerKeyPath,
  joinTopic,
  questionsPath,
  withQuestions,
} from '@vantelo/shared/quiz/answerKey';
import { splitForFirebase } from '@vantelo/shared/quiz/firebaseSplit';

import { ClientError } from '../errors';

import { createFirestoreConsoleDesk, type Callable } from './desk';
import { UPLOADS_UNAVAILABLE } from './files';
import { isTopicPath } from './topics';
import { fromSdkData, toSdkData } from './values';

import type { ConsoleData, ConsoleDoc, ConsoleWrite, DocumentData, WriteData } from '../ports';
import type { Fields } from '@vantelo/shared/documentValues';

/** A batch holds at most this many writes (the database's own limit). */
const MAX_BATCH = 500;

/** One stored document of a write: what goes where, and how. */
interface StoredWrite {
  path: string;
  kind: 'set' | 'merge' | 'delete';
  data?: Record<string, unknown>;
}

const isEmpty = (d: object): boolean => Object.keys(d).length === 0;

/**
 * The documents one console write becomes in Firestore, split as the import splits them:
 * a topic's questions document and its answer key beside it (students may read the topic
 * before the start and the questions from the start, the key only after the end),
 * everything else as it is.
 */
export function storedWrites(w: ConsoleWrite): StoredWrite[] {
  if (w.op === 'delete') {
    return splitForFirebase(w.path, {}).map((d) => ({ path: d.path, kind: 'delete' }));
  }
  const parts = splitForFirebase(w.path, w.data);
  if (w.op === 'merge') {
    // A merge naming no questions leaves the questions document and the key as they are.
    return parts
      .map((d) => ({ path: d.path, kind: 'merge' as const, data: d.data }))
      .filter((p, i) => i === 0 || !isEmpty(p.data));
  }
  return parts.map((d) => ({ path: d.path, kind: 'set', data: d.data }));
}

/** Who commits: the signed-in operator (the rules hold the log entry to the token's own). */
export interface ConsoleOperator {
  uid: string;
  email: string;
}

export function createFirestoreConsoleData(opts: {
  db: Firestore;
  operator: () => ConsoleOperator | null;
  storage: FirebaseStorage;
  canUpload: boolean;
  /** Calls a callable Function by name (the Admin SDK's work). */
  callable?: Callable;
}): ConsoleData {
  const { db, storage } = opts;
  const read = async (path: string): Promise<DocumentData | null> => {
    const snap = await getDocFromServer(doc(db, path));
    return snap.exists() ? fromSdkData(snap.data()) : null;
  };
  const data: Omit<ConsoleData, 'desk'> = {
    canUpload: opts.canUpload,
    async read(path) {
      const data = await read(path);
      if (data === null) return null;
      const id = path.slice(path.lastIndexOf('/') + 1);
      if (!isTopicPath(path)) return { id, path, data };
      const [questions, key] = await Promise.all([
        read(questionsPath(path)),
        read(answerKeyPath(path)),
      ]);
      const whole = joinTopic(
        withQuestions(data as Fields, questions as Fields | null),
        key as Fields | null,
      );
      return { id, path, data: whole as DocumentData };
    },
    async list(path) {
      const snap = await getDocsFromServer(collection(db, path));
      return snap.docs.map((d): ConsoleDoc => ({
        id: d.id,
        path: d.ref.path,
        data: fromSdkData(d.data()),
      }));
    },
    async count(path) {
      return (await getCountFromServer(collection(db, path))).data().count;
    },
    // One transaction: it reads whether each document exists (the log says created or
    // changed, as the rules check it), then writes every document, the log entry naming
    // them all, and the operator's head pointing at that entry; the rules refuse any
    // operator write whose entry is not written with it.
    async commit(writes) {
      if (writes.length === 0) return;
      const who = opts.operator();
      if (!who) throw new ClientError('unauthenticated', 'Sign in to write content.');
      // Split once: the transaction's function runs again on each retry.
      const stored = writes.map(storedWrites);
      if (stored.flat().length + 2 > MAX_BATCH) {
        throw new ClientError(
          'invalid-argument',
          `Too much for one batch: ${writes.length} documents (at most ${MAX_BATCH} writes with the log)`,
        );
      }
      await runTransaction(db, async (tx) => {
        const found = await Promise.all(writes.map((w) => tx.get(doc(db, w.path))));
        const exists = new Map(writes.map((w, i) => [w.path, found[i]!.exists()]));
        const logged: { path: string; change: OperatorChange }[] = [];
        for (const w of writes) {
          const there = exists.get(w.path)!;
          if (w.op === 'create' && there) {
            throw new ClientError('already-exists', `${w.path} exists already`);
          }
          // A delete of nothing changes nothing, and is neither sent nor logged.
          if (w.op === 'delete' && !there) continue;
          logged.push({
            path: w.path,
            change: w.op === 'delete' ? 'deleted' : there ? 'changed' : 'created',
          });
        }
        for (const [i, w] of writes.entries()) {
          if (w.op === 'delete' && !exists.get(w.path)) continue;
          for (const part of stored[i]!) {
            const r = doc(db, part.path);
            if (part.kind === 'delete') tx.delete(r);
            else if (part.kind === 'merge') {
              tx.set(r, toSdkData(part.data as WriteData), { merge: true });
            } else tx.set(r, toSdkData(part.data as WriteData));
          }
        }
        if (logged.length === 0) return;
        const entry = doc(collection(db, OPERATOR_LOG));
        tx.set(entry, {
          [OperatorLogField.operator]: who.uid,
          [OperatorLogField.email]: who.email,
          [OperatorLogField.at]: serverTimestamp(),
          [OperatorLogField.writes]: logged.map((l) => ({
            [OperatorLogWriteField.path]: l.path,
            [OperatorLogWriteField.change]: l.change,
          })),
        });
        tx.set(doc(db, operatorLogHeadDoc(who.uid)), {
          [OperatorLogHeadField.entry]: entry.id,
          [OperatorLogHeadField.at]: serverTimestamp(),
        });
      });
    },
    upload(path, data, meta, onProgress) {
      if (!opts.canUpload) {
        return {
          done: Promise.reject<string>(new Error(UPLOADS_UNAVAILABLE)),
          cancel: () => undefined,
        };
      }
      const task = uploadBytesResumable(ref(storage, path), data, {
        contentType: meta.contentType,
        ...(meta.cacheControl ? { cacheControl: meta.cacheControl } : {}),
      });
      task.on('state_changed', (snap) => {
        if (snap.totalBytes > 0) onProgress(snap.bytesTransferred / snap.totalBytes);
      });
      const done = (async () => {
        const snap = await task;
        onProgress(1);
        return getDownloadURL(snap.ref);
      })();
      return { done, cancel: () => void task.cancel() };
    },
  };
  const callable: Callable =
    opts.callable ??
    (() => Promise.reject(new ClientError('unavailable', 'This build has no Functions to call.')));
  return { ...data, desk: createFirestoreConsoleDesk({ db, data, callable }) };
}
