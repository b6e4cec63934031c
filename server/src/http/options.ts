// How the server's HTTP side is set up: whom it believes about a client's address, how
// many connections it can hold, and what of a request reaches the log.
import { readFileSync } from 'node:fs';
import { BlockList, isIP } from 'node:net';

/**
 * Whose forwarded client address the server believes. HTTP workers in front of it are
 * one more proxy, on this machine: they are believed too, and count as one more hop.
 * A number of hops becomes the test of a hop's position; other forms Fastify takes as they are.
 */
export function trustProxyOption(
  t: TrustProxy,
  behindWorkers: boolean,
): boolean | string | string[] | ((addr: string, hop: number) => boolean) {
  if (t === true) return true;
  if (typeof t === 'number') {
    const hops = t + (behindWorkers ? 1 : 0);
    return (_addr, hop) => hop < hops;
  }
  const listed = t === undefined || t === false ? [] : Array.isArray(t) ? t : [t];
  const all = behindWorkers ? ['127.0.0.1', ...listed] : listed;
  return all.length === 0 ? false : all;
}

/** Connections the process can hold: its file descriptor limit, less some for files and the database. */
export function connectionBudget(): number {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = Number(/Max open files\s+(\d+)/.exec(limits)?.[1]);
    if (Number.isFinite(soft) && soft > 0) return Math.max(64, soft - 200);
  } catch {
    // Not Linux: trust the setting.
  }
  return Infinity;
}

export function redactTokens(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/g, '$1[redacted]');
}

export type TrustProxy = boolean | number | string | string[] | undefined;

/**
 * The client's address of a connection an HTTP worker took, judged by the same setting
 * as the server's own requests: the socket's address, or a forwarded one when the hop
 * that forwarded it is believed (any hop, the nearest `n`, or listed addresses and ranges).
 */
export function clientAddressOf(
  t: TrustProxy,
): (remote: string, forwardedFor: string | null) => string {
  if (t === undefined || t === false) return (remote) => remote;
  const listed = new BlockList();
  if (typeof t === 'string' || Array.isArray(t)) {
    for (const entry of Array.isArray(t) ? t : t.split(',')) {
      const [addr, bits] = entry.trim().split('/');
      const family = isIP(addr ?? '') === 6 ? 'ipv6' : 'ipv4';
      if (!isIP(addr ?? '')) continue;
      if (bits === undefined) listed.addAddress(addr!, family);
      else listed.addSubnet(addr!, Number(bits), family);
    }
  }
  const believed = (addr: string, hop: number): boolean => {
    if (t === true) return true;
    if (typeof t === 'number') return hop < t;
    const v = addr.startsWith('::ffff:') ? addr.slice(7) : addr;
    return isIP(v) !== 0 && listed.check(v, isIP(v) === 6 ? 'ipv6' : 'ipv4');
  };
  return (remote, forwardedFor) => {
    // Nearest first: the socket's own address, then the forwarded ones from the right.
    const chain = [
      remote,
      ...(forwardedFor ?? '')
        .split(',')
        .map((a) => a.trim())
        .filter((a) => a !== '')
        .reverse(),
    ];
    let i = 0;
    while (i < chain.length - 1 && believed(chain[i]!, i)) i++;
    return chain[i]!;
  };
}
