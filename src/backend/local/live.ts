// Live queries: one WebSocket shared by all subscriptions, reconnecting with backoff and
// re-subscribing by itself; unchanged states sent again after a reconnect are not news.
import { backoffMs, type BackoffSchedule } from '../backoff';
import { ClientError, type ClientErrorCode } from '../errors';

import type { Unsubscribe } from '../ports';
import type { WireQuery } from '@vantelo/shared/wire';

/** One WebSocket shared by all live subscriptions; they survive reconnects. */
/** Reconnecting after the socket closed. */
const RECONNECT: BackoffSchedule = { firstMs: 250, maxMs: 10_000, spread: 0.5 };

export class LiveChannel {
  private ws: WebSocket | null = null;
  private open = false;
  private nextId = 1;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private statusListener: (open: boolean) => void = () => undefined;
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

  /** Told when the channel opens, and when it is lost or cannot be opened while in use. */
  onStatus(cb: (open: boolean) => void): void {
    this.statusListener = cb;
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
        s.fail(new ClientError('unavailable', 'No WebSocket available'));
      this.subs.clear();
      return;
    }
    const ws = new WS(this.url);
    this.ws = ws;
    ws.onopen = () => {
      this.open = true;
      this.attempt = 0;
      this.statusListener(true);
      ws.send(JSON.stringify({ t: 'auth', token: this.token() }));
      for (const s of this.subs.values()) ws.send(s.msg);
    };
    ws.onmessage = (e: MessageEvent) => this.dispatch(String(e.data));
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.open = false;
      if (this.subs.size > 0) {
        this.statusListener(false);
        this.scheduleReconnect();
      }
    };
    ws.onerror = () => undefined;
  }

  private scheduleReconnect(): void {
    const delay = backoffMs(this.attempt, RECONNECT);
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
      sub.fail(
        new ClientError(
          (err.code ?? 'unknown') as ClientErrorCode,
          err.message ?? 'Listening failed',
        ),
      );
      return;
    }
    // After a reconnect the server sends the state again; unchanged, it is not news.
    if (text === sub.last) return;
    sub.last = text;
    sub.next(m);
  }
}
