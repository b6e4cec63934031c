// The start-up sequence, in its fixed order. Any failure of an awaited step
// rejects, and the app does not start.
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
}

export async function runStartup(d: StartupDeps): Promise<void> {
  // The backend adapters switch on their offline persistence as they initialise.
  const backend = await d.initBackend();
  await d.orientation.setPreferredOrientations(['portraitUp', 'portraitDown']);
  d.push.setLogLevel('verbose');
  d.push.initialize(d.pushAppId);
  // Nothing of the app is shown until the user has answered.
  await d.push.requestPermission(true);
  d.push.onSubscriptionChange((id) => d.logger.log('ONESIGNAL USER ID: ' + id));
  d.startRoot(backend);
}
