// The local server's HTTP endpoints, each with its method, its path and the types of
// what goes in and comes back. The app's local adapter calls them, the server's routes
// and its HTTP workers serve them: all three take the path from here, so none of them
// spells an endpoint of its own.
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
  RescoreState,
} from './desk';
import type { RankedRow } from './quiz/resultFiles';
import type { WireCount, WireDoc, WireMap, WireQuery, WireWrite } from './wire';

/** A re-score's state as the server sends it: its time in milliseconds. */
export type WireRescore = Omit<RescoreState, 'at'> & { at: number };

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * One endpoint. `Req` is its JSON body (or, for GET and DELETE, what its query string
 * carries); `Res` the JSON it answers with (`void` for an empty 204 answer).
 */
export interface Endpoint<Req, Res> {
  readonly method: Method;
  readonly path: string;
  /** Never set: carries the types for `RequestOf` and `ResponseOf`. */
  readonly types?: { req: Req; res: Res };
}

export type RequestOf<E> = E extends Endpoint<infer Req, unknown> ? Req : never;
export type ResponseOf<E> = E extends Endpoint<unknown, infer Res> ? Res : never;

const endpoint = <Req, Res>(method: Method, path: string): Endpoint<Req, Res> => ({
  method,
  path,
});

/** The signed-in account, as the server describes it. */
export interface WireUser {
  uid: string;
  email: string;
  /** The account runs this deployment's content (its role is kept on the account). */
  operator?: boolean;
}

/** A new session: its bearer token and whose it is. */
export interface WireSession {
  token: string;
  user: WireUser;
}

/** A write as sent; an "add" may name the new document's id itself (see the server's route). */
export type WireWriteRequest = WireWrite | (Extract<WireWrite, { op: 'add' }> & { id?: string });

/**
 * One write of an operator's batch: a document put whole or merged (`merge`), or deleted.
 * The server tells a created document from a changed one itself (for the operators' log).
 */
export type WireBatchWrite =
  { op: 'set'; path: string; data: WireMap; merge?: boolean } | { op: 'delete'; path: string };

/** Which stored file an upload, download URL or delete is for (sent in the query string). */
export interface FileTarget {
  path: string;
  /** Uploads only: the Cache-Control its downloads are served with. */
  cacheControl?: string;
}

export const ENDPOINTS = {
  db: {
    get: endpoint<{ path: string }, { doc: WireDoc | null }>('POST', '/api/db/get'),
    query: endpoint<{ query: WireQuery }, { docs: WireDoc[] }>('POST', '/api/db/query'),
    /** How many documents the query would answer: judged as the query is. */
    count: endpoint<{ query: WireQuery }, WireCount>('POST', '/api/db/count'),
    write: endpoint<WireWriteRequest, { path: string }>('POST', '/api/db/write'),
    /**
     * Operators only: every write of the batch committed together, or none (each judged by
     * the content check and the operators' rules, each kept in the operators' log).
     */
    batch: endpoint<{ writes: WireBatchWrite[] }, { paths: string[] }>('POST', '/api/db/batch'),
  },
  auth: {
    signUp: endpoint<{ email: string; password: string }, WireSession>('POST', '/api/auth/signup'),
    signIn: endpoint<{ email: string; password: string }, WireSession>('POST', '/api/auth/signin'),
    signOut: endpoint<void, void>('POST', '/api/auth/signout'),
    me: endpoint<void, { user: WireUser }>('GET', '/api/auth/me'),
    reset: endpoint<{ email: string }, Record<string, never>>('POST', '/api/auth/reset'),
  },
  files: {
    /** The body is the file's bytes, sent with its own content type. */
    upload: endpoint<FileTarget, { url: string }>('PUT', '/api/files'),
    url: endpoint<FileTarget, { url: string }>('GET', '/api/files/url'),
    remove: endpoint<FileTarget, void>('DELETE', '/api/files'),
  },
  /** The operators' console: operators only, every one (anyone else is refused). */
  desk: {
    results: endpoint<DeskQuiz & { answers?: boolean }, { rows: RankedRow[] }>(
      'POST',
      '/api/desk/results',
    ),
    /** Once the quiz has closed (its end plus the grace). */
    statistics: endpoint<DeskQuiz, { questions: QuestionStats[] }>('POST', '/api/desk/statistics'),
    /** `closed`: submissions are over (the end plus the grace, by the server's clock). */
    live: endpoint<DeskQuiz, { submitted: number; automatic: number; closed: boolean }>(
      'POST',
      '/api/desk/live',
    ),
    rescore: endpoint<DeskQuiz & { corrections: KeyCorrection[] }, { rescore: WireRescore }>(
      'POST',
      '/api/desk/rescore',
    ),
    reports: endpoint<{ answered: boolean; before?: number }, { reports: DeskReport[] }>(
      'POST',
      '/api/desk/reports',
    ),
    reply: endpoint<{ reportId: string; text: string }, { push: DeskPushReport }>(
      'POST',
      '/api/desk/reports/reply',
    ),
    notice: endpoint<{ notice: DeskNotice; push: boolean }, { path: string; push: DeskPushReport }>(
      'POST',
      '/api/desk/notices',
    ),
    students: endpoint<{ query: string }, { students: DeskStudent[] }>(
      'POST',
      '/api/desk/students',
    ),
    student: endpoint<{ uid: string }, DeskStudentDetail>('POST', '/api/desk/student'),
    resetLink: endpoint<{ email: string }, DeskResetLink>('POST', '/api/desk/reset-link'),
    operators: endpoint<void, { operators: DeskOperator[] }>('POST', '/api/desk/operators'),
    addOperator: endpoint<{ email: string }, { operator: DeskOperator }>(
      'POST',
      '/api/desk/operators/add',
    ),
    removeOperator: endpoint<{ email: string }, { operator: DeskOperator }>(
      'POST',
      '/api/desk/operators/remove',
    ),
    log: endpoint<LogFilter, { entries: DeskLogEntry[] }>('POST', '/api/desk/log'),
  },
  push: {
    key: endpoint<void, { publicKey: string }>('GET', '/api/push/key'),
    subscribe: endpoint<{ subscription: unknown }, { id: string }>(
      'POST',
      '/api/push/subscriptions',
    ),
    /** The subscription's id is the last segment of the path. */
    unsubscribe: endpoint<void, void>('DELETE', '/api/push/subscriptions/:id'),
  },
} as const;

/** The WebSocket of live queries. */
export const LIVE_PATH = '/api/live';

/** The query string of a file endpoint. */
export function fileQuery(t: FileTarget): string {
  const cache =
    t.cacheControl !== undefined ? `&cacheControl=${encodeURIComponent(t.cacheControl)}` : '';
  return `?path=${encodeURIComponent(t.path)}${cache}`;
}
