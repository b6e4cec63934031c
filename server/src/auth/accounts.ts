// Accounts: e-mail and password, opaque session tokens of which only a SHA-256 hash is
// stored, failed sign-ins limited per address and per client, and password reset
// through a single-use link sent by mail (or handed to the student by the operator,
// from the content tool).
import { DEFAULT_LIMITS, RateLimiter, type ServerLimits } from '../limits';

import { SignInBackoff } from './backoff';
import { earlierEmailForm, foldEmail, mixesScripts, sameMailboxForms } from './emailScripts';
import { Gate } from './gate';
import { hashPassword, sha256, verifyPassword } from './hashing';
import { newToken, randomId } from './ids';
import { authError, tooMany } from './messages';
import { SessionTable, type SessionUser } from './session';

import type { Mailer } from '../mail';
import type { Db } from '../store/db';

/** The limits the accounts enforce (see limits.ts for their meaning and defaults). */
export type AuthLimits = Pick<
  ServerLimits,
  | 'signUpsPerAddressPerHour'
  | 'resetsPerEmailPerHour'
  | 'resetsPerAddressPerHour'
  | 'freeSignInFailures'
  | 'maxSignInBackoffMs'
  | 'maxSignInFailuresPerAddress'
  | 'sessionIdleMs'
>;

export const MIN_PASSWORD_LENGTH = 6;
const MAX_CACHED_SESSIONS = 200_000;
/** A session's last use reaches the disk at most this often. */
const SESSION_TOUCH_MS = 60 * 60 * 1000;
/** Password hashes of sign-ups computed at once: the rest of the hashing threads stay free for sign-ins. */
const SIGNUP_HASHING = 2;
/** Sign-ups waiting for a hashing thread before further ones are turned away. */
const MAX_WAITING_SIGNUPS = 100;
const HOUR = 60 * 60 * 1000;
const RESET_TOKEN_TTL_MS = 60 * 60 * 1000;

export interface SignedIn {
  token: string;
  user: SessionUser;
}

// Characters that cannot be seen or typed as meant: controls, format characters (zero
// widths, direction marks), separators and the code points that render as nothing.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;

/**
 * Trims, folds (NFKC) and lower-cases an e-mail address; refuses what cannot be one,
 * and addresses with invisible characters, which would let two accounts look alike.
 */
