// The start-up sequence, in its fixed order as the student sees it: nothing of the app
// shows until the notification question is answered (or the wait for it runs out). The
// work does not wait for the answer, though: the root view is built, hidden, once the
// backend is up, so its reads and its first drawing overlap the orientation lock and the
// student's thinking.
// Any failure of an awaited step rejects, and the app does not start. Until the root
// view is revealed, the page shows the splash that index.html carries.
import { mark } from '../core/marks';

import type { Backend } from '../backend/ports';
import type { Logger, OrientationControl, PushService } from '../platform/ports';

export interface StartupDeps {
  initBackend: () => Promise<Backend>;
  orientation: OrientationControl;
  push: PushService;
  logger: Logger;
  pushAppId: string;
  /**
   * Builds the root view, hidden (inert, and hidden from assistive technology); called
   * once the backend is up, while the later steps run. It may finish later (its code
   * still arriving): the root is shown only once it is built and every step is done.
   */
  startRoot: (backend: Backend) => void | Promise<void>;
  /** Shows the root view: once the question is answered, or the wait for it ran out. */
  reveal: () => void;
  /** How long an unanswered permission prompt holds the app back. */
  permissionWaitMs?: number;
}

/** A prompt the student ignores must not keep the app from starting. */
export const PERMISSION_WAIT_MS = 5000;

export async function runStartup(d: StartupDeps): Promise<void> {
  // The backend adapters switch on their offline persistence as they initialise.
  const backend = await d.initBackend();
  // Built hidden from here on: the steps after this one are the browser's to answer
  // (the orientation lock, the permission question) and the drawing need not wait.
  const built = Promise.resolve(d.startRoot(backend));
  // Seen to by the await below; a failure must not also surface as unhandled meanwhile.
  built.catch(() => undefined);
  await d.orientation.setPreferredOrientations(['portraitUp', 'portraitDown']);
  d.push.setLogLevel('verbose');
  d.push.initialize(d.pushAppId);
  // The splash stays until the user has answered, or for a few seconds at most;
  // a refusal of the request itself still stops start-up.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const answered = Promise.race([
    d.push.requestPermission(true),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, d.permissionWaitMs ?? PERMISSION_WAIT_MS);
    }),
  ]).finally(() => clearTimeout(timer));
  // Seen to by the await below; a failure must not also surface as unhandled meanwhile.
  answered.catch(() => undefined);
  await answered;
  mark('permission');
  d.push.onSubscriptionChange((id) => d.logger.log('ONESIGNAL USER ID: ' + id));
  await built;
  d.reveal();
  mark('revealed');
}
