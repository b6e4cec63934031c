// Who is signed in on this client: the session token and its user, kept in a storage that
// survives a reload, followed across tabs, and announced to the auth listeners.
import type { AuthUser } from '../ports';

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface Session {
  token: string;
  user: AuthUser;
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

  /** Adopts a new session (or none), stores it and tells whoever listens if the user changed. */
  set(next: Session | null): void {
    try {
      if (next) this.storage?.setItem(SESSION_KEY, JSON.stringify(next));
      else this.storage?.removeItem(SESSION_KEY);
    } catch {
      // A full or blocked storage only costs the sign-in across reloads.
    }
    this.adopt(next);
  }

  /** The server's current view of the signed-in user, taken without announcing it. */
  refreshUser(user: AuthUser): void {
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
      if (e.key === SESSION_KEY) this.adopt(parse(e.newValue));
    });
  }

  private adopt(next: Session | null): void {
    const changed = (this.current?.user.uid ?? null) !== (next?.user.uid ?? null);
    this.current = next;
    this.tokenChanged();
    if (changed) for (const cb of [...this.listeners]) cb(next?.user ?? null);
  }
}
