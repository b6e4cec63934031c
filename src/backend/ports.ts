// The ports every screen talks to. Only the adapters under backend/local and
// backend/firebase (and the server) know a wire format or an SDK.
import type {
  DeskLogEntry,
  DeskNotice,
  DeskOperator,
  DeskPushReport,
  DeskQuiz,
  DeskReport,
  DeskResetLink,
  DeskStudent,
  DeskStudentDetail,
  KeyCorrection,
  LogFilter,
  QuestionStats,
} from '@vantelo/shared/desk';
import type { RankedRow } from '@vantelo/shared/quiz/resultFiles';
import type { FieldSentinel, Timestamp } from '@vantelo/shared/values';

export {
  ClientError,
  isAuthError,
  type AuthErrorCode,
  type ClientErrorCode,
  type StoreErrorCode,
} from './errors';

export type Unsubscribe = () => void;

/** Field values as the app sees them. Sentinels appear only in writes. */
export type FieldValue =
  null | boolean | number | string | Timestamp | FieldValue[] | { [field: string]: FieldValue };
export type DocumentData = { [field: string]: unknown };

export interface DocumentSnapshot {
  /** Last path segment. */
  readonly id: string;
  /** Full slash-separated path, e.g. "mcq/polity/chapters/Ch 1". */
  readonly path: string;
  readonly exists: boolean;
  /** undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly empty: boolean;
  readonly size: number;
}

export type Direction = 'asc' | 'desc';

/** A query as plain data: equality filters, ordering, limit, cursor. */
export interface Query {
  readonly collection: string;
  readonly where: ReadonlyArray<{ readonly field: string; readonly value: unknown }>;
  readonly orderBy: ReadonlyArray<{ readonly field: string; readonly direction: Direction }>;
  readonly limit?: number;
  /** Start after this document (one returned by an earlier read of the same query). */
  readonly startAfter?: QueryDocumentSnapshot;
  /**
   * Start after every document whose ordered fields equal these values, one per ordering
   * (as the cloud database's value cursors do); used instead of `startAfter`.
   */
  readonly startAfterValues?: ReadonlyArray<unknown>;
}

export type QueryConstraint =
  | { kind: 'where'; field: string; value: unknown }
  | { kind: 'orderBy'; field: string; direction: Direction }
  | { kind: 'limit'; n: number }
  | { kind: 'startAfter'; doc: QueryDocumentSnapshot }
  | { kind: 'startAfterValues'; values: unknown[] };

export const where = (field: string, _op: '==', value: unknown): QueryConstraint => ({
  kind: 'where',
  field,
  value,
});
export const orderBy = (field: string, direction: Direction = 'asc'): QueryConstraint => ({
  kind: 'orderBy',
  field,
  direction,
});
export const limit = (n: number): QueryConstraint => ({ kind: 'limit', n });
export const startAfter = (doc: QueryDocumentSnapshot): QueryConstraint => ({
  kind: 'startAfter',
  doc,
});

export const startAfterValues = (...values: unknown[]): QueryConstraint => ({
  kind: 'startAfterValues',
  values,
});

export function query(collection: string, ...constraints: QueryConstraint[]): Query {
  const q: {
    collection: string;
    where: { field: string; value: unknown }[];
    orderBy: { field: string; direction: Direction }[];
    limit?: number;
    startAfter?: QueryDocumentSnapshot;
    startAfterValues?: unknown[];
  } = { collection, where: [], orderBy: [] };
  for (const c of constraints) {
    if (c.kind === 'where') q.where.push({ field: c.field, value: c.value });
    else if (c.kind === 'orderBy') q.orderBy.push({ field: c.field, direction: c.direction });
    else if (c.kind === 'limit') q.limit = c.n;
    else if (c.kind === 'startAfterValues') q.startAfterValues = c.values;
    else q.startAfter = c.doc;
  }
  return q;
}

/** Values a write may carry: plain values plus the two sentinels. */
export type WriteData = { [field: string]: unknown | FieldSentinel };

/** Whether writes wait for the server: the port tells queued writes from stored ones. */
export interface SyncState {
  /** The server could not be reached at the last attempt. */
  readonly offline: boolean;
  /** Writes made on this device that the server has not yet accepted. */
  readonly pending: number;
}

/** A write queued in an earlier visit that the server refused when it was sent. */
export interface RefusedWrite {
  readonly path: string;
  readonly error: Error;
  /** What the write carried, where the store still has it (so nothing typed is lost). */
  readonly data?: DocumentData;
}

/**
 * Documents with offline persistence: reads fall back to what this device kept when the
 * server cannot be reached, and writes made meanwhile are kept and sent in order when it
 * can. Reads and listeners see a queued write at once; the write's promise settles only
 * when the server has accepted or refused it.
 */
export interface DocumentStore {
  getDoc(path: string): Promise<DocumentSnapshot>;
  getDocs(q: Query): Promise<QuerySnapshot>;
  /** Delivers the current state at once, then every change. */
  onDoc(
    path: string,
    next: (snap: DocumentSnapshot) => void,
    error?: (e: Error) => void,
  ): Unsubscribe;
  onQuery(q: Query, next: (snap: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe;
  /**
   * How many documents the query would return, counted by the server without sending
   * them. Needs the server: it fails with "unavailable" when it cannot be reached.
   */
  count(q: Query): Promise<number>;
  /** Replaces the document, or with merge keeps fields not named (nested maps merge too). */
  setDoc(path: string, data: WriteData, options?: { merge?: boolean }): Promise<void>;
  /** Updates named fields (dotted keys address nested fields); fails when the document is missing. */
  updateDoc(path: string, data: WriteData): Promise<void>;
  /** Adds a document with a generated id; resolves to that id. */
  addDoc(collectionPath: string, data: WriteData): Promise<string>;
  /** Calls back with the current state at once, then on every change. */
  onSyncState(cb: (s: SyncState) => void): Unsubscribe;
  /** Calls back when a write queued by an earlier visit (nobody awaits it) is refused. */
  onWriteRefused(cb: (r: RefusedWrite) => void): Unsubscribe;
}

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
}

export interface AuthPort {
  currentUser(): AuthUser | null;
  /** Calls back with the current state once known, then on every sign-in and sign-out. */
  onAuthStateChanged(cb: (user: AuthUser | null) => void): Unsubscribe;
  signIn(email: string, password: string): Promise<AuthUser>;
  createAccount(email: string, password: string): Promise<AuthUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  /**
   * Whether the signed-in account is an operator (false when nobody is signed in). With
   * `refresh` the backend is asked afresh (the console does so when it opens and after a
   * refusal, since a role given or taken away elsewhere reaches a kept session only so);
   * that needs the server and fails as other requests do when it cannot be reached.
   */
  isOperator(options?: { refresh?: boolean }): Promise<boolean>;
}

export interface FileRef {
  /** Path inside the store, e.g. "profileImages/u1.jpg". */
  readonly path: string;
}

export interface FileStore {
  /**
   * False where this build has no store to upload into (firebase mode on the emulators,
   * without a Storage emulator): screens say so instead of offering a doomed upload.
   */
  readonly canUpload: boolean;
  /** A path inside the store, a "gs://bucket/path" address or a download URL of this store. */
  ref(pathOrUrl: string): FileRef;
  upload(
    ref: FileRef,
    data: Blob,
    meta: { contentType: string; cacheControl?: string },
  ): Promise<void>;
  getDownloadURL(ref: FileRef): Promise<string>;
  delete(ref: FileRef): Promise<void>;
}

/** Keeps this device's push subscription under the signed-in account. */
export interface PushRegistrar {
  /**
   * Subscribes the app's service worker with the push service (when it is not yet)
   * and stores the subscription for the signed-in user; resolves to its id.
   */
  register(worker: ServiceWorkerRegistration): Promise<string>;
}

/** One student's live-quiz submission, as the quiz session hands it in. */
export interface QuizSubmission {
  readonly subjectId: string;
  readonly topicId: string;
  /** The signed-in student's id: the result is stored under it. */
  readonly userKey: string;
  /**
   * What the student hands in: the answers, the chosen set and the profile copies. No
   * score, total or time, and no results header: the backend judges and writes those.
   */
  readonly handedIn: WriteData;
}

/**
 * Hands in live-quiz submissions. The backend is the judge: it stores the score, total
 * and time it computes itself, and refuses a late, foreign or second different one.
 */
export interface QuizSubmissions {
  /**
   * Resolves once the result is stored (also when this same submission was stored
   * before); rejects with the refusal (a `code` in the document store's vocabulary) or
   * with a failure worth trying again. Made offline, it is kept by the document store
   * and sent when the connection returns, as its other writes are; until it is
   * judged, a read of the result shows what was handed in, without a "score".
   */
  submitResult(s: QuizSubmission): Promise<void>;
}

/**
 * One write of an operator's commit. Documents go in whole as the content format holds
 * them (a topic with its questions and their answers): the backend stores them its own
 * way (firebase mode keeps a topic's questions and its answer key in documents apart).
 * "create" and "replace" both put the document as given; they differ only in what the
 * operators' log records.
 */
export type ConsoleWrite =
  | { readonly op: 'create' | 'replace'; readonly path: string; readonly data: WriteData }
  /** The named fields only; a list named is replaced whole (maps merge). */
  | { readonly op: 'merge'; readonly path: string; readonly data: WriteData }
  | { readonly op: 'delete'; readonly path: string };

/** A stored document as the console reads it: always from the server, never a kept copy. */
export interface ConsoleDoc {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData;
}

/** An upload under way: its download URL once stored. */
export interface UploadTask {
  readonly done: Promise<string>;
  /** Stops it; `done` then rejects. */
  cancel(): void;
}

/**
 * What the operators' console reads and writes. Every call goes to the server (the
 * console shows nothing kept from an earlier visit and queues nothing), and the server
 * (or firebase's rules) judges each one: a student's call is refused.
 */
export interface ConsoleData {
  /** The document whole, or null when there is none. */
  read(path: string): Promise<ConsoleDoc | null>;
  /**
   * Every document of a collection, as stored (firebase mode: a topic without its
   * questions, which `read` puts back), in no particular order.
   */
  list(collection: string): Promise<ConsoleDoc[]>;
  /** How many documents the collection holds, counted by the server. */
  count(collection: string): Promise<number>;
  /** All of the writes or none of them, in one batch. */
  commit(writes: readonly ConsoleWrite[]): Promise<void>;
  /** False where this build has no store to upload into (see FileStore.canUpload). */
  readonly canUpload: boolean;
  /** Results, statistics, re-scores, reports, notices, students, operators, the log. */
  readonly desk: ConsoleDesk;
  /** Stores a file at `path`, telling its progress (0 to 1) as it goes. */
  upload(
    path: string,
    data: Blob,
    meta: { contentType: string; cacheControl?: string },
    onProgress: (fraction: number) => void,
  ): UploadTask;
}

/** A quiz's re-score as the console follows it. */
export interface RescoreProgress {
  readonly version: number;
  readonly scored: number;
  readonly of: number;
  readonly changed: number;
  readonly done: boolean;
}

/**
 * What the console asks beyond documents: a quiz's results and what they say, its
 * re-score, the reports inbox, notices, students, the operators and their log. The
 * local server answers each from its own endpoint; firebase mode reads what the rules
 * let an operator read and asks callable Functions for the Admin SDK's work.
 */
export interface ConsoleDesk {
  /** Every result ranked, state and district from the current profiles; `onRows` as they come. */
  results(
    quiz: DeskQuiz,
    o: { answers: boolean; onRows?: (rows: readonly RankedRow[]) => void },
  ): Promise<RankedRow[]>;
  /** Per question, once the quiz has closed. */
  statistics(quiz: DeskQuiz): Promise<QuestionStats[]>;
  /**
   * Results stored so far, how many of them were handed in automatically, and whether
   * submissions are over (the end plus the grace, as the backend judges it).
   */
  liveCounts(quiz: DeskQuiz): Promise<{ submitted: number; automatic: number; closed: boolean }>;
  /** Corrects the key of a closed quiz; `onProgress` while its results are re-scored. */
  rescore(
    quiz: DeskQuiz,
    corrections: readonly KeyCorrection[],
    onProgress: (p: RescoreProgress) => void,
  ): Promise<RescoreProgress>;
  reports(answered: boolean): Promise<DeskReport[]>;
  reply(reportId: string, text: string): Promise<DeskPushReport>;
  publishNotice(notice: DeskNotice, push: boolean): Promise<DeskPushReport>;
  findStudents(query: string): Promise<DeskStudent[]>;
  student(uid: string): Promise<DeskStudentDetail | null>;
  resetLink(email: string): Promise<DeskResetLink>;
  operators(): Promise<DeskOperator[]>;
  addOperator(email: string): Promise<DeskOperator>;
  removeOperator(email: string): Promise<DeskOperator>;
  log(filter: LogFilter): Promise<DeskLogEntry[]>;
}

export interface Backend {
  readonly kind: 'local' | 'firebase';
  readonly store: DocumentStore;
  readonly quiz: QuizSubmissions;
  readonly auth: AuthPort;
  readonly files: FileStore;
  readonly push: PushRegistrar;
  /** The console's reads and writes; its code loads only when asked (students never do). */
  consoleData(): Promise<ConsoleData>;
}
