// Push notifications on the web. The service worker (src/sw) receives the pushes and
// taps and talks to the page in the messages of ./pushMessages; this side asks for
// permission, keeps the device's subscription under the signed-in account (through the
// backend's registrar: our own server's Web Push, or Firebase Cloud Messaging), tells
// the worker who is signed in, and hands taps and foreground arrivals to the app.
import { isWorkerMessage, type PageMessage, type WorkerMessage } from './pushMessages';

import type { AuthUser, Backend } from '../backend/ports';
import type { PushNotification, PushService } from './ports';

interface NotificationHost {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

type WorkerContainer = Pick<
  ServiceWorkerContainer,
  'addEventListener' | 'removeEventListener' | 'startMessages'
>;

export interface WebPushDeps {
  Notification?: NotificationHost;
  serviceWorker?: WorkerContainer;
  /** Registers the app's worker; null where there is none. */
  registerWorker: () => Promise<ServiceWorkerRegistration | null>;
  /** The backend, once start-up has made it (push is set up after it). */
  backend: () => Backend;
  log: (line: string) => void;
}

export function createWebPushService(deps: WebPushDeps): PushService {
  let verbose = false;
  const debug = (...args: unknown[]) => {
    if (verbose) console.debug('[push]', ...args);
  };
  let worker: Promise<ServiceWorkerRegistration | null> | null = null;
  let granted = false;
  let user: AuthUser | null = null;
  let watching = false;
  const subscriptionListeners = new Set<(id: string | null) => void>();

  const post = async (m: PageMessage) => {
    const reg = await worker;
    reg?.active?.postMessage(m);
  };

  const listen = (cb: (m: WorkerMessage) => void): (() => void) => {
    const sw = deps.serviceWorker;
    if (!sw) return () => {};
    const onMessage = (e: Event) => {
      const data = (e as MessageEvent).data;
      if (isWorkerMessage(data)) {
        debug('message', data.event);
        cb(data);
      }
    };
    sw.addEventListener('message', onMessage);
    // Messages wait in a queue until the page says it listens.
    sw.startMessages();
    return () => sw.removeEventListener('message', onMessage);
  };

  const subscribe = async () => {
    const reg = await worker;
    if (!reg || !granted || !user) return;
    try {
      const id = await deps.backend().push.register(reg);
      for (const l of subscriptionListeners) l(id);
    } catch (e) {
      deps.log(`Push subscription error: ${String(e)}`);
    }
  };

  // Who is signed in: the worker needs it for link taps, the subscription for its account.
  const watchAccount = () => {
    if (watching) return;
    watching = true;
    deps.backend().auth.onAuthStateChanged((u) => {
      const changed = u?.uid !== user?.uid;
      user = u;
      void post({ type: 'vantelo-session', signedIn: u !== null });
      if (changed) void subscribe();
    });
  };

  listen((m) => {
    // The browser renewed the subscription: store the new one.
    if (m.event === 'subscription') void subscribe();
  });

  return {
    setLogLevel(level) {
      verbose = level === 'verbose';
    },
    initialize(appId) {
      debug('initialised', appId ? 'with an application id' : 'without an application id');
      worker = deps.registerWorker().catch((e: unknown) => {
        deps.log(`Service worker error: ${String(e)}`);
        return null;
      });
      watchAccount();
    },
    async requestPermission(_fallbackToSettings) {
      const N = deps.Notification;
      if (!N) return false;
      let answer = N.permission;
      // A page cannot open the system's notification settings; an earlier refusal stands.
      if (answer === 'default') answer = await N.requestPermission();
      debug('permission', answer);
      granted = answer === 'granted';
      if (granted) void subscribe();
      return granted;
    },
    onSubscriptionChange(cb) {
      subscriptionListeners.add(cb);
      return () => subscriptionListeners.delete(cb);
    },
    onForegroundWillDisplay(cb) {
      return listen((m) => {
        if (m.event !== 'foreground') return;
        cb({ display: () => void post({ type: 'vantelo-push-display', id: m.id }) });
      });
    },
    onClick(cb) {
      const stop = listen((m) => {
        if (m.event === 'click') cb({ additionalData: m.data } satisfies PushNotification);
      });
      // A tap that started this page waits in the worker until someone listens.
      void post({ type: 'vantelo-push-ready' });
      return stop;
    },
  };
}
