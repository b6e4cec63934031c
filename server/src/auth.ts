// Accounts: e-mail and password, scrypt hashes with a random salt, opaque session
// tokens of which only a SHA-256 hash is stored, failed sign-ins limited per address
// and per client, and password reset through a single-use link sent by mail (or
// handed to the student by the operator, from the content tool).
import {
  createHash,
  randomBytes,
  scrypt as scryptCb,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

import { ApiError } from '@vantelo/shared/errors';

import type { Mailer } from './mail';
import type { Db } from './store/db';

export const AUTH_MESSAGES = {
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/wrong-password': 'The password is invalid or the user does not have a password.',
  'auth/user-not-found':
    'There is no user record corresponding to this identifier. The user may have been deleted.',
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/weak-password': 'Password should be at least 6 characters',
  'auth/too-many-requests': 'Too many unsuccessful login attempts. Please try again later.',
  'auth/invalid-session': 'Your session has expired or is no longer valid. Please sign in again.',
  'auth/invalid-action-code':
    'The password reset link is invalid or has expired. Please request a new one.',
  'auth/mail-unavailable':
    'This server cannot send e-mail. Ask your teacher or operator for a reset link.',
  'auth/mail-failed': 'The reset e-mail could not be sent. Please try again later.',
} as const;

export type AuthCode = keyof typeof AUTH_MESSAGES;

export function authError(code: AuthCode, status = 400): ApiError {
  return new ApiError(code, AUTH_MESSAGES[code], status);
}

export interface AuthLimits {
  /** Failed sign-ins for one e-mail address within the window before it is locked. */
  maxFailuresPerEmail: number;
  /** Failed sign-ins from one client address within the window before it is locked. */
  maxFailuresPerAddress: number;
  windowMs: number;
}

export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  maxFailuresPerEmail: 5,
  // A classroom often shares one address: allow a good number of typos among them.
  maxFailuresPerAddress: 50,
  windowMs: 15 * 60 * 1000,
};

export const MIN_PASSWORD_LENGTH = 6;
const MAX_CACHED_SESSIONS = 200_000;
const RESET_TOKEN_TTL_MS = 60 * 60 * 1000;
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

/** The user of a session, by the SHA-256 of its token (also read by the HTTP workers). */
export const SESSION_BY_TOKEN_HASH =
  'SELECT u.uid AS uid, u.email AS email FROM sessions s JOIN users u ON u.uid = s.uid WHERE s.token_hash = ?';

export interface SessionUser {
  uid: string;
  email: string;
}

export interface SignedIn {
  token: string;
  user: SessionUser;
}

const scrypt = (
  password: string,
  salt: Buffer,
  keylen: number,
  opts: ScryptOptions,
): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    scryptCb(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key)));
  });

export const sha256 = (s: string): string => createHash('sha256').update(s).digest('hex');

