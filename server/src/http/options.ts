// How the server's HTTP side is set up: whom it believes about a client's address, how
// many connections it can hold, and what of a request reaches the log.
import { readFileSync } from 'node:fs';
import { BlockList, isIPv4 } from 'node:net';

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

/** The forms the trust setting takes (see settings.ts): all, a number of hops, or addresses and subnets. */
export type TrustProxy = boolean | number | string | string[] | undefined;

/** Named ranges a listed setting may use, as the server's own HTTP framework reads them. */
const PRESETS: Record<string, string[]> = {
  loopback: ['127.0.0.1/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** Whether a connection's peer is a proxy whose forwarded client address is believed. */
export function trustedPeer(t: TrustProxy): (address: string) => boolean {
  if (t === true) return () => true;
  if (typeof t === 'number') return () => t > 0;
  const listed = t === undefined || t === false ? [] : Array.isArray(t) ? t : t.split(',');
  if (listed.length === 0) return () => false;
  const list = new BlockList();
  for (const raw of listed.flatMap((e) => PRESETS[e.trim()] ?? [e.trim()])) {
    const [addr, bits] = raw.split('/');
    const type = isIPv4(addr!) ? 'ipv4' : 'ipv6';
    try {
      if (bits === undefined) list.addAddress(addr!, type);
      else list.addSubnet(addr!, Number(bits), type);
    } catch {
      // Not an address: nothing to trust.
    }
  }
  return (address) => {
    const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
    const plain = v4 ?? address;
    try {
      return list.check(plain, isIPv4(plain) ? 'ipv4' : 'ipv6');
    } catch {
      return false;
    }
  };
}

/**
 * The client's address of a connection an HTTP worker took, judged by the same setting
 * as the server's own requests: the socket's address, or a forwarded one when the hop
 * that forwarded it is believed (any hop, the nearest `n`, or listed addresses and ranges).
 * The workers' connection cap and the primary's judge of their live sockets both ask it.
 */
export function clientAddressOf(
  t: TrustProxy,
): (remote: string, forwardedFor: string | null) => string {
  if (t === undefined || t === false) return (remote) => remote;
  const listed = trustedPeer(t);
  const believed = (addr: string, hop: number): boolean =>
    typeof t === 'number' ? hop < t : listed(addr);
  return (remote, forwardedFor) => {
    if (!believed(remote, 0) || !forwardedFor) return remote;
    // Nearest first: the socket's own address, then the forwarded ones from the right.
    const chain = [
      remote,
      ...forwardedFor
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
