// The DocumentStore port over Cloud Firestore (modular SDK).
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  limit as sdkLimit,
  onSnapshot,
  orderBy as sdkOrderBy,
  query as sdkQuery,
  setDoc,
  startAfter as sdkStartAfter,
  updateDoc,
  where as sdkWhere,
} from 'firebase/firestore';

import { REPORTS } from '@vantelo/shared/layout/paths';
import { withQuestions } from '@vantelo/shared/quiz/answerKey';

import { errorCode } from '../errors';

import { countFromServer } from './count';
import { reportIdOf, writeReport } from './reports';
import { joinResult, resultPartsOf, type ResultParts } from './results';
import { isTimeGated, type ServerRead } from './serverReads';
import { isTopicPath, readQuestions } from './topics';
import { fromSdkData, toSdkData, toSdkValue } from './values';

import type {
  AuthPort,
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  RefusedWrite,
  SyncState,
  Unsubscribe,
  WriteData,
} from '../ports';
import type { Fields } from '@vantelo/shared/documentValues';
import type {
  DocumentSnapshot as SdkDocumentSnapshot,
  Firestore,
  QueryConstraint as SdkQueryConstraint,
  QueryDocumentSnapshot as SdkQueryDocumentSnapshot,
  QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';

// A cursor must be the SDK's own snapshot (it carries the values of every ordered field
// and the document name); ours keep a link to it that callers cannot see or change.
const sdkSnapshots = new WeakMap<QueryDocumentSnapshot, SdkQueryDocumentSnapshot>();

// Pending server timestamps read as the client's estimate, so a reader never meets null
// for a field that will hold a timestamp once the write is applied.
const READ_OPTIONS = { serverTimestamps: 'estimate' } as const;

function docSnapshot(snap: SdkDocumentSnapshot, questions?: DocumentData | null): DocumentSnapshot {
  const exists = snap.exists();
  return {
    id: snap.id,
    path: snap.ref.path,
    exists,
    data: () => {
      const raw = snap.data(READ_OPTIONS);
      if (raw === undefined) return undefined;
      const data = fromSdkData(raw) as DocumentData;
      if (!questions) return data;
      return withQuestions(data as Fields, questions as Fields) as DocumentData;
    },
  };
}

/** A snapshot of a document put together from several (see results.ts). */
function joinedSnapshot(path: string, data: DocumentData | undefined): DocumentSnapshot {
  return {
    id: path.slice(path.lastIndexOf('/') + 1),
    path,
    exists: data !== undefined,
    data: () => data,
  };
}

const dataOf = (snap: SdkDocumentSnapshot | undefined): DocumentData | undefined => {
  const raw = snap?.data(READ_OPTIONS);
  return raw === undefined ? undefined : (fromSdkData(raw) as DocumentData);
};

type ReadData = (path: string) => Promise<DocumentData | undefined>;

/**
 * Reads a document's data. One the rules open at a moment, refused here, is asked of
 * the server again with a request of its own (see serverReads.ts).
 */
function dataReader(db: Firestore, serverRead: ServerRead | undefined): ReadData {
  return async (path) => {
    try {
      return dataOf(await getDoc(doc(db, path)));
    } catch (e) {
      if (!serverRead || errorCode(e) !== 'permission-denied' || !isTimeGated(path)) throw e;
      return serverRead(path);
    }
  };
}

/**
 * Listens to a document and to those read beside it, and delivers their join once each
 * has been heard from (one refused or failed counts as absent). The SDK calls each
 * listener in a task of its own, so the documents one change touches are joined once,
 * a task later.
 */
function listenJoined<K extends string>(
  db: Firestore,
  main: string,
  beside: Record<K, string>,
  join: (
    main: DocumentData | undefined,
    beside: Record<K, DocumentData | undefined>,
  ) => DocumentData | undefined,
  next: (snap: DocumentSnapshot) => void,
  error?: (e: Error) => void,
): Unsubscribe {
  const keys = Object.keys(beside) as K[];
  const heard = new Set<string>();
  const besideData = {} as Record<K, DocumentData | undefined>;
  let mainData: DocumentData | undefined;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  const deliver = () => {
    if (stopped || heard.size < keys.length + 1 || timer) return;
    timer = setTimeout(() => {
      timer = null;
      if (!stopped) next(joinedSnapshot(main, join(mainData, besideData)));
    }, 0);
  };
  const stops = [
    onSnapshot(doc(db, main), {
      next: (snap) => {
        mainData = dataOf(snap);
        heard.add(main);
        deliver();
      },
      error: (e) => {
        if (!stopped) error?.(asError(e));
      },
    }),
    ...keys.map((k) => {
      const hear = (data: DocumentData | undefined) => {
        besideData[k] = data;
        heard.add(k);
        deliver();
      };
      return onSnapshot(doc(db, beside[k]), {
        next: (snap) => hear(dataOf(snap)),
        error: () => hear(undefined),
      });
    }),
  ];
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    stops.forEach((s) => s());
  };
}

