// Registers the app's one service worker. Without one (an insecure origin, the
// development server, a browser without workers) the app runs as before, only
// without notifications.
import { SERVICE_WORKER_URL } from './pushMessages';

const SETTLE_MS = 3000;

function afterFirstScreen(): Promise<void> {
  if (typeof window === 'undefined' || typeof document === 'undefined') return Promise.resolve();
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((r) => window.addEventListener('load', () => r(), { once: true }));
  return loaded.then(() => new Promise<void>((r) => setTimeout(r, SETTLE_MS)));
}

export async function registerAppWorker(
  container: ServiceWorkerContainer | undefined = typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator
    ? navigator.serviceWorker
    : undefined,
): Promise<ServiceWorkerRegistration | null> {
  if (!container) return null;
  // Installing fetches the whole app shell for offline use: on a slow network that must
  // not compete with the first screen, so it waits until the page has loaded and settled.
  if (!container.controller) await afterFirstScreen();
  await container.register(SERVICE_WORKER_URL, { scope: '/' });
  return container.ready;
}

/**
 * Calls back when a newer build's worker has taken over from the one this page started
 * with (the worker takes over at once): the page still runs the old build, and its lazily
 * loaded screens may be gone from the server, so it should be reloaded.
 */
export function onAppUpdate(
  cb: () => void,
  container: ServiceWorkerContainer | undefined = typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator
    ? navigator.serviceWorker
    : undefined,
): () => void {
  if (!container) return () => undefined;
  // A first install also takes control of the page, but replaces nothing.
  const updating = (): boolean => container.controller !== null;
  let hadController = updating();
  const handler = (): void => {
    if (hadController) cb();
    hadController = true;
  };
  container.addEventListener('controllerchange', handler);
  return () => container.removeEventListener('controllerchange', handler);
}