export const newToken = (): string => randomBytes(32).toString('base64url');

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random id of letters and digits (no bias: bytes above the last whole multiple of 62 are skipped). */
export function randomId(length: number): string {
  let out = '';
  while (out.length < length) {
    for (const b of randomBytes(length * 2)) {
      if (b < 248 && out.length < length) out += ALNUM[b % 62];
    }
  }
  return out;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.keylen, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
  });
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, keyB64] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(keyB64, 'base64');
  const key = await scrypt(password, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 256 * 1024 * 1024,
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Trims and lower-cases an e-mail address; refuses what cannot be one. */
export function normaliseEmail(raw: unknown): string {
  if (typeof raw !== 'string') throw authError('auth/invalid-email');
  const email = raw.trim().toLowerCase();
  if (email.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
    throw authError('auth/invalid-email');
  return email;
}

function checkPasswordShape(password: unknown): asserts password is string {
  if (typeof password !== 'string' || [...password].length < MIN_PASSWORD_LENGTH) {
    throw authError('auth/weak-password');
  }
}

/** Failures counted per key in a window that starts with the first failure. */
class FailureCounter {
  private readonly entries = new Map<string, { count: number; since: number }>();
  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  blocked(key: string, now: number): boolean {
    const e = this.entries.get(key);
    if (!e) return false;
    if (now - e.since >= this.windowMs) {
      this.entries.delete(key);
      return false;
    }
    return e.count >= this.max;
  }

  fail(key: string, now: number): void {
    const e = this.entries.get(key);
    if (!e || now - e.since >= this.windowMs) this.entries.set(key, { count: 1, since: now });
    else e.count++;
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  prune(now: number): void {
    for (const [k, e] of this.entries) if (now - e.since >= this.windowMs) this.entries.delete(k);
  }
}

export interface AccountsOptions {
  limits?: Partial<AuthLimits>;
  /** The origin the reset link points at. */
  publicUrl: () => string;
  /** Sends reset links; null when the server has no mail settings. */
  mailer?: Mailer | null;
  /** The server's log (standard output): mail failures, never a link. */
  log: (line: string) => void;
  now?: () => number;
}

export class Accounts {
  private readonly byEmail: FailureCounter;
  private readonly byAddress: FailureCounter;
  private readonly now: () => number;
  private readonly pruneTimer: NodeJS.Timeout;
  private readonly stmt;
  /**
   * Sessions already looked up, by token hash: every request names its session, and at
   * the end of a quiz thousands of them arrive at once. Only this process ends sessions,
   * and it drops them from here when it does.
   */
  private readonly sessions = new Map<string, SessionUser>();

  constructor(
    private readonly db: Db,
    private readonly opts: AccountsOptions,
  ) {
    const limits = { ...DEFAULT_AUTH_LIMITS, ...opts.limits };
    this.byEmail = new FailureCounter(limits.maxFailuresPerEmail, limits.windowMs);
    this.byAddress = new FailureCounter(limits.maxFailuresPerAddress, limits.windowMs);
    this.now = opts.now ?? Date.now;
    this.pruneTimer = setInterval(() => {
      this.byEmail.prune(this.now());
      this.byAddress.prune(this.now());
    }, 60_000);
    this.pruneTimer.unref();
    this.stmt = {
      userByEmail: db.prepare<[string], { uid: string; email: string; password_hash: string }>(
        'SELECT uid, email, password_hash FROM users WHERE email = ?',
      ),
      insertUser: db.prepare(
        'INSERT INTO users (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
      ),
      insertSession: db.prepare(
        'INSERT INTO sessions (token_hash, uid, created_at) VALUES (?, ?, ?)',
      ),
      session: db.prepare<[string], SessionUser>(SESSION_BY_TOKEN_HASH),
      deleteSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      deleteSessionsOf: db.prepare('DELETE FROM sessions WHERE uid = ?'),
      insertReset: db.prepare(
        'INSERT INTO password_resets (token_hash, uid, expires_at) VALUES (?, ?, ?)',
      ),
      deleteResetsOf: db.prepare('DELETE FROM password_resets WHERE uid = ?'),
      reset: db.prepare<[string], { uid: string; expires_at: number; email: string }>(
        'SELECT r.uid AS uid, r.expires_at AS expires_at, u.email AS email FROM password_resets r JOIN users u ON u.uid = r.uid WHERE r.token_hash = ?',
      ),
      setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?'),
    };
  }

  close(): void {
    clearInterval(this.pruneTimer);
  }

  private startSession(user: SessionUser): SignedIn {
    const token = newToken();
    const hash = sha256(token);
    this.stmt.insertSession.run(hash, user.uid, this.now());
    this.remember(hash, user);
    return { token, user };
  }

  private remember(hash: string, user: SessionUser): void {
    if (this.sessions.size >= MAX_CACHED_SESSIONS) this.sessions.clear();
    this.sessions.set(hash, user);
  }

  async createAccount(emailRaw: unknown, password: unknown): Promise<SignedIn> {
    const email = normaliseEmail(emailRaw);
    checkPasswordShape(password);
    if (this.stmt.userByEmail.get(email)) throw authError('auth/email-already-in-use');
    const hash = await hashPassword(password);
    const uid = randomId(28);
    try {
      this.stmt.insertUser.run(uid, email, hash, this.now());
    } catch (e) {
      // Two registrations of one address raced: the second loses.
      if ((e as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT'))
        throw authError('auth/email-already-in-use');
      throw e;
    }
    return this.startSession({ uid, email });
  }

  async signIn(emailRaw: unknown, password: unknown, address: string): Promise<SignedIn> {
    const email = normaliseEmail(emailRaw);
    const now = this.now();
    // A locked address or client is refused before any password is checked.
    if (this.byEmail.blocked(email, now) || this.byAddress.blocked(address, now)) {
      throw authError('auth/too-many-requests', 429);
    }
    const row = this.stmt.userByEmail.get(email);
    if (!row) {
      this.byAddress.fail(address, now);
      throw authError('auth/user-not-found');
    }
    const ok =
      typeof password === 'string' &&
      password !== '' &&
      (await verifyPassword(password, row.password_hash));
    if (!ok) {
      this.byEmail.fail(email, now);
      this.byAddress.fail(address, now);
      throw authError('auth/wrong-password');
    }
    this.byEmail.clear(email);
    return this.startSession({ uid: row.uid, email: row.email });
  }

  /** The user a session token belongs to, or null for an unknown or revoked token. */
  verify(token: string): SessionUser | null {
    if (token === '' || token.length > 200) return null;
    const hash = sha256(token);
    const cached = this.sessions.get(hash);
    if (cached) return cached;
    const user = this.stmt.session.get(hash) ?? null;
    if (user) this.remember(hash, { uid: user.uid, email: user.email });
    return user;
  }

  signOut(token: string): void {
    const hash = sha256(token);
    this.stmt.deleteSession.run(hash);
    this.sessions.delete(hash);
  }

  /**
   * A new single-use reset link for the account (the newest link is the only one
   * that works). The content tool prints it for an operator to hand over.
   */
  createResetLink(emailRaw: unknown): string {
    const email = normaliseEmail(emailRaw);
    const row = this.stmt.userByEmail.get(email);
    if (!row) throw authError('auth/user-not-found');
    const token = newToken();
    this.db.transaction(() => {
      this.stmt.deleteResetsOf.run(row.uid);
      this.stmt.insertReset.run(sha256(token), row.uid, this.now() + RESET_TOKEN_TTL_MS);
    })();
    return `${this.opts.publicUrl()}/reset-password?token=${token}`;
  }

  async requestPasswordReset(emailRaw: unknown): Promise<void> {
    const mailer = this.opts.mailer;
    // Said before the address is looked at: the answer is the same for every account.
    if (!mailer) throw authError('auth/mail-unavailable', 503);
    const link = this.createResetLink(emailRaw);
    const email = normaliseEmail(emailRaw);
    try {
      await mailer.sendResetLink(email, link);
    } catch (e) {
      // A link nobody received must not stay valid; the error names no token.
      const row = this.stmt.userByEmail.get(email);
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
    if (used)
      for (const [hash, user] of this.sessions)
        if (user.uid === target.uid) this.sessions.delete(hash);
    if (!used) throw authError('auth/invalid-action-code');
    this.byEmail.clear(target.email);
  }
}
