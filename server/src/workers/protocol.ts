// Messages between the HTTP workers and the primary, which owns the document store.

import type { TrustProxy } from '../http/options';
import type { HeaderSource } from '../quiz/submissions';
import type { ConnToPrimary, ConnToWorker } from './connections';
import type { Fields } from '@vantelo/shared/documentValues';
/**
 * A quiz write, its session already checked by the worker. A result travels as the
 * record the store inserts as it is; a header merge as wire text, since it holds
 * sentinels (the server timestamp) that only the wire format carries across processes.
 */
export type Row = {
  cost: RowCost;
  /** The warm-up's: committed in a rehearsal, which stores nothing, and paid by nobody. */
  rehearsal?: boolean;
} & (
  | {
      id: number;
      target: 'result';
      path: string;
      json: string;
      columns: Fields;
      /** The judged count, which the shared header carries. */
      total: number;
      /** The topic it was judged against, which the shared header is written from. */
      header: HeaderSource;
    }
  | {
      id: number;
      target: 'header';
      path: string;
      /** Whose session wrote it: a student's header write is checked against their own result. */
      userKey: string;
      kind: 'set' | 'update';
      merge: boolean;
      /** JSON text of the wire-encoded data. */
      data: string;
      /** The topic it was judged against. */
      header: HeaderSource;
    }
);

/**
 * HTTP status, JSON body and any extra headers (a refusal's wait) of the reply to one row,
 * and for a stored row the wall-clock time (ms) its commit was on disk.
 */
export type Ack = [
  id: number,
  status: number,
  body: string,
  headers?: Record<string, string>,
  durableAt?: number,
];

/** What a row's request cost its account: paid by the primary from the account's budgets. */
export interface RowCost {
  uid: string;
  bytes: number;
  entries: number;
}

export type ToPrimary =
  | ConnToPrimary
  | { t: 'listening'; port: number }
  | { t: 'topics'; id: number; paths: string[] }
  | { t: 'rows'; rows: Row[] }
  /** The warm-up asked for (`warm`) is done: how many of its writes were answered as stored. */
  | { t: 'warmed'; id: number; stored: number }
  /** A live socket opened on the worker: its number there and whence it came. */
  | { t: 'live-open'; conn: number; remote: string; forwardedFor: string | null }
  /** What it sent (null: a binary message, which the server refuses). */
  | { t: 'live-in'; conn: number; text: string | null }
  | { t: 'live-closed'; conn: number };

/** Live messages for a worker's sockets: each text once, with the sockets it goes to. */
export type LiveSends = [text: string, conns: number[]][];

export type ToWorker =
  | ConnToWorker
  | { t: 'topics'; id: number; docs: (string | null)[] }
  | { t: 'acks'; acks: Ack[] }
  /** Warm the whole path up: this many quiz writes through the worker's own HTTP handling. */
  | { t: 'warm'; id: number; count: number }
  /** Topics changed: null forgets every topic held. */
  | { t: 'forget'; paths: string[] | null }
  | { t: 'live-out'; sends: LiveSends }
  /** Ends a live socket: with a close code and reason, or cut off (no code). */
  | { t: 'live-end'; conn: number; code?: number; reason?: string }
  /**
   * The server is stopping: take no more connections, answer what is in flight (the
   * acknowledgements still come) and exit once the last connection has ended.
   */
  | { t: 'stop' };

/** Settings a worker starts with, passed in its environment as JSON. */
export interface WorkerSettings {
  port: number;
  /** Where everything but quiz writes goes: the primary's own HTTP server. */
  upstreamPort: number;
  graceMs: number;
  /** The database file, which a worker only reads (sessions). */
  databaseFile: string;
  /** A session unused for longer than this has ended (the primary deletes it when next shown). */
  sessionIdleMs: number;
  /** Whose forwarded client address is believed (as the server's own setting). */
  trustProxy: TrustProxy;
  /** Time limits of a request: its headers, the whole of it, an idle kept-alive connection. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
}

export const WORKER_SETTINGS_ENV = 'VANTELO_WORKER_SETTINGS';

/**
 * The warm-up's results id: no topic's (the workers hold its topic, known to them alone),
 * and its writes are committed in rehearsals, which store nothing. The primary warms the
 * same collection's ordering.
 */
export const WARM_RESULTS = 'warm-up_rehearsal';
