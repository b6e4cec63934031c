// Open TCP connections per client address. One address must not be able to hold the
// server's connections (or its file descriptors) itself: past its share, its next
// connection is closed at once. A connection from a trusted proxy carries many clients,
// so it is counted for the client it forwards, once its first request's headers say who.
import { closeGentlyAfterAnswer } from './earlyAnswer';
import { trustedPeer, type TrustProxy } from './options';

import type { FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** Open connections per address; shared by every process that accepts them. */
export class AddressCounts {
  private readonly open = new Map<string, number>();

  constructor(readonly maxPerAddress: number) {}

  /** Counts one more connection of the address; false (and not counted) past the cap. */
  take(address: string): boolean {
    const n = this.open.get(address) ?? 0;
    if (n >= this.maxPerAddress) return false;
    this.open.set(address, n + 1);
    return true;
  }

  release(address: string): void {
    const n = (this.open.get(address) ?? 1) - 1;
    if (n <= 0) this.open.delete(address);
    else this.open.set(address, n);
  }

  count(address: string): number {
    return this.open.get(address) ?? 0;
  }
}

export interface ConnectionCap {
  /**
   * Whether a request may be served on its connection. A proxy's connection is counted
   * for the client its first request names (`client` is asked only then): false, or a
   * promise of false, when that client has all its connections already, and the request
   * must be refused and the connection closed. A shared count answers later: the request
   * waits for it, as does any other that comes on the connection meanwhile; once it has
   * answered, a request costs one look-up.
   */
  attribute(socket: Socket, client: () => string): boolean | Promise<boolean>;
}

/**
 * Caps the connections a server accepts per address. `counts` may be asked across
 * processes (HTTP workers share one count through the primary): `take` then answers
 * asynchronously, and the socket waits paused for the answer (a proxy's request waits
 * unserved).
 */
export function capConnections(
  server: Server,
  counts: {
    take(address: string): boolean | Promise<boolean>;
    release(address: string): void;
  },
  isProxy: (address: string) => boolean,
): ConnectionCap {
  // Whether each connection may be served, or the answer it waits for.
  const verdicts = new WeakMap<Socket, boolean | Promise<boolean>>();
  const count = (socket: Socket, address: string): void => {
    verdicts.set(socket, true);
    socket.once('close', () => counts.release(address));
  };
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    // A proxy's connections are counted for their clients, once the headers name them.
    if (isProxy(address)) return;
    const ok = counts.take(address);
    if (ok === true) return count(socket, address);
    if (ok === false) return void socket.destroy();
    socket.pause();
    void ok.then((yes) => {
      if (!yes) return void socket.destroy();
      if (socket.destroyed) return counts.release(address);
      count(socket, address);
      socket.resume();
    });
  });
  return {
    attribute(socket, clientOf) {
      const known = verdicts.get(socket);
      if (known !== undefined) return known;
      // Not a proxy's: counted when it came (and served only once counted).
      if (!isProxy(socket.remoteAddress ?? '')) return true;
      const client = clientOf();
      const ok = counts.take(client);
      if (ok === true) {
        count(socket, client);
        return true;
      }
      if (ok === false) {
        verdicts.set(socket, false);
        return false;
      }
      const verdict = ok.then((yes) => {
        if (!yes) verdicts.set(socket, false);
        else if (socket.destroyed) counts.release(client);
        else count(socket, client);
        return yes;
      });
      verdicts.set(socket, verdict);
      return verdict;
    },
  };
}

/** How often the server looks for requests past their time: a small part of the shortest limit. */
export function checkingIntervalMs(limits: {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
}): number {
  const shortest = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  return Math.max(50, Math.min(1000, Math.floor(shortest / 10)));
}

export const TOO_MANY_CONNECTIONS = 'Too many connections from this address';

/**
 * The cap on a Fastify server that accepts the clients' connections itself. A request
 * whose proxy's connection would put its client over the cap is answered 429 and the
 * connection closed.
 */
export function limitConnections(
  app: FastifyInstance,
  maxPerAddress: number,
  trust: TrustProxy,
): void {
  const cap = capConnections(app.server, new AddressCounts(maxPerAddress), trustedPeer(trust));
  app.addHook('onRequest', (req, reply, done) => {
    // The count is this process's own: its answer is never a promise.
    if (cap.attribute(req.raw.socket, () => req.ip) === true) return done();
    closeGentlyAfterAnswer(req.raw.socket);
    void reply
      .code(429)
      .header('connection', 'close')
      .send({ error: { code: 'resource-exhausted', message: TOO_MANY_CONNECTIONS } });
  });
}