export function normaliseEmail(raw: unknown): string {
  if (typeof raw !== 'string') throw authError('auth/invalid-email');
  const email = foldEmail(raw);
  if (email.length > 254 || INVISIBLE.test(email) || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
    throw authError('auth/invalid-email');
  return email;
}

function checkPasswordShape(password: unknown): asserts password is string {
  if (typeof password !== 'string' || [...password].length < MIN_PASSWORD_LENGTH) {
    throw authError('auth/weak-password');
  }
}

/** What ended: one session (by its token hash) or every session of an account. */
export type SessionEnd = { tokenHash: string } | { uid: string };

export interface AccountsOptions {
  limits?: Partial<AuthLimits>;
  /** The client address a request counts against is given with each call. */
  /** The origin the reset link points at. */
  publicUrl: () => string;
  /** Sends reset links; null when the server has no mail settings. */
  mailer?: Mailer | null;
  /** The server's log (standard output): mail failures, never a link. */
  log: (line: string) => void;
  now?: () => number;
}

export class Accounts {
  private readonly limits: AuthLimits;
  private readonly backoff: SignInBackoff;
  private readonly failuresByAddress: RateLimiter;
  private readonly signUps: RateLimiter;
  private readonly resetsByEmail: RateLimiter;
  private readonly resetsByAddress: RateLimiter;
  private readonly signUpHashing = new Gate(SIGNUP_HASHING, MAX_WAITING_SIGNUPS);
  private readonly now: () => number;
  private readonly pruneTimer: NodeJS.Timeout;
  private readonly ended = new Set<(e: SessionEnd) => void>();
  private readonly stmt;
  private readonly table: SessionTable;
  /**
   * Sessions already looked up, by token hash, with their last use: every request names
   * its session, and at the end of a quiz thousands of them arrive at once. Only this
   * process ends sessions (one server per data directory), and it drops them from here.
   */
  private readonly sessions = new Map<
    string,
    { user: SessionUser; usedAt: number; storedAt: number }
  >();

  constructor(
    private readonly db: Db,
    private readonly opts: AccountsOptions,
  ) {
    const limits = { ...DEFAULT_LIMITS, ...opts.limits };
    this.limits = limits;
    this.now = opts.now ?? Date.now;
    this.backoff = new SignInBackoff(limits.freeSignInFailures, limits.maxSignInBackoffMs);
    this.failuresByAddress = new RateLimiter(
      limits.maxSignInFailuresPerAddress,
      HOUR / 4,
      this.now,
    );
    this.signUps = new RateLimiter(limits.signUpsPerAddressPerHour, HOUR, this.now);
    this.resetsByEmail = new RateLimiter(limits.resetsPerEmailPerHour, HOUR, this.now);
    this.resetsByAddress = new RateLimiter(limits.resetsPerAddressPerHour, HOUR, this.now);
    this.pruneTimer = setInterval(() => this.backoff.prune(this.now()), 60_000);
    this.pruneTimer.unref();
    this.stmt = {
      userByEmail: db.prepare<[string], { uid: string; email: string; password_hash: string }>(
        'SELECT uid, email, password_hash FROM users WHERE email = ?',
      ),
      insertUser: db.prepare(
        'INSERT INTO users (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
      ),
      insertSession: db.prepare(
        'INSERT INTO sessions (token_hash, uid, created_at, used_at) VALUES (?, ?, ?, ?)',
      ),
      touchSession: db.prepare('UPDATE sessions SET used_at = ? WHERE token_hash = ?'),
      deleteSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      deleteSessionsOf: db.prepare('DELETE FROM sessions WHERE uid = ?'),
      deleteIdleSessions: db.prepare('DELETE FROM sessions WHERE used_at < ?'),
      insertReset: db.prepare(
        'INSERT INTO password_resets (token_hash, uid, expires_at) VALUES (?, ?, ?)',
      ),
      deleteResetsOf: db.prepare('DELETE FROM password_resets WHERE uid = ?'),
      reset: db.prepare<[string], { uid: string; expires_at: number; email: string }>(
        'SELECT r.uid AS uid, r.expires_at AS expires_at, u.email AS email FROM password_resets r JOIN users u ON u.uid = r.uid WHERE r.token_hash = ?',
      ),
      setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?'),
    };
    this.table = new SessionTable(db, limits.sessionIdleMs);
    this.stmt.deleteIdleSessions.run(this.now() - limits.sessionIdleMs);
  }

  /** Tells `listener` of every session that ends (sign-out, password reset, expiry). */
  onSessionEnded(listener: (e: SessionEnd) => void): () => void {
    this.ended.add(listener);
    return () => this.ended.delete(listener);
  }

  private endSessions(e: SessionEnd): void {
    if ('tokenHash' in e) this.sessions.delete(e.tokenHash);
    else
      for (const [hash, s] of this.sessions) if (s.user.uid === e.uid) this.sessions.delete(hash);
    for (const l of this.ended) l(e);
  }

  /**
   * Another process committed (the content tool's `operators remove` ends sessions): every
   * session is read from the table again, and the sockets of the accounts in `ended` go.
   */
  outsideChange(ended: readonly string[] = []): void {
    this.sessions.clear();
    for (const uid of ended) this.endSessions({ uid });
  }

  close(): void {
    clearInterval(this.pruneTimer);
    for (const r of [
      this.failuresByAddress,
      this.signUps,
      this.resetsByEmail,
      this.resetsByAddress,
    ])
      r.close();
  }

  private newSession(user: SessionUser): { token: string; hash: string } {
    const token = newToken();
    const hash = sha256(token);
    this.stmt.insertSession.run(hash, user.uid, this.now(), this.now());
    return { token, hash };
  }

  private remember(hash: string, user: SessionUser, storedAt = this.now()): void {
    if (this.sessions.size >= MAX_CACHED_SESSIONS) this.sessions.clear();
    this.sessions.set(hash, { user, usedAt: this.now(), storedAt });
  }

  /** An account by its address, also one made before addresses were folded. */
  private accountByEmail(email: string, raw: unknown) {
    const earlier = earlierEmailForm(raw);
    return (
      this.stmt.userByEmail.get(email) ??
      (earlier !== null && earlier !== email ? this.stmt.userByEmail.get(earlier) : undefined)
    );
  }

  async createAccount(emailRaw: unknown, password: unknown, address = ''): Promise<SignedIn> {
    const email = normaliseEmail(emailRaw);
    if (mixesScripts(email)) throw authError('auth/invalid-email');
    checkPasswordShape(password);
    if (sameMailboxForms(email).some((f) => this.stmt.userByEmail.get(f)))
      throw authError('auth/email-already-in-use');
    const wait = this.signUps.take(address);
    if (wait > 0) throw tooMany(wait);
    const hash = await this.signUpHashing.run(() => hashPassword(password));
    if (hash === Gate.FULL) throw tooMany(5000);
    const uid = randomId(28);
    const user = { uid, email };
    let session: { token: string; hash: string };
    try {
      // The account and its first session are one commit: a failure (a full disk) leaves neither.
      session = this.db.transaction(() => {
        this.stmt.insertUser.run(uid, email, hash, this.now());
        return this.newSession(user);
      })();
    } catch (e) {
      // Two registrations of one address raced: the second loses.
      if ((e as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT'))
        throw authError('auth/email-already-in-use');
      throw e;
    }
    this.remember(session.hash, user);
    return { token: session.token, user };
  }

  async signIn(emailRaw: unknown, password: unknown, address: string): Promise<SignedIn> {
    const email = normaliseEmail(emailRaw);
    const now = this.now();
    const pair = `${email}\n${address}`;
    // A pair in its backoff is refused before any password is checked.
    const wait = this.backoff.wait(pair, now);
    if (wait > 0) throw tooMany(wait);
    const fail = (): void => {
      this.backoff.fail(pair, now);
      this.failuresByAddress.take(address);
    };
    if (this.failuresByAddress.peek(address) > 0)
      throw tooMany(this.failuresByAddress.peek(address));
    const row = this.accountByEmail(email, emailRaw);
    if (!row) {
      fail();
      throw authError('auth/user-not-found');
    }
    const ok =
      typeof password === 'string' &&
      password !== '' &&
      (await verifyPassword(password, row.password_hash));
    if (!ok) {
      fail();
      throw authError('auth/wrong-password');
    }
    this.backoff.clear(pair);
    const user = { uid: row.uid, email: row.email };
    const session = this.newSession(user);
    this.remember(session.hash, user);
    return { token: session.token, user };
  }

  /** The user a session token belongs to, or null for an unknown, revoked or idle-expired token. */
  verify(token: string): SessionUser | null {
    if (token === '' || token.length > 200) return null;
    const hash = sha256(token);
    const now = this.now();
    let s = this.sessions.get(hash);
    if (!s) {
      const stored = this.table.read(hash);
      if (!stored) return null;
      this.remember(hash, stored.user, stored.usedAt);
      s = this.sessions.get(hash)!;
      s.usedAt = stored.usedAt;
    }
    if (this.table.expired(s.usedAt, now)) {
      this.stmt.deleteSession.run(hash);
      this.endSessions({ tokenHash: hash });
      return null;
    }
    s.usedAt = now;
    if (now - s.storedAt > SESSION_TOUCH_MS) {
      s.storedAt = now;
      this.stmt.touchSession.run(now, hash);
    }
    return s.user;
  }

  signOut(token: string): void {
    const hash = sha256(token);
    this.stmt.deleteSession.run(hash);
    this.endSessions({ tokenHash: hash });
  }

  /**
   * A new single-use reset link for the account (the newest link is the only one
   * that works). The content tool prints it for an operator to hand over.
   */
  createResetLink(emailRaw: unknown): string {
    const email = normaliseEmail(emailRaw);
    const row = this.accountByEmail(email, emailRaw);
    if (!row) throw authError('auth/user-not-found');
    const token = newToken();
    this.db.transaction(() => {
      this.stmt.deleteResetsOf.run(row.uid);
      this.stmt.insertReset.run(sha256(token), row.uid, this.now() + RESET_TOKEN_TTL_MS);
    })();
    return `${this.opts.publicUrl()}/reset-password?token=${token}`;
  }

  /**
   * An operator's reset link for a student: mailed where the server sends mail, else
   * handed back for the operator to pass on (the link is never logged).
   */
  async operatorResetLink(emailRaw: unknown): Promise<{ mailed: boolean; link?: string }> {
    const link = this.createResetLink(emailRaw);
    const mailer = this.opts.mailer;
    if (!mailer) return { mailed: false, link };
    try {
      await mailer.sendResetLink(normaliseEmail(emailRaw), link);
    } catch (e) {
      this.opts.log(`Reset mail error: ${e instanceof Error ? e.message : String(e)}`);
      // The link was not delivered: the operator hands it over instead.
      return { mailed: false, link };
    }
    return { mailed: true };
  }

  async requestPasswordReset(emailRaw: unknown, address = ''): Promise<void> {
    const mailer = this.opts.mailer;
    // Said before the address is looked at: the answer is the same for every account.
    if (!mailer) throw authError('auth/mail-unavailable', 503);
    // Each request voids the last link and sends a mail: a few an hour per account and
    // per client address, so nobody can flood a mailbox or keep a student's link void.
    const wait = Math.max(
      this.resetsByAddress.take(address),
      this.resetsByEmail.take(normaliseEmail(emailRaw)),
    );
    if (wait > 0) throw tooMany(wait);
    const link = this.createResetLink(emailRaw);
    const email = normaliseEmail(emailRaw);
    try {
      await mailer.sendResetLink(email, link);
    } catch (e) {
      // A link nobody received must not stay valid; the error names no token.
      const row = this.accountByEmail(email, emailRaw);
      if (row) this.stmt.deleteResetsOf.run(row.uid);
      this.opts.log(`Reset mail error: ${e instanceof Error ? e.message : String(e)}`);
      throw authError('auth/mail-failed', 503);
    }
  }

  /** The account a reset link is for, while the link is valid. */
  resetTarget(token: unknown): { uid: string; email: string } | null {
    if (typeof token !== 'string' || token === '' || token.length > 200) return null;
    const row = this.stmt.reset.get(sha256(token));
    if (!row || row.expires_at <= this.now()) return null;
    return { uid: row.uid, email: row.email };
  }

  /** Sets a new password through a reset link; the link and every session of the account end. */
  async resetPassword(token: unknown, password: unknown): Promise<void> {
    const target = this.resetTarget(token);
    if (!target) throw authError('auth/invalid-action-code');
    checkPasswordShape(password);
    const hash = await hashPassword(password);
    let used = false;
    this.db.transaction(() => {
      // Checked again inside the transaction: two submissions of one link set one password.
      if (!this.resetTarget(token)) return;
      this.stmt.setPassword.run(hash, target.uid);
      this.stmt.deleteResetsOf.run(target.uid);
      this.stmt.deleteSessionsOf.run(target.uid);
      used = true;
    })();
    if (!used) throw authError('auth/invalid-action-code');
    this.endSessions({ uid: target.uid });
  }
}
