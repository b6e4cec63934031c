// A worker's live sockets: it ends each WebSocket itself, relays what the client says to
// the primary (which judges it: sign-in, subscriptions, every cap) and sends what the
// primary answers, each text to the sockets it names. The heartbeat and the cut-off of a
// client that reads too slowly are the worker's, where the socket is.
import { WebSocketServer, type WebSocket } from 'ws';

import type { LiveSends, ToPrimary } from './protocol';
import type http from 'node:http';
import type { Socket } from 'node:net';

/** Live messages from clients are small (sign-in, subscribe, unsubscribe); a big one is refused unread. */
const LIVE_MESSAGE_LIMIT = 64 * 1024;
/** A slow client whose unsent messages pass this is dropped; it reconnects and catches up. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
const HEARTBEAT_MS = 30_000;

export class WorkerLiveSockets {
  private readonly server = new WebSocketServer({
    noServer: true,
    maxPayload: LIVE_MESSAGE_LIMIT,
  });
  private readonly sockets = new Map<number, WebSocket>();
  private readonly alive = new WeakSet<WebSocket>();
  private next = 1;

  constructor(private readonly send: (m: ToPrimary) => void) {
    setInterval(() => this.beat(), HEARTBEAT_MS).unref();
  }

  accept(req: http.IncomingMessage, socket: Socket, head: Buffer): void {
    this.server.handleUpgrade(req, socket, head, (ws) => {
      const conn = this.next++;
      this.sockets.set(conn, ws);
      this.alive.add(ws);
      const forwarded = req.headers['x-forwarded-for'];
      this.send({
        t: 'live-open',
        conn,
        remote: socket.remoteAddress ?? '',
        forwardedFor: typeof forwarded === 'string' ? forwarded : null,
      });
      ws.on('pong', () => this.alive.add(ws));
      ws.on('message', (raw, isBinary) => {
        this.alive.add(ws);
        this.send({ t: 'live-in', conn, text: isBinary ? null : raw.toString() });
      });
      ws.on('close', () => {
        this.sockets.delete(conn);
        this.send({ t: 'live-closed', conn });
      });
      ws.on('error', () => ws.terminate());
    });
  }

  deliver(sends: LiveSends): void {
    for (const [text, conns] of sends) {
      // Encoded once, sent to every socket it is for.
      const message = Buffer.from(text);
      for (const conn of conns) {
        const ws = this.sockets.get(conn);
        if (!ws || ws.readyState !== ws.OPEN) continue;
        if (ws.bufferedAmount > MAX_BUFFERED_BYTES) ws.terminate();
        else ws.send(message, { binary: false });
      }
    }
  }

  /** Closes a socket with a code and reason, or (without a code) cuts it off. */
  end(conn: number, code?: number, reason?: string): void {
    const ws = this.sockets.get(conn);
    if (!ws) return;
    if (code === undefined) ws.terminate();
    else {
      ws.close(code, reason);
      // A client that does not answer the close is cut off.
      setTimeout(() => ws.terminate(), 2000).unref();
    }
  }

  /** Closes every socket (the server is stopping): its clients reconnect elsewhere or later. */
  closeAll(code: number, reason: string): void {
    for (const conn of [...this.sockets.keys()]) this.end(conn, code, reason);
  }

  private beat(): void {
    for (const ws of this.sockets.values()) {
      if (!this.alive.has(ws)) {
        ws.terminate();
        continue;
      }
      this.alive.delete(ws);
      ws.ping();
    }
  }
}
