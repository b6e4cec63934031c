// Push notifications on the web: permission through the Notification API.
// Notifications reach the page through its service worker, which posts
// { type: 'vantelo-push', event: 'click' | 'foreground' | 'subscription', ... }
// messages; without a worker (or without a push provider configured) nothing
// arrives and the listeners simply stay quiet.
import type { PushNotification, PushService } from './ports';

interface PushMessage {
  type: 'vantelo-push';
  event: 'click' | 'foreground' | 'subscription';
  data?: Record<string, unknown> | null;
  title?: string;
  body?: string;
  subscriptionId?: string | null;
}

function isPushMessage(v: unknown): v is PushMessage {
  return !!v && typeof v === 'object' && (v as { type?: unknown }).type === 'vantelo-push';
}

interface PushHost {
  Notification?: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
    new (title: string, options?: NotificationOptions): Notification;
  };
  serviceWorker?: Pick<ServiceWorkerContainer, 'addEventListener' | 'removeEventListener'>;
}

function defaultHost(): PushHost {
  return {
    Notification: typeof Notification === 'undefined' ? undefined : Notification,
    serviceWorker:
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator
        ? navigator.serviceWorker
        : undefined,
  };
}

export function createWebPushService(host: PushHost = defaultHost()): PushService {
  let verbose = false;
  const debug = (...args: unknown[]) => {
    if (verbose) console.debug('[push]', ...args);
  };

  const listen = (cb: (m: PushMessage) => void): (() => void) => {
    const sw = host.serviceWorker;
    if (!sw) return () => {};
    const onMessage = (e: Event) => {
      const data = (e as MessageEvent).data;
      if (isPushMessage(data)) {
        debug('message', data.event);
        cb(data);
      }
    };
    sw.addEventListener('message', onMessage);
    return () => sw.removeEventListener('message', onMessage);
  };

  return {
    setLogLevel(level) {
      verbose = level === 'verbose';
    },
    initialize(appId) {
      debug('initialised', appId ? 'with an application id' : 'without an application id');
    },
    async requestPermission(_fallbackToSettings) {
      const N = host.Notification;
      if (!N) return false;
      if (N.permission === 'granted') return true;
      // A page cannot open the system's notification settings; an earlier refusal stands.
      if (N.permission === 'denied') return false;
      const answer = await N.requestPermission();
      debug('permission', answer);
      return answer === 'granted';
    },
    onSubscriptionChange(cb) {
      return listen((m) => {
        if (m.event === 'subscription') cb(m.subscriptionId ?? null);
      });
    },
    onForegroundWillDisplay(cb) {
      return listen((m) => {
        if (m.event !== 'foreground') return;
        cb({
          display: () => {
            const N = host.Notification;
            if (N && N.permission === 'granted') new N(m.title ?? '', { body: m.body ?? '' });
          },
        });
      });
    },
    onClick(cb) {
      return listen((m) => {
        if (m.event === 'click') cb({ additionalData: m.data ?? null } satisfies PushNotification);
      });
    },
  };
}
