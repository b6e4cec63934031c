// The app's one service worker (built by vite-plugin-pwa's injectManifest into
// /serviceWorker.js). It shows push notifications and routes their taps; the page side
// is src/platform/webPush.ts. It also keeps the app shell and pictures for offline use
// (offlineCaching.ts). Listeners for other concerns are added beside these, each its own.
import { isPageMessage, type WorkerMessage } from '../platform/pushMessages';

import { installOfflineCaching } from './offlineCaching';
import { PushWorker, type WindowClientLike } from './pushHandlers';

import type { PrecacheEntry } from 'workbox-precaching';

declare const self: { __WB_MANIFEST: Array<PrecacheEntry | string> };

/** The parts of the worker scope used here (the DOM library has no worker types). */
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { text(): string } | null;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: { data: unknown; close(): void };
}
interface WorkerMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly source: { postMessage(m: WorkerMessage): void } | null;
}
interface WorkerScope {
  readonly location: { origin: string };
  readonly registration: {
    showNotification(title: string, options: object): Promise<void>;
  };
  readonly clients: {
    matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<WindowClientLike | null>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', cb: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'push', cb: (e: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', cb: (e: NotificationEvent) => void): void;
  addEventListener(type: 'message', cb: (e: WorkerMessageEvent) => void): void;
  addEventListener(type: 'pushsubscriptionchange', cb: (e: ExtendableEvent) => void): void;
}

const sw = self as unknown as WorkerScope;

// The build writes the list of the app's files here.
installOfflineCaching(self.__WB_MANIFEST, sw.location.origin);

// What a page last said about the session; kept in Cache Storage because the
// worker's memory does not outlive its (frequent) restarts.
const STATE_CACHE = 'vantelo-state-v1';
const SESSION_KEY = '/__vantelo/session';

const worker = new PushWorker({
  origin: sw.location.origin,
  showNotification: (title, options) => sw.registration.showNotification(title, options),
  windowClients: () => sw.clients.matchAll({ type: 'window', includeUncontrolled: true }),
  openWindow: (url) => sw.clients.openWindow(url),
  async signedIn() {
    const res = await (await caches.open(STATE_CACHE)).match(SESSION_KEY);
    return res ? (await res.text()) === '1' : false;
  },
  async setSignedIn(v) {
    await (await caches.open(STATE_CACHE)).put(SESSION_KEY, new Response(v ? '1' : '0'));
  },
});

// A new worker takes over at once: it holds no page state worth waiting for.
sw.addEventListener('install', (e) => e.waitUntil(sw.skipWaiting()));
sw.addEventListener('activate', (e) => e.waitUntil(sw.clients.claim()));

sw.addEventListener('push', (e) => {
  e.waitUntil(worker.onPush(e.data ? e.data.text() : null));
});

sw.addEventListener('notificationclick', (e) => {
  e.notification.close();
  const data = e.notification.data;
  e.waitUntil(
    worker.onClick(data && typeof data === 'object' ? (data as Record<string, unknown>) : null),
  );
});

sw.addEventListener('message', (e) => {
  if (!isPageMessage(e.data)) return;
  const source = e.source;
  e.waitUntil(worker.onMessage(e.data, (m) => source?.postMessage(m)));
});

// The browser renewed the subscription: the pages register the new one.
sw.addEventListener('pushsubscriptionchange', (e) => {
  e.waitUntil(
    sw.clients
      .matchAll({ type: 'window', includeUncontrolled: true })
      .then((list) =>
        list.forEach((c) => c.postMessage({ type: 'vantelo-push', event: 'subscription' })),
      ),
  );
});