function queryDocSnapshot(snap: SdkQueryDocumentSnapshot): QueryDocumentSnapshot {
  const ours: QueryDocumentSnapshot = {
    id: snap.id,
    path: snap.ref.path,
    exists: true,
    data: () => fromSdkData(snap.data(READ_OPTIONS)) as DocumentData,
  };
  sdkSnapshots.set(ours, snap);
  return ours;
}

function querySnapshot(snap: SdkQuerySnapshot): QuerySnapshot {
  const docs = snap.docs.map(queryDocSnapshot);
  return { docs, empty: docs.length === 0, size: docs.length };
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/**
 * The SDK keeps writes made offline and sends them itself, but does not say whether a
 * write waits for the connection. We count the writes it has not confirmed, and call them
 * waiting when the browser says it is offline or the oldest has had no answer for a while.
 *
 * The SDK keeps each account's unsent writes apart: signing out leaves them queued, and
 * they are sent when the same account signs in again. So the count is of the signed-in
 * account's writes; another account signing in on this page starts from none of its own.
 */
const WAITING_AFTER_MS = 4000;

/** Who writes: the signed-in account, as the auth port tells it. */
export type WritingAccount = Pick<AuthPort, 'currentUser' | 'onAuthStateChanged'>;

function syncTracker(account: WritingAccount | undefined) {
  const listeners = new Set<(s: SyncState) => void>();
  const started = new Map<number, { at: number; uid: string | null }>();
  const uid = () => account?.currentUser()?.uid ?? null;
  let next = 1;
  let last = '';
  let timer: ReturnType<typeof setTimeout> | null = null;
  const mine = (): number[] => {
    const who = uid();
    return [...started.values()].filter((w) => w.uid === who).map((w) => w.at);
  };
  const state = (): SyncState => {
    const browserOffline = typeof navigator !== 'undefined' && navigator.onLine === false;
    const times = mine();
    const slow = times.length > 0 && Date.now() - Math.min(...times) >= WAITING_AFTER_MS;
    return { offline: browserOffline || slow, pending: times.length };
  };
  const emit = (): void => {
    const s = state();
    const text = `${s.offline}/${s.pending}`;
    if (text !== last) {
      last = text;
      for (const cb of [...listeners]) cb(s);
    }
    if (timer) clearTimeout(timer);
    timer = null;
    if (s.pending > 0 && !s.offline) timer = setTimeout(emit, WAITING_AFTER_MS);
  };
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    window.addEventListener('online', emit);
    window.addEventListener('offline', emit);
  }
  account?.onAuthStateChanged(() => emit());
  return {
    async track<T>(write: Promise<T>): Promise<T> {
      const id = next++;
      started.set(id, { at: Date.now(), uid: uid() });
      emit();
      try {
        return await write;
      } finally {
        started.delete(id);
        emit();
      }
    },
    subscribe(cb: (s: SyncState) => void): Unsubscribe {
      listeners.add(cb);
      queueMicrotask(() => {
        if (listeners.has(cb)) cb(state());
      });
      return () => listeners.delete(cb);
    },
  };
}

export interface FirestoreStoreOptions {
  /**
   * Reads from the server over a request of its own, for documents the rules open at a
   * moment (see serverReads.ts); without it such a refusal stands.
   */
  serverRead?: ServerRead;
  /** The wait between two reports of one account that the rules hold (their generated literal). */
  reportWaitSeconds?: number;
  /** Whose writes the sync state counts; without it, every write of this store. */
  account?: WritingAccount;
}

