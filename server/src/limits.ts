// Every limit the server enforces on what clients may make it do, with its default. The
// defaults suit one school on one machine: a whole school may reach the server through
// one address (its proxy), so limits per address are generous and the tight ones are
// per account or per session. Deployments and benchmarks change them through settings.

import { REPORT_COOLDOWN_SECONDS } from '@vantelo/shared/layout/fields';

export interface ServerLimits {
  /** Bytes of decoded documents the store's cache may hold. */
  docCacheBytes: number;
  /** Bytes one query answer may hold. */
  maxQueryBytes: number;
  /** Request bodies of signed-in clients (document writes). */
  maxBodyBytes: number;
  /** Request bodies without a session (sign-in, guest reports). */
  maxAnonymousBodyBytes: number;
  /** Bytes of request bodies one account may send per minute (a photo upload fits; a flood does not). */
  bodyBytesPerAccountPerMinute: number;
  /**
   * Map entries and list elements one account may send per minute: what a body costs to
   * decode and store goes by them, not by its bytes (a quiz result holds a few hundred).
   */
  entriesPerAccountPerMinute: number;

  /** Live subscriptions one WebSocket may hold. */
  maxSubscriptionsPerSocket: number;
  /** Open WebSockets of one account. */
  maxSocketsPerAccount: number;
  /** Open WebSockets from one client address. */
  maxSocketsPerAddress: number;
  /** A WebSocket that has not signed in and holds no subscription is closed after this. */
  idleAnonymousSocketMs: number;
  /** Bytes the live answers one WebSocket watches may hold (a leaderboard holds a few dozen KB). */
  maxLiveBytesPerSocket: number;
  /** Bytes all live answers together may hold. */
  maxLiveBytes: number;

  /** Open connections in all (the rest are refused at once). */
  maxConnections: number;
  /**
   * Open connections from one client address (behind a trusted proxy: of one forwarded
   * client), so that one address cannot hold them all.
   */
  maxConnectionsPerAddress: number;
  /** A request must have arrived whole within this. */
  requestTimeoutMs: number;
  /** Its headers within this. */
  headersTimeoutMs: number;
  /** A keep-alive connection without a request is closed after this. */
  keepAliveTimeoutMs: number;

  /** A report's message, in characters. */
  maxReportChars: number;
  /** Time between two reports of one signed-in account (the app shows the same cooldown). */
  reportCooldownMs: number;
  /** Reports without an account from one address per hour. */
  guestReportsPerAddressPerHour: number;

  /** New accounts from one address per hour. */
  signUpsPerAddressPerHour: number;
  /** Password reset requests for one e-mail address per hour. */
  resetsPerEmailPerHour: number;
  /** Password reset requests from one address per hour. */
  resetsPerAddressPerHour: number;
  /** Failed sign-ins of one e-mail from one address before each further try must wait. */
  freeSignInFailures: number;
  /** The longest such wait. */
  maxSignInBackoffMs: number;
  /** Failed sign-ins from one address in a quarter of an hour (any e-mail) before it is refused. */
  maxSignInFailuresPerAddress: number;
  /** A session not used for this long ends. */
  sessionIdleMs: number;
}

const MIB = 1024 * 1024;
const MINUTE = 60_000;

export const DEFAULT_LIMITS: ServerLimits = {
  docCacheBytes: 16 * MIB,
  maxQueryBytes: 16 * MIB,
  // A document holds at most 1 MiB; its wire form is a little larger.
  maxBodyBytes: 2 * MIB,
  maxAnonymousBodyBytes: 16 * 1024,
  bodyBytesPerAccountPerMinute: 16 * MIB,
  entriesPerAccountPerMinute: 100_000,

  maxSubscriptionsPerSocket: 100,
  maxSocketsPerAccount: 10,
  maxSocketsPerAddress: 2000,
  idleAnonymousSocketMs: MINUTE,
  maxLiveBytesPerSocket: 8 * MIB,
  maxLiveBytes: 96 * MIB,

  maxConnections: 20_000,
  maxConnectionsPerAddress: 2000,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 15_000,
  // Students submit a quiz together: keep idle connections open between their requests.
  keepAliveTimeoutMs: 75_000,

  maxReportChars: 2000,
  reportCooldownMs: REPORT_COOLDOWN_SECONDS * 1000,
  guestReportsPerAddressPerHour: 30,

  signUpsPerAddressPerHour: 200,
  resetsPerEmailPerHour: 3,
  resetsPerAddressPerHour: 60,
  freeSignInFailures: 5,
  maxSignInBackoffMs: 15 * MINUTE,
  // Guessing across many accounts from one place; far above what a school's typos reach.
  maxSignInFailuresPerAddress: 1000,
  sessionIdleMs: 30 * 24 * 60 * MINUTE,
};

