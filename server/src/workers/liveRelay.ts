// The primary's side of the live sockets that HTTP workers hold. A worker ends each
// WebSocket itself and relays what the client says; here each stands for its socket to
// the one socket side (live/sockets.ts), so that every cap (per socket, per account, per
// address, in all, the bytes of live answers) counts all workers together. A refresh
// reaches a worker as one message: each text once, with the sockets it goes to.
import { EventEmitter } from 'node:events';

import type { LiveSocket } from '../live';
import type { LiveSends, ToWorker } from './protocol';
import type { Worker } from 'node:cluster';

const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

class RelayedSocket extends EventEmitter implements LiveSocket {
  readonly OPEN = OPEN;
  /** The worker watches its socket's own buffer, and cuts off a client that reads too slowly. */
  readonly bufferedAmount = 0;
  readyState = OPEN;
  /** Frames of a message still being put together (see `send`). */
  private partial: (Buffer | string)[] = [];

  constructor(
    private readonly relay: LiveRelay,
    readonly worker: Worker,
    readonly conn: number,
  ) {
    super();
  }

  send(data: Buffer | string, opts: { binary: boolean; fin?: boolean }): void {
    if (this.readyState !== OPEN) return;
    if (opts.fin === false) {
      this.partial.push(data);
      return;
    }
    let whole = data;
    if (this.partial.length > 0) {
      whole = this.partial.map(String).join('') + String(data);
      this.partial = [];
    }
    this.relay.queue(this, whole);
  }

  close(code: number, reason: string): void {
    if (this.readyState !== OPEN) return;
    this.readyState = CLOSING;
    this.relay.end(this, { code, reason });
  }

  terminate(): void {
    if (this.readyState === CLOSED) return;
    if (this.readyState === OPEN) this.relay.end(this, {});
    this.closed();
  }

  /** The worker keeps the heartbeat of its sockets: one that stops answering is closed there. */
  ping(): void {
    this.emit('pong');
  }

  closed(): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.relay.forget(this);
    this.emit('close');
  }
}

export class LiveRelay {
  private readonly sockets = new Map<Worker, Map<number, RelayedSocket>>();
  /** Sends waiting for the end of this turn, by worker and then by message. */
  private readonly outbox = new Map<Worker, Map<Buffer | string, number[]>>();
  /** The sockets with a message in the outbox: a second one for the same socket waits its turn. */
  private readonly queued = new Map<Worker, Set<number>>();
  private flushing = false;

  constructor(
    private readonly accept: (socket: LiveSocket, address: string) => void,
    private readonly address: (remote: string, forwardedFor: string | null) => string,
  ) {}

  open(worker: Worker, conn: number, remote: string, forwardedFor: string | null): void {
    let byConn = this.sockets.get(worker);
    if (!byConn) this.sockets.set(worker, (byConn = new Map()));
    const s = new RelayedSocket(this, worker, conn);
    byConn.set(conn, s);
    this.accept(s, this.address(remote, forwardedFor));
  }

  received(worker: Worker, conn: number, text: string | null): void {
    const s = this.sockets.get(worker)?.get(conn);
    if (!s || s.readyState !== OPEN) return;
    if (text === null) s.emit('message', Buffer.alloc(0), true);
    else s.emit('message', Buffer.from(text), false);
  }

  closed(worker: Worker, conn: number): void {
    this.sockets.get(worker)?.get(conn)?.closed();
  }

  /** A worker that stopped took its sockets with it. */
  workerGone(worker: Worker): void {
    for (const s of [...(this.sockets.get(worker)?.values() ?? [])]) s.closed();
    this.sockets.delete(worker);
    this.outbox.delete(worker);
    this.queued.delete(worker);
  }

  forget(s: RelayedSocket): void {
    this.sockets.get(s.worker)?.delete(s.conn);
  }

  queue(s: RelayedSocket, message: Buffer | string): void {
    let conns0 = this.queued.get(s.worker);
    if (!conns0) this.queued.set(s.worker, (conns0 = new Set()));
    // Each socket gets its messages in order: grouping stops at its second message.
    if (conns0.has(s.conn)) {
      this.flushWorker(s.worker);
      this.queued.set(s.worker, (conns0 = new Set()));
    }
    conns0.add(s.conn);
    let byMessage = this.outbox.get(s.worker);
    if (!byMessage) this.outbox.set(s.worker, (byMessage = new Map()));
    // A message shared by many subscribers is one buffer: it travels once.
    let conns = byMessage.get(message);
    if (!conns) byMessage.set(message, (conns = []));
    conns.push(s.conn);
    // Sent as soon as the code that queued it is done (a refresh's sends to all its
    // subscribers): ahead of whatever the event loop runs next, such as the
    // acknowledgements of the commits that finish meanwhile.
    if (!this.flushing) {
      this.flushing = true;
      queueMicrotask(() => this.flush());
    }
  }

  end(s: RelayedSocket, how: { code?: number; reason?: string }): void {
    // What was queued for the socket goes first.
    this.flushWorker(s.worker);
    if (s.worker.isConnected())
      s.worker.send({ t: 'live-end', conn: s.conn, ...how } satisfies ToWorker);
  }

  private flush(): void {
    this.flushing = false;
    for (const w of [...this.outbox.keys()]) this.flushWorker(w);
  }

  private flushWorker(w: Worker): void {
    const byMessage = this.outbox.get(w);
    this.queued.delete(w);
    if (!byMessage) return;
    this.outbox.delete(w);
    const sends: LiveSends = [];
    for (const [m, conns] of byMessage) sends.push([String(m), conns]);
    if (w.isConnected()) w.send({ t: 'live-out', sends } satisfies ToWorker);
  }

  close(): void {
    for (const w of [...this.sockets.keys()]) this.workerGone(w);
  }
}
