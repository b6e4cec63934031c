// The entry point: the start-up sequence, then the root view with the time guard
// around the sign-in gate as its first route. This script holds only what starts the
// work (the platform, the backend, the first reads); the root view's code is a chunk of
// its own that downloads beside it and is built once start-up reaches it.
import '../assets/fonts/montsserate.css';

import { initBackend } from './backend/chooseBackend';
import { config } from './config';
import { mark } from './core/marks';
import { setFieldLog } from './data/read';
import { loadFirstScreenFonts } from './main/fonts';
import { readKeptComplete, readProfileAhead } from './main/profileAhead';
import { whenShown } from './main/shown';
import { runStartup } from './main/startup';
import { createWebPlatform } from './platform/webPlatform';
import { SecureManager } from './widgets/screenshot';
import { timeSettingsHelp } from './widgets/time/settingsHelp';

import type { Root } from 'react-dom/client';

mark('start');
const rootView = import('./main/rootKit').then(() => import('./main/rootView'));
const container = document.getElementById('root')!;
const platform = createWebPlatform({ openTimeSettings: () => timeSettingsHelp.open() });
SecureManager.register(platform.screenGuard);
// Mistyped optional fields in stored content go to the debug log with their path.
setFieldLog((line) => platform.logger.log(line));

// The installed app reads its fonts from the worker's cache: ask for them now. A first
// visit asks once the root view's code is in, so they do not share the link with it.
const installed = typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
if (installed) loadFirstScreenFonts();

const shown = whenShown();
let root: Root | null = null;

function unhide(): void {
  document.getElementById('splash')?.remove();
  container.classList.remove('vantelo-hidden');
  container.removeAttribute('inert');
  container.removeAttribute('aria-hidden');
}

runStartup({
  initBackend: async () => {
    const backend = await initBackend();
    // A returning student goes to the tab shell: the profile read starts now, while
    // the rest of start-up runs and the root view's code arrives.
    if (backend.auth.currentUser()) {
      readProfileAhead(backend);
      await readKeptComplete(platform.prefs);
    }
    return backend;
  },
  orientation: platform.orientation,
  push: platform.push,
  logger: platform.logger,
  pushAppId: config.pushAppId,
  startRoot: async (backend) => {
    const { startRootView } = await rootView;
    if (!installed) loadFirstScreenFonts();
    root = startRootView(
      container,
      {
        ...platform,
        // The time warning is a dialog over the app: it waits until there is an app to see.
        timeChannel: shown.holdUntilShown(platform.timeChannel, ['isAutoTimeEnabled']),
      },
      backend,
    );
    mark('root');
  },
  reveal: () => {
    unhide();
    shown.reveal();
  },
}).catch((e: unknown) => {
  console.error('Start-up failed:', e);
  root?.unmount();
  unhide();
  container.textContent = 'Vantelo could not start. Check your connection and reload the page.';
  container.setAttribute('role', 'alert');
  container.style.cssText = 'padding:32px;font-family:sans-serif;color:#1F2233;text-align:center';
});
