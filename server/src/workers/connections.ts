// The per-address connection cap with HTTP workers: every worker accepts connections on
// the public port, so one count, the primary's, decides for all of them; a worker asks
// it for each new connection and tells it of each one that ends.
import { AddressCounts, capConnections, type ConnectionCap } from '../http/connectionCap';
import { clientAddressOf, trustedPeer, type TrustProxy } from '../http/options';

import type { Server, IncomingMessage } from 'node:http';

/** What a worker and the primary say about connections. */
export type ConnToPrimary =
  { t: 'conn'; id: number; address: string } | { t: 'connEnd'; address: string };
export type ConnToWorker = { t: 'conn'; id: number; ok: boolean };

/** The worker's side: counts asked of the primary. */
export function workerConnections(
  server: Server,
  trust: TrustProxy,
  send: (m: ConnToPrimary) => void,
): { cap: ConnectionCap; answer(m: ConnToWorker): void; clientOf(req: IncomingMessage): string } {
  let next = 1;
  const asks = new Map<number, (ok: boolean) => void>();
  const isProxy = trustedPeer(trust);
  const clientAddress = clientAddressOf(trust);
  const cap = capConnections(
    server,
    {
      take: (address) =>
        new Promise<boolean>((resolve) => {
          const id = next++;
          asks.set(id, resolve);
          send({ t: 'conn', id, address });
        }),
      release: (address) => send({ t: 'connEnd', address }),
    },
    isProxy,
  );
  return {
    cap,
    answer(m) {
      const resolve = asks.get(m.id);
      asks.delete(m.id);
      resolve?.(m.ok);
    },
    /** The client a request comes from, judged as the primary judges its live sockets'. */
    clientOf(req) {
      const raw = req.headers['x-forwarded-for'];
      return clientAddress(
        req.socket.remoteAddress ?? '',
        Array.isArray(raw) ? raw.join(',') : (raw ?? null),
      );
    },
  };
}

/** The primary's side: one count for every worker; a worker that stops gives its connections back. */
export function primaryConnections(maxPerAddress: number) {
  const counts = new AddressCounts(maxPerAddress);
  const byWorker = new Map<object, Map<string, number>>();
  return {
    handle(worker: object, m: ConnToPrimary, reply: (a: ConnToWorker) => void): void {
      let own = byWorker.get(worker);
      if (!own) byWorker.set(worker, (own = new Map()));
      if (m.t === 'conn') {
        const ok = counts.take(m.address);
        if (ok) own.set(m.address, (own.get(m.address) ?? 0) + 1);
        reply({ t: 'conn', id: m.id, ok });
        return;
      }
      const n = own.get(m.address) ?? 0;
      if (n === 0) return;
      if (n === 1) own.delete(m.address);
      else own.set(m.address, n - 1);
      counts.release(m.address);
    },
    workerGone(worker: object): void {
      for (const [address, n] of byWorker.get(worker) ?? []) {
        for (let i = 0; i < n; i++) counts.release(address);
      }
      byWorker.delete(worker);
    },
  };
}
