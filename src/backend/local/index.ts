// The app's client of the local server: documents and accounts over HTTP, live queries
// over one WebSocket that reconnects and re-subscribes by itself. Runs in the browser
// and in Node (tests pass `ws`'s WebSocket and a storage of their own).
import {
  decodeMap,
  encodeMap,
  encodeValue,
  type WireDoc,
  type WireMap,
  type WireQuery,
} from '@vantelo/shared/wire';

import { AuthError } from '../ports';

import type {
  AuthPort,
  AuthUser,
  Backend,
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  FileRef,
  FileStore,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Unsubscribe,
} from '../ports';

type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface LocalBackendOptions {
  /** The server's origin, e.g. "http://127.0.0.1:8080". */
  baseUrl: string;
  WebSocket?: typeof WebSocket;
  /** Where the session survives a reload (localStorage in the browser). */
  storage?: KeyValueStorage;
  fetch?: typeof fetch;
}

/** An error of the document or file store; `code` is e.g. "permission-denied", "not-found". */
export class LocalStoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'LocalStoreError';
  }
}

const SESSION_KEY = 'vantelo.session';
const UNREACHABLE = 'The server could not be reached. Check your connection and try again.';
const AUTH_NETWORK =
  'A network error (such as timeout, interrupted connection or unreachable host) has occurred.';

interface Session {
  token: string;
  user: AuthUser;
}

function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function snapshot(path: string, data: WireMap | null): DocumentSnapshot {
  return {
    id: idOf(path),
    path,
    exists: data !== null,
    data: () => (data === null ? undefined : (decodeMap(data) as DocumentData)),
  };
}

function querySnapshot(docs: WireDoc[]): QuerySnapshot {
  const list = docs.map((d) => snapshot(d.path, d.data) as QueryDocumentSnapshot);
  return { docs: list, empty: list.length === 0, size: list.length };
}

function fieldAt(data: DocumentData | undefined, path: string): unknown {
  let cur: unknown = data;
  for (const name of path.split('.')) {
    if (cur === null || typeof cur !== 'object' || !Object.prototype.hasOwnProperty.call(cur, name))
      return undefined;
    cur = (cur as Record<string, unknown>)[name];
  }
  return cur;
}

/** A query as the server reads it: filter values encoded, the cursor as ordered values. */
export function wireQuery(q: Query): WireQuery {
  const w: WireQuery = {
    collection: q.collection,
    where: q.where.map((f) => ({ field: f.field, value: encodeValue(f.value, f.field) })),
    orderBy: q.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
  };
  if (q.limit !== undefined) w.limit = q.limit;
  if (q.startAfter) {
    const data = q.startAfter.data();
    w.startAfter = {
      path: q.startAfter.path,
      // The cursor is the document's ordered values as this client last saw them.
      values: q.orderBy.map((o) => {
        const v = fieldAt(data, o.field);
        if (v === undefined) {
          throw new LocalStoreError(
            'invalid-argument',
            `startAfter(): the document has no field "${o.field}" to order by`,
          );
        }
        return encodeValue(v, o.field);
      }),
    };
  }
  return w;
}

/** One WebSocket shared by all live subscriptions; they survive reconnects. */
class LiveChannel {
  private ws: WebSocket | null = null;
  private open = false;
  private nextId = 1;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly subs = new Map<
    number,
    {
      msg: string;
      next: (m: Record<string, unknown>) => void;
      fail: (e: Error) => void;
      last: string | null;
    }
  >();

  constructor(
    private readonly url: string,
    private readonly WS: typeof WebSocket | undefined,
    private readonly token: () => string | null,
  ) {}

  subscribe(
    target: { path: string } | { query: WireQuery },
    next: (m: Record<string, unknown>) => void,
    fail: (e: Error) => void,
  ): Unsubscribe {
    const id = this.nextId++;
    const msg = JSON.stringify({ t: 'sub', id, ...target });
    this.subs.set(id, { msg, next, fail, last: null });
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    if (this.open) this.ws!.send(msg);
    else this.connect();
    return () => {
      if (!this.subs.delete(id)) return;
      if (this.open) this.ws!.send(JSON.stringify({ t: 'unsub', id }));
      if (this.subs.size === 0) this.closeWhenIdle();
    };
  }

  /** Tells the server who we are now; subscriptions the new user may not see end with an error. */
  authChanged(): void {
    if (this.open) this.ws!.send(JSON.stringify({ t: 'auth', token: this.token() }));
  }

