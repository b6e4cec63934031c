// Registers the app's one service worker. Without one (an insecure origin, the
// development server, a browser without workers) the app runs as before, only
// without notifications.
import { SERVICE_WORKER_URL } from './pushMessages';

export async function registerAppWorker(
  container: ServiceWorkerContainer | undefined = typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator
    ? navigator.serviceWorker
    : undefined,
): Promise<ServiceWorkerRegistration | null> {
  if (!container) return null;
  await container.register(SERVICE_WORKER_URL, { scope: '/' });
  return container.ready;
}
