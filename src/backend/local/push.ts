// Web Push subscriptions for the local server: the browser subscribes with the
// server's own VAPID key, and the subscription is stored under the signed-in account.
import { ClientError } from '../errors';

import type { PushRegistrar } from '../ports';
import type { Call } from './http';
import type { LocalSession } from './session';

export function base64urlToBytes(s: string): Uint8Array<ArrayBuffer> {
  const b64 = s.replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.byteLength) return false;
  const x = new Uint8Array(a);
  return x.every((v, i) => v === b[i]);
}

/**
 * The worker's subscription for `publicKey`. One made for another key (a server
 * whose data directory was replaced) cannot be used any more and is replaced.
 */
export async function subscribeWithKey(
  pm: Pick<PushManager, 'getSubscription' | 'subscribe'>,
  publicKey: string,
): Promise<PushSubscription> {
  const key = base64urlToBytes(publicKey);
  let sub = await pm.getSubscription();
  if (sub && !sameBytes(sub.options.applicationServerKey, key)) {
    await sub.unsubscribe();
    sub = null;
  }
  return sub ?? pm.subscribe({ userVisibleOnly: true, applicationServerKey: key });
}

export function createLocalPushRegistrar(session: LocalSession, call: Call): PushRegistrar {
  return {
    async register(worker) {
      if (!session.token)
        throw new ClientError('unauthenticated', 'Sign in to receive notifications.');
      const { publicKey } = (await call('GET', '/api/push/key')) as { publicKey: string };
      const sub = await subscribeWithKey(worker.pushManager, publicKey);
      const res = (await call('POST', '/api/push/subscriptions', {
        subscription: sub.toJSON(),
      })) as { id: string };
      return res.id;
    },
  };
}