  private closeWhenIdle(): void {
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.subs.size > 0) return;
      if (this.retryTimer) clearTimeout(this.retryTimer);
      this.retryTimer = null;
      const ws = this.ws;
      this.ws = null;
      this.open = false;
      ws?.close();
    }, 5000);
  }

  private connect(): void {
    if (this.ws || this.retryTimer) return;
    const WS = this.WS ?? globalThis.WebSocket;
    if (!WS) {
      for (const s of this.subs.values())
        s.fail(new LocalStoreError('unavailable', 'No WebSocket available'));
      this.subs.clear();
      return;
    }
    const ws = new WS(this.url);
    this.ws = ws;
    ws.onopen = () => {
      this.open = true;
      this.attempt = 0;
      ws.send(JSON.stringify({ t: 'auth', token: this.token() }));
      for (const s of this.subs.values()) ws.send(s.msg);
    };
    ws.onmessage = (e: MessageEvent) => this.dispatch(String(e.data));
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.open = false;
      if (this.subs.size > 0) this.scheduleReconnect();
    };
    ws.onerror = () => undefined;
  }

  private scheduleReconnect(): void {
    const delay = Math.min(10_000, 250 * 2 ** this.attempt) * (0.5 + Math.random() / 2);
    this.attempt = Math.min(this.attempt + 1, 10);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.subs.size > 0) this.connect();
    }, delay);
  }

  private dispatch(text: string): void {
    let m: Record<string, unknown>;
    try {
      m = JSON.parse(text) as Record<string, unknown>;
    } catch {
      return;
    }
    const sub = typeof m.id === 'number' ? this.subs.get(m.id) : undefined;
    if (!sub) return;
    if (m.t === 'error') {
      this.subs.delete(m.id as number);
      const err = (m.error ?? {}) as { code?: string; message?: string };
      sub.fail(new LocalStoreError(err.code ?? 'unknown', err.message ?? 'Listening failed'));
      return;
    }
    // After a reconnect the server sends the state again; unchanged, it is not news.
    if (text === sub.last) return;
    sub.last = text;
    sub.next(m);
  }
}

