// Who a request is: the bearer token it carries and the session stored under that
// token's hash. The server's routes and the HTTP workers resolve sessions with this one
// module; the server adds its cache and the recording of each session's use on top.
import type { Db } from '../store/db';
import type Database from 'better-sqlite3';

export interface SessionUser {
  uid: string;
  email: string;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{1,200})$/;

/**
 * The token of an Authorization header: null when there is none, undefined when the
 * header is not a bearer token of the shape the server issues (refused as a bad session).
 */
export function parseBearer(header: string | undefined): string | null | undefined {
  if (header === undefined) return null;
  const m = BEARER.exec(header);
  return m ? m[1]! : undefined;
}

/** A stored session: its user and when it was last used. */
export interface StoredSession {
  user: SessionUser;
  usedAt: number;
}

/** Reads sessions by token hash; works on a read-only connection too (the workers'). */
export class SessionTable {
  private readonly byHash: Database.Statement<
    [string],
    { uid: string; email: string; used_at: number }
  >;

  constructor(
    db: Db | Database.Database,
    /** A session unused for longer than this has ended, even while its row is still there. */
    readonly idleMs: number,
  ) {
    this.byHash = db.prepare(
      'SELECT u.uid AS uid, u.email AS email, s.used_at AS used_at FROM sessions s JOIN users u ON u.uid = s.uid WHERE s.token_hash = ?',
    );
  }

  read(tokenHash: string): StoredSession | null {
    const row = this.byHash.get(tokenHash);
    return row ? { user: { uid: row.uid, email: row.email }, usedAt: row.used_at } : null;
  }

  /** Whether a session last used at `usedAt` has ended by `now`. */
  expired(usedAt: number, now: number): boolean {
    return now - usedAt > this.idleMs;
  }
}