export function createFirestoreDocumentStore(
  db: Firestore,
  options: FirestoreStoreOptions = {},
): DocumentStore {
  const reportWait = options.reportWaitSeconds;
  const sync = syncTracker(options.account);
  const toSdkQuery = (q: Query) => {
    const constraints: SdkQueryConstraint[] = [];
    for (const w of q.where) constraints.push(sdkWhere(w.field, '==', toSdkValue(w.value)));
    for (const o of q.orderBy) constraints.push(sdkOrderBy(o.field, o.direction));
    if (q.startAfterValues) {
      constraints.push(sdkStartAfter(...q.startAfterValues.map((v) => toSdkValue(v))));
    } else if (q.startAfter) {
      const cursor = sdkSnapshots.get(q.startAfter);
      if (!cursor) {
        throw new Error('startAfter needs a document returned by a query of this store');
      }
      constraints.push(sdkStartAfter(cursor));
    }
    if (q.limit !== undefined) constraints.push(sdkLimit(q.limit));
    return sdkQuery(collection(db, q.collection), ...constraints);
  };

  const read = dataReader(db, options.serverRead);
  /** A document read beside another: absent where it is refused or cannot be read now. */
  const readBeside = (path: string) => read(path).catch(() => undefined);

  return {
    async getDoc(path) {
      if (isTopicPath(path)) {
        // The questions live apart until the start (see topics.ts).
        const [topic, questions] = await Promise.all([
          getDoc(doc(db, path)),
          readQuestions(read, path),
        ]);
        return docSnapshot(topic, questions);
      }
      const parts = resultPartsOf(path);
      if (parts) {
        // A result with what stands in for it until it is scored (see results.ts).
        const [result, answers, pending] = await Promise.all([
          read(path).then(
            (data) => ({ data }),
            (e: unknown) => ({ failed: e }),
          ),
          readBeside(parts.answers),
          read(parts.pending).then(
            (data) => ({ data }),
            () => null,
          ),
        ]);
        const joined = joinResult({
          result: 'data' in result ? result.data : undefined,
          answers,
          pending: pending?.data,
        });
        if ('failed' in result && joined === undefined) {
          // Its own student, refused the result of a quiz whose scores wait for its close
          // (the pending submission is theirs to read), has handed in nothing: no result.
          // Anyone else's refusal stands; offline, the result itself may be unknown here.
          if (pending !== null && errorCode(result.failed) === 'permission-denied')
            return joinedSnapshot(path, undefined);
          throw result.failed;
        }
        return joinedSnapshot(path, joined);
      }
      if (isTimeGated(path)) return joinedSnapshot(path, await read(path));
      return docSnapshot(await getDoc(doc(db, path)));
    },

    async getDocs(q) {
      return querySnapshot(await getDocs(toSdkQuery(q)));
    },

    count: (q) => countFromServer(toSdkQuery(q)),

    onDoc(path, next, error): Unsubscribe {
      const parts = resultPartsOf(path);
      if (parts) {
        return listenJoined(
          db,
          path,
          parts,
          (result, beside) => joinResult({ result, ...beside } satisfies ResultParts),
          next,
          error,
        );
      }
      return onSnapshot(doc(db, path), {
        next: (snap) => next(docSnapshot(snap)),
        error: (e) => error?.(asError(e)),
      });
    },

    onQuery(q, next, error): Unsubscribe {
      let sdkQ;
      try {
        sdkQ = toSdkQuery(q);
      } catch (e) {
        // A query that cannot even be built fails like any other subscription error.
        queueMicrotask(() => error?.(asError(e)));
        return () => {};
      }
      return onSnapshot(sdkQ, {
        next: (snap) => next(querySnapshot(snap)),
        error: (e) => error?.(asError(e)),
      });
    },

    async setDoc(path, data: WriteData, options) {
      const ref = doc(db, path);
      const sdkData = toSdkData(data);
      if (options?.merge) await sync.track(setDoc(ref, sdkData, { merge: true }));
      else if (reportIdOf(path) !== null) {
        await sync.track(writeReport(db, ref, sdkData, reportWait));
      } else await sync.track(setDoc(ref, sdkData));
    },

    async updateDoc(path, data: WriteData) {
      await sync.track(updateDoc(doc(db, path), toSdkData(data)));
    },

    async addDoc(collectionPath, data: WriteData) {
      if (collectionPath === REPORTS) {
        // A report goes with its account's report time, which the rules hold the wait by.
        const ref = doc(collection(db, collectionPath));
        await sync.track(writeReport(db, ref, toSdkData(data), reportWait));
        return ref.id;
      }
      const ref = await sync.track(addDoc(collection(db, collectionPath), toSdkData(data)));
      return ref.id;
    },

    onSyncState: (cb) => sync.subscribe(cb),

    // The SDK drops a refused write of an earlier visit without telling anyone.
    onWriteRefused:
      (_cb: (r: RefusedWrite) => void): Unsubscribe =>
      () =>
        undefined,
  };
}
