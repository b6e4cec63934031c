// The messages between the app's pages and its service worker about notifications.
// The worker shows them and routes taps; the page decides what a tap opens.

/** What a notification carries for its tap: the "type" vocabulary and a link's "url". */
export type PushData = Record<string, unknown>;

/** Worker -> page. */
export type WorkerMessage =
  | { type: 'vantelo-push'; event: 'click'; data: PushData }
  | { type: 'vantelo-push'; event: 'foreground'; id: string; title: string; body: string }
  | { type: 'vantelo-push'; event: 'subscription' };

/** Page -> worker. */
export type PageMessage =
  /** The page listens now: hand over a tap that opened it. */
  | { type: 'vantelo-push-ready' }
  /** Show the notification the worker asked about. */
  | { type: 'vantelo-push-display'; id: string }
  /** Whether someone is signed in, which decides what a link tap does. */
  | { type: 'vantelo-session'; signedIn: boolean };

export function isWorkerMessage(v: unknown): v is WorkerMessage {
  return !!v && typeof v === 'object' && (v as { type?: unknown }).type === 'vantelo-push';
}

export function isPageMessage(v: unknown): v is PageMessage {
  const t = (v as { type?: unknown } | null)?.type;
  return t === 'vantelo-push-ready' || t === 'vantelo-push-display' || t === 'vantelo-session';
}

/** Where the built worker is served; one worker for the whole app. */
export const SERVICE_WORKER_URL = '/serviceWorker.js';
