// Web Push subscriptions, one row per browser endpoint, each under the account that
// registered it. A device that signs in with another account moves to that account.
import { createHash } from 'node:crypto';

import { invalid } from '@vantelo/shared/errors';

import type { Db } from '../store/db';

export interface StoredSubscription {
  id: string;
  uid: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Subscriptions one account may hold (its phones and browsers); the oldest go first. */
export const MAX_SUBSCRIPTIONS_PER_ACCOUNT = 10;
const MAX_ENDPOINT_LENGTH = 2048;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS push_subscriptions (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS push_subscriptions_by_uid ON push_subscriptions (uid, created_at);
`;

/**
 * Where the server may send pushes: the push services browsers use, each as a host
 * (https, that host or a subdomain) or as an exact origin (tests, a push service of
 * one's own). The endpoint comes from the client, so without this list anyone could
 * make the server post to any address it can reach.
 */
export const DEFAULT_PUSH_SERVICES = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  'push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
];

export function endpointAllowed(endpoint: URL, services: readonly string[]): boolean {
  return services.some((s) => {
    if (s.includes('://')) return endpoint.origin === s.replace(/\/+$/, '');
    const host = endpoint.hostname.toLowerCase();
    const want = s.toLowerCase();
    return endpoint.protocol === 'https:' && (host === want || host.endsWith(`.${want}`));
  });
}

function base64urlBytes(v: unknown, name: string): string {
  if (typeof v !== 'string' || !/^[A-Za-z0-9_-]{1,200}={0,2}$/.test(v)) {
    throw invalid(`The subscription's ${name} key must be base64url text`);
  }
  return v.replace(/=+$/, '');
}

/** Checks a browser's PushSubscription JSON; the fields kept are the ones Web Push needs. */
export function parseSubscription(
  raw: unknown,
  services: readonly string[],
): Omit<StoredSubscription, 'id' | 'uid'> {
  const s = raw as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } } | null;
  if (!s || typeof s !== 'object' || typeof s.endpoint !== 'string') {
    throw invalid('A push subscription needs an endpoint');
  }
  if (s.endpoint.length > MAX_ENDPOINT_LENGTH) throw invalid('The push endpoint is too long');
  let url: URL;
  try {
    url = new URL(s.endpoint);
  } catch {
    throw invalid('The push endpoint is not a URL');
  }
  if (!endpointAllowed(url, services)) {
    throw invalid(`Push endpoints of ${url.host} are not accepted`);
  }
  const p256dh = base64urlBytes(s.keys?.p256dh, 'p256dh');
  const auth = base64urlBytes(s.keys?.auth, 'auth');
  // An uncompressed P-256 point is 65 bytes, the auth secret 16.
  if (Buffer.from(p256dh, 'base64url').length !== 65) throw invalid('Bad p256dh key');
  if (Buffer.from(auth, 'base64url').length !== 16) throw invalid('Bad auth secret');
  return { endpoint: url.href, p256dh, auth };
}

export const subscriptionId = (endpoint: string): string =>
  createHash('sha256').update(endpoint).digest('base64url').slice(0, 22);

export class PushSubscriptions {
  private readonly stmt;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(SCHEMA);
    this.stmt = {
      upsert: db.prepare(
        `INSERT INTO push_subscriptions (id, uid, endpoint, p256dh, auth, created_at)
         VALUES (@id, @uid, @endpoint, @p256dh, @auth, @createdAt)
         ON CONFLICT(id) DO UPDATE SET uid = excluded.uid, p256dh = excluded.p256dh,
           auth = excluded.auth, created_at = excluded.created_at`,
      ),
      trim: db.prepare(
        `DELETE FROM push_subscriptions WHERE uid = ? AND id NOT IN
           (SELECT id FROM push_subscriptions WHERE uid = ? ORDER BY created_at DESC, id LIMIT ?)`,
      ),
      remove: db.prepare('DELETE FROM push_subscriptions WHERE id = ?'),
      removeOwn: db.prepare('DELETE FROM push_subscriptions WHERE id = ? AND uid = ?'),
      page: db.prepare<[string, number], StoredSubscription>(
        `SELECT id, uid, endpoint, p256dh, auth FROM push_subscriptions
         WHERE id > ? ORDER BY id LIMIT ?`,
      ),
      ofUser: db.prepare<[string], StoredSubscription>(
        'SELECT id, uid, endpoint, p256dh, auth FROM push_subscriptions WHERE uid = ? ORDER BY id',
      ),
    };
  }

  /** Stores (or moves to `uid`) the subscription; resolves to its id. */
  put(uid: string, sub: Omit<StoredSubscription, 'id' | 'uid'>): string {
    const id = subscriptionId(sub.endpoint);
    this.db.transaction(() => {
      this.stmt.upsert.run({ id, uid, ...sub, createdAt: this.now() });
      this.stmt.trim.run(uid, uid, MAX_SUBSCRIPTIONS_PER_ACCOUNT);
    })();
    return id;
  }

  /** Removes one of `uid`'s subscriptions; false when it has no such subscription. */
  removeOwn(uid: string, id: string): boolean {
    return this.stmt.removeOwn.run(id, uid).changes > 0;
  }

  /** The push service said the subscription is gone. */
  remove(id: string): void {
    this.stmt.remove.run(id);
  }

  ofUser(uid: string): StoredSubscription[] {
    return this.stmt.ofUser.all(uid);
  }

  /** Every subscription, `pageSize` rows at a time, so memory stays bounded. */
  *all(pageSize = 200): Generator<StoredSubscription[]> {
    let after = '';
    for (;;) {
      const rows = this.stmt.page.all(after, pageSize);
      if (rows.length === 0) return;
      yield rows;
      after = rows[rows.length - 1]!.id;
    }
  }
}
