// Messages between the HTTP workers and the primary, which owns the document store.
// Rows travel as wire text: a planned write holds sentinels (the server timestamp) that
// only the wire format carries across a process boundary.
import type { TrustSetting } from '../connectionCap';
import type { ConnToPrimary, ConnToWorker } from './connections';

/** A planned quiz write, its session already checked by the worker; its data in wire form. */
export interface Row {
  id: number;
  target: 'result' | 'header';
  path: string;
  userKey: string;
  kind: 'set' | 'update';
  merge: boolean;
  /** JSON text of the wire-encoded data. */
  data: string;
}

/** HTTP status and JSON body of the reply to one row. */
export type Ack = [id: number, status: number, body: string];

export type ToPrimary =
  | ConnToPrimary
  | { t: 'listening'; port: number }
  | { t: 'topics'; id: number; paths: string[] }
  | { t: 'rows'; rows: Row[] };

export type ToWorker =
  | ConnToWorker
  | { t: 'topics'; id: number; docs: (string | null)[] }
  | { t: 'acks'; acks: Ack[] }
  /** Topics changed: null forgets every topic held. */
  | { t: 'forget'; paths: string[] | null };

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
  trustProxy: TrustSetting;
  /** Time limits of a request: its headers, the whole of it, an idle kept-alive connection. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
}

export const WORKER_SETTINGS_ENV = 'VANTELO_WORKER_SETTINGS';