export async function createLocalBackend(opts: LocalBackendOptions): Promise<Backend> {
  const base = opts.baseUrl.replace(/\/+$/, '');
  const origin = new URL(base).origin;
  const fetchImpl = opts.fetch ?? globalThis.fetch.bind(globalThis);
  const storage: KeyValueStorage | null =
    opts.storage ?? (typeof localStorage !== 'undefined' ? localStorage : null);

  let session: Session | null = null;
  try {
    const raw = storage?.getItem(SESSION_KEY);
    if (raw) session = JSON.parse(raw) as Session;
  } catch {
    session = null;
  }
  const authListeners = new Set<(u: AuthUser | null) => void>();
  const live = new LiveChannel(
    `${base.replace(/^http/, 'ws')}/api/live`,
    opts.WebSocket,
    () => session?.token ?? null,
  );

  function setSession(next: Session | null): void {
    const changed = (session?.user.uid ?? null) !== (next?.user.uid ?? null);
    session = next;
    try {
      if (next) storage?.setItem(SESSION_KEY, JSON.stringify(next));
      else storage?.removeItem(SESSION_KEY);
    } catch {
      // A full or blocked storage only costs the sign-in across reloads.
    }
    live.authChanged();
    if (changed) for (const cb of [...authListeners]) cb(next?.user ?? null);
  }

  async function call(
    method: string,
    path: string,
    body?: unknown,
    raw?: { data: Blob; type: string },
  ): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (session) headers.authorization = `Bearer ${session.token}`;
    let payload: BodyInit | undefined;
    if (raw) {
      headers['content-type'] = raw.type;
      payload = raw.data;
    } else if (body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    let res: Response;
    try {
      res = await fetchImpl(base + path, { method, headers, body: payload });
    } catch {
      throw new LocalStoreError('unavailable', UNREACHABLE);
    }
    const text = res.status === 204 ? '' : await res.text();
    let json: unknown = null;
    try {
      json = text === '' ? null : JSON.parse(text);
    } catch {
      json = null;
    }
    if (!res.ok) {
      const err = ((json as { error?: { code?: string; message?: string } } | null)?.error ??
        {}) as {
        code?: string;
        message?: string;
      };
      const code =
        err.code ??
        (res.status === 403 ? 'permission-denied' : res.status >= 500 ? 'unavailable' : 'unknown');
      // The server no longer knows our session (signed out elsewhere, password reset).
      if (res.status === 401 && session) setSession(null);
      if (code.startsWith('auth/')) throw new AuthError(code, err.message ?? 'An error occurred');
      throw new LocalStoreError(code, err.message ?? `Request failed (${res.status})`);
    }
    return json;
  }

  async function authCall(path: string, body: unknown): Promise<AuthUser> {
    let res: Session;
    try {
      res = (await call('POST', path, body)) as Session;
    } catch (e) {
      if (e instanceof LocalStoreError && e.code === 'unavailable')
        throw new AuthError('auth/network-request-failed', AUTH_NETWORK);
      throw e;
    }
    setSession(res);
    return res.user;
  }

  // A stored session is checked once at start; offline, it is kept until the server can say.
  if (session) {
    try {
      const me = (await call('GET', '/api/auth/me')) as { user: AuthUser };
      session = { token: session.token, user: me.user };
    } catch {
      // 401 already cleared it; an unreachable server leaves it as it was.
    }
  }

  if (
    typeof window !== 'undefined' &&
    storage === (globalThis as { localStorage?: Storage }).localStorage
  ) {
    // Another tab signed in or out: follow it.
    window.addEventListener('storage', (e) => {
      if (e.key !== SESSION_KEY) return;
      let next: Session | null = null;
      try {
        next = e.newValue ? (JSON.parse(e.newValue) as Session) : null;
      } catch {
        next = null;
      }
      const changed = (session?.user.uid ?? null) !== (next?.user.uid ?? null);
      session = next;
      live.authChanged();
      if (changed) for (const cb of [...authListeners]) cb(next?.user ?? null);
    });
  }

  const auth: AuthPort = {
    currentUser: () => session?.user ?? null,
    onAuthStateChanged(cb) {
      authListeners.add(cb);
      let active = true;
      queueMicrotask(() => {
        if (active && authListeners.has(cb)) cb(session?.user ?? null);
      });
      return () => {
        active = false;
        authListeners.delete(cb);
      };
    },
    signIn: (email, password) => authCall('/api/auth/signin', { email, password }),
    createAccount: (email, password) => authCall('/api/auth/signup', { email, password }),
    async sendPasswordResetEmail(email) {
      try {
        await call('POST', '/api/auth/reset', { email });
      } catch (e) {
        if (e instanceof LocalStoreError && e.code === 'unavailable')
          throw new AuthError('auth/network-request-failed', AUTH_NETWORK);
        throw e;
      }
    },
    async signOut() {
      if (!session) return;
      await call('POST', '/api/auth/signout').catch(() => undefined);
      setSession(null);
    },
  };

  const store: DocumentStore = {
    async getDoc(path) {
      const res = (await call('POST', '/api/db/get', { path })) as { doc: WireDoc | null };
      return snapshot(path, res.doc?.data ?? null);
    },
    async getDocs(q) {
      const res = (await call('POST', '/api/db/query', { query: wireQuery(q) })) as {
        docs: WireDoc[];
      };
      return querySnapshot(res.docs);
    },
    onDoc(path, next, error) {
      return live.subscribe(
        { path },
        (m) => next(snapshot(path, (m.doc as WireDoc | null)?.data ?? null)),
        (e) => error?.(e),
      );
    },
    onQuery(q, next, error) {
      let wq: WireQuery;
      try {
        wq = wireQuery(q);
      } catch (e) {
        queueMicrotask(() => error?.(e as Error));
        return () => undefined;
      }
      return live.subscribe(
        { query: wq },
        (m) => next(querySnapshot(m.docs as WireDoc[])),
        (e) => error?.(e),
      );
    },
    async setDoc(path, data, options) {
      await call('POST', '/api/db/write', {
        op: 'set',
        path,
        data: encodeMap(data),
        merge: options?.merge === true,
      });
    },
    async updateDoc(path, data) {
      await call('POST', '/api/db/write', { op: 'update', path, data: encodeMap(data) });
    },
    async addDoc(collection, data) {
      const res = (await call('POST', '/api/db/write', {
        op: 'add',
        collection,
        data: encodeMap(data),
      })) as {
        path: string;
      };
      return idOf(res.path);
    },
  };

  const q = (path: string): string => `?path=${encodeURIComponent(path)}`;

  const files: FileStore = {
    ref(pathOrUrl) {
      if (pathOrUrl.startsWith('gs://')) {
        const rest = pathOrUrl.slice('gs://'.length);
        const slash = rest.indexOf('/');
        return { path: slash < 0 ? '' : rest.slice(slash + 1) };
      }
      if (/^https?:\/\//i.test(pathOrUrl) || pathOrUrl.startsWith('/files/')) {
        const url = new URL(pathOrUrl, origin);
        if (url.origin !== origin || !url.pathname.startsWith('/files/')) {
          throw new LocalStoreError(
            'storage/invalid-url',
            `"${pathOrUrl}" is not a download URL of this file store`,
          );
        }
        return {
          path: url.pathname.slice('/files/'.length).split('/').map(decodeURIComponent).join('/'),
        };
      }
      return { path: pathOrUrl };
    },
    async upload(ref: FileRef, data, meta) {
      const cache = meta.cacheControl
        ? `&cacheControl=${encodeURIComponent(meta.cacheControl)}`
        : '';
      await call('PUT', `/api/files${q(ref.path)}${cache}`, undefined, {
        data,
        type: meta.contentType,
      });
    },
    async getDownloadURL(ref) {
      const res = (await call('GET', `/api/files/url${q(ref.path)}`)) as { url: string };
      return new URL(res.url, origin).href;
    },
    async delete(ref) {
      await call('DELETE', `/api/files${q(ref.path)}`);
    },
  };

  return { kind: 'local', store, auth, files };
}
