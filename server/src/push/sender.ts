// Sends one notice to every stored subscription through the push services, as the
// Web Push protocol asks: the payload encrypted for each browser (aes128gcm), the
// request signed with our VAPID key. Subscriptions the push service reports gone
// (404, 410) are removed; others that fail are kept for the next notice.
import webpush from 'web-push';

import type { PushSubscriptions, StoredSubscription } from './subscriptions';
import type { VapidKeys } from './vapid';

/** What the service worker receives: the notice's text and the tap's target. */
export interface PushPayload {
  title: string;
  message: string;
  data: { type: string; url?: string };
}

export interface SendReport {
  sent: number;
  removed: number;
  failed: number;
}

export interface SenderOptions {
  keys: VapidKeys;
  /** The VAPID contact: a mailto: or https: address. */
  subject: string;
  /** Requests in flight at once. */
  concurrency?: number;
  timeoutMs?: number;
  /** How long a push service keeps an undelivered notice (seconds). */
  ttl?: number;
  fetch?: typeof fetch;
  log?: (line: string) => void;
}

export const DEFAULT_VAPID_SUBJECT = 'mailto:push@vantelo.example.com';
/** Push services refuse payloads much over 4 KB. */
export const MAX_PAYLOAD_BYTES = 3000;

export function encodePayload(p: PushPayload): string {
  const text = JSON.stringify(p);
  if (Buffer.byteLength(text) > MAX_PAYLOAD_BYTES) {
    throw new Error(`The notification is too long for a push: at most ${MAX_PAYLOAD_BYTES} bytes`);
  }
  return text;
}

/** "gone" when the subscription no longer exists at its push service. */
async function sendOne(
  sub: StoredSubscription,
  body: string,
  o: Required<Omit<SenderOptions, 'log'>>,
): Promise<'sent' | 'gone' | Error> {
  const req = webpush.generateRequestDetails(
    { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
    body,
    {
      vapidDetails: {
        subject: o.subject,
        publicKey: o.keys.publicKey,
        privateKey: o.keys.privateKey,
      },
      TTL: o.ttl,
      urgency: 'high',
      contentEncoding: 'aes128gcm',
    },
  );
  try {
    const res = await o.fetch(req.endpoint, {
      method: req.method,
      headers: req.headers as Record<string, string>,
      body: req.body ? new Uint8Array(req.body) : undefined,
      redirect: 'error',
      signal: AbortSignal.timeout(o.timeoutMs),
    });
    // The answer's body says nothing we act on; leave it unread.
    await res.body?.cancel();
    if (res.status === 404 || res.status === 410) return 'gone';
    if (res.status < 200 || res.status > 299)
      return new Error(`push service answered ${res.status}`);
    return 'sent';
  } catch (e) {
    return e instanceof Error ? e : new Error(String(e));
  }
}

export function sendToAll(
  subs: PushSubscriptions,
  payload: PushPayload,
  opts: SenderOptions,
): Promise<SendReport> {
  return sendToPages(subs, subs.all(), payload, opts);
}

/** One account's devices (an answer to its report, say). */
export function sendToUser(
  subs: PushSubscriptions,
  uid: string,
  payload: PushPayload,
  opts: SenderOptions,
): Promise<SendReport> {
  return sendToPages(subs, [subs.ofUser(uid)], payload, opts);
}

async function sendToPages(
  subs: PushSubscriptions,
  pages: Iterable<StoredSubscription[]>,
  payload: PushPayload,
  opts: SenderOptions,
): Promise<SendReport> {
  const body = encodePayload(payload);
  const o = {
    keys: opts.keys,
    subject: opts.subject,
    concurrency: opts.concurrency ?? 8,
    timeoutMs: opts.timeoutMs ?? 10_000,
    ttl: opts.ttl ?? 24 * 3600,
    fetch: opts.fetch ?? fetch,
  };
  const log = opts.log ?? (() => undefined);
  const report: SendReport = { sent: 0, removed: 0, failed: 0 };
  for (const page of pages) {
    const queue = [...page];
    const gone: string[] = [];
    const worker = async (): Promise<void> => {
      for (let sub = queue.shift(); sub; sub = queue.shift()) {
        const r = await sendOne(sub, body, o);
        if (r === 'sent') report.sent++;
        else if (r === 'gone') gone.push(sub.id);
        else {
          report.failed++;
          // The endpoint's path identifies the browser: log only where it went.
          log(`Push error: ${new URL(sub.endpoint).host}: ${r.message}`);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(o.concurrency, queue.length) }, worker));
    for (const id of gone) subs.remove(id);
    report.removed += gone.length;
  }
  return report;
}
