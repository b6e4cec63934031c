// Who is signed in on this client: the session token and its user, kept in a storage that
// survives a reload, followed across tabs, and announced to the auth listeners.
import type { AuthUser } from '../ports';
import type { SessionEnd } from './sessionEnd';

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface Session {
  token: string;
  /** The account as the server described it; `operator` where the server says so. */
  user: AuthUser & { operator?: boolean };
}

const SESSION_KEY = 'vantelo.session';

function parse(raw: string | null | undefined): Session | null {
  try {
    return raw ? (JSON.parse(raw) as Session) : null;
  } catch {
    return null;
  }
}

export class LocalSession {
  private current: Session | null;
  /** How the last session ended: signed out here, or refused by the server (401). */
  private end: SessionEnd = 'signed-out';
  private readonly listeners = new Set<(u: AuthUser | null) => void>();

  /** `tokenChanged` runs whenever the token may have changed (the live channel re-authenticates). */
  constructor(
    private readonly storage: KeyValueStorage | null,
    private readonly tokenChanged: () => void,
  ) {
    let raw: string | null | undefined = null;
    try {
      raw = storage?.getItem(SESSION_KEY);
    } catch {
      raw = null;
    }
    this.current = parse(raw);
  }

  get token(): string | null {
    return this.current?.token ?? null;
  }

  get user(): AuthUser | null {
    return this.current?.user ?? null;
  }

  /** The server's last word on the account's role (a session kept from an older server: none). */
  get operator(): boolean {
    return this.current?.user.operator === true;
  }

  get ended(): SessionEnd {
    return this.end;
  }

  /** Set while the student signs out here: a refusal of the session then is that sign-out. */
  leaving = false;

  /** The server no longer knows our session (signed out elsewhere, password reset). */
  expire(): void {
    if (!this.current) return;
    this.set(null, this.leaving ? 'signed-out' : 'expired');
  }

  /** Adopts a new session (or none), stores it and tells whoever listens if the user changed. */
  set(next: Session | null, how: SessionEnd = 'signed-out'): void {
    if (next === null) this.end = how;
    try {
      if (next) this.storage?.setItem(SESSION_KEY, JSON.stringify(next));
      else this.storage?.removeItem(SESSION_KEY);
    } catch {
      // A full or blocked storage only costs the sign-in across reloads.
    }
    this.adopt(next);
  }

  /** The server's current view of the signed-in user, taken without announcing it. */
  refreshUser(user: Session['user']): void {
    if (this.current) this.current = { token: this.current.token, user };
  }

  /** Calls back with the user now (on the next microtask) and on every change. */
  onUserChanged(cb: (u: AuthUser | null) => void): () => void {
    this.listeners.add(cb);
    let active = true;
    queueMicrotask(() => {
      if (active && this.listeners.has(cb)) cb(this.user);
    });
    return () => {
      active = false;
      this.listeners.delete(cb);
    };
  }

  /** Another tab signed in or out: follow it (only when the session lives in localStorage). */
  followOtherTabs(): void {
    if (
      typeof window === 'undefined' ||
      this.storage !== (globalThis as { localStorage?: Storage }).localStorage
    )
      return;
    window.addEventListener('storage', (e) => {
      if (e.key !== SESSION_KEY) return;
      const next = parse(e.newValue);
      // Ended in the other tab: that tab decided about the queue (it deleted the store at
      // a sign-out); here the queue is only ever kept, never deleted a second time.
      if (next === null) this.end = 'expired';
      this.adopt(next);
    });
  }

  private adopt(next: Session | null): void {
    const changed = (this.current?.user.uid ?? null) !== (next?.user.uid ?? null);
    this.current = next;
    this.tokenChanged();
    if (changed) for (const cb of [...this.listeners]) cb(next?.user ?? null);
  }
}
