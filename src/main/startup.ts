// The start-up sequence, in its fixed order. Any failure of an awaited step
// rejects, and the app does not start. Until the root view starts, the page shows
// the splash that index.html carries.
import type { Backend } from '../backend/ports';
import type { Logger, OrientationControl, PushService } from '../platform/ports';

export interface StartupDeps {
  initBackend: () => Promise<Backend>;
  orientation: OrientationControl;
  push: PushService;
  logger: Logger;
  pushAppId: string;
  /** Starts the root view; called only after every step before it has finished. */
  startRoot: (backend: Backend) => void;
  /** How long an unanswered permission prompt holds start-up back. */
  permissionWaitMs?: number;
}

/** A prompt the student ignores must not keep the app from starting. */
export const PERMISSION_WAIT_MS = 5000;

export async function runStartup(d: StartupDeps): Promise<void> {
  // The backend adapters switch on their offline persistence as they initialise.
  const backend = await d.initBackend();
  await d.orientation.setPreferredOrientations(['portraitUp', 'portraitDown']);
  d.push.setLogLevel('verbose');
  d.push.initialize(d.pushAppId);
  // The splash stays until the user has answered, or for a few seconds at most;
  // a refusal of the request itself still stops start-up.
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    d.push.requestPermission(true),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, d.permissionWaitMs ?? PERMISSION_WAIT_MS);
    }),
  ]).finally(() => clearTimeout(timer));
  d.push.onSubscriptionChange((id) => d.logger.log('ONESIGNAL USER ID: ' + id));
  d.startRoot(backend);
}