/** The settings that set each limit from the environment, and the unit they are given in. */
export const LIMIT_SETTINGS: { env: string; limit: keyof ServerLimits; unit: number }[] = [
  { env: 'VANTELO_DOC_CACHE_MB', limit: 'docCacheBytes', unit: MIB },
  {
    env: 'VANTELO_UPLOAD_MB_PER_ACCOUNT_PER_MINUTE',
    limit: 'bodyBytesPerAccountPerMinute',
    unit: MIB,
  },
  { env: 'VANTELO_MAX_SUBSCRIPTIONS_PER_SOCKET', limit: 'maxSubscriptionsPerSocket', unit: 1 },
  { env: 'VANTELO_MAX_SOCKETS_PER_ACCOUNT', limit: 'maxSocketsPerAccount', unit: 1 },
  { env: 'VANTELO_MAX_SOCKETS_PER_ADDRESS', limit: 'maxSocketsPerAddress', unit: 1 },
  { env: 'VANTELO_MAX_CONNECTIONS', limit: 'maxConnections', unit: 1 },
  { env: 'VANTELO_MAX_CONNECTIONS_PER_ADDRESS', limit: 'maxConnectionsPerAddress', unit: 1 },
  { env: 'VANTELO_SIGNUPS_PER_ADDRESS_PER_HOUR', limit: 'signUpsPerAddressPerHour', unit: 1 },
  {
    env: 'VANTELO_GUEST_REPORTS_PER_ADDRESS_PER_HOUR',
    limit: 'guestReportsPerAddressPerHour',
    unit: 1,
  },
  { env: 'VANTELO_SESSION_IDLE_DAYS', limit: 'sessionIdleMs', unit: 24 * 60 * MINUTE },
];

export function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<ServerLimits> {
  const out: Partial<ServerLimits> = {};
  for (const s of LIMIT_SETTINGS) {
    const raw = env[s.env];
    if (raw === undefined || raw === '') continue;
    const n = Number(raw);
    if (!Number.isFinite(n) || n <= 0)
      throw new Error(`${s.env} must be a positive number, not "${raw}"`);
    out[s.limit] = Math.round(n * s.unit);
  }
  return out;
}

/**
 * Events counted per key within a sliding hour (or another window): `take` says whether
 * one more is allowed and, if not, how long until it is. Keys are dropped once their
 * window has passed, so memory follows the active clients, not all that ever came.
 */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.timer = setInterval(() => this.prune(), Math.min(windowMs, MINUTE));
    this.timer.unref();
  }

  /** 0 when one more would be allowed, else the milliseconds until it would be (nothing counted). */
  peek(key: string): number {
    const t = this.now();
    const list = (this.events.get(key) ?? []).filter((at) => t - at < this.windowMs);
    return list.length >= this.max ? this.windowMs - (t - list[0]!) : 0;
  }

  /** 0 when allowed (and counted), else the milliseconds until the next one would be. */
  take(key: string): number {
    const t = this.now();
    const list = (this.events.get(key) ?? []).filter((at) => t - at < this.windowMs);
    if (list.length >= this.max) {
      this.events.set(key, list);
      return this.windowMs - (t - list[0]!);
    }
    list.push(t);
    this.events.set(key, list);
    return 0;
  }

  private prune(): void {
    const t = this.now();
    for (const [k, list] of this.events)
      if (t - list[list.length - 1]! >= this.windowMs) this.events.delete(k);
  }

  close(): void {
    clearInterval(this.timer);
  }
}

/**
 * A budget per key that refills steadily up to its capacity (a token bucket): `take`
 * spends from it or says how long until enough has come back. Full buckets are
 * forgotten, so memory follows the clients that spent lately.
 */
export class Budget {
  private readonly buckets = new Map<string, { level: number; at: number }>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly capacity: number,
    private readonly perMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.timer = setInterval(() => this.prune(), MINUTE);
    this.timer.unref();
  }

  private level(key: string, t: number): number {
    const b = this.buckets.get(key);
    if (!b) return this.capacity;
    // A clock set back refills nothing, and takes nothing away either.
    return Math.min(this.capacity, b.level + Math.max(0, t - b.at) * this.perMs);
  }

  /** 0 when `amount` was spent, else the milliseconds until it could be. */
  take(key: string, amount: number): number {
    const t = this.now();
    const level = this.level(key, t);
    if (amount > level) return Math.ceil((Math.min(amount, this.capacity) - level) / this.perMs);
    this.buckets.set(key, {
      level: level - amount,
      at: Math.max(t, this.buckets.get(key)?.at ?? t),
    });
    return 0;
  }

  private prune(): void {
    const t = this.now();
    for (const k of this.buckets.keys())
      if (this.level(k, t) >= this.capacity) this.buckets.delete(k);
  }

  close(): void {
    clearInterval(this.timer);
  }
}
