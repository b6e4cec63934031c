// The entry point: the start-up sequence, then the root view with the time guard
// around the sign-in gate as its first route. This script holds only what starts the
// work (the platform, the backend, the first reads); the root view's code is a chunk of
// its own that downloads beside it and is built once start-up reaches it. The operators'
// console (/console) is a root of its own, loaded only on its own page.
import '../assets/fonts/montsserate.css';

import { initBackend } from './backend/chooseBackend';
import { config } from './config';
import { isConsolePath } from './core/consolePath';
import { mark } from './core/marks';
import { setFieldLog } from './data/read';
import { loadFirstScreenFonts } from './main/fonts';
import { readKeptComplete, readProfileAhead } from './main/profileAhead';
import { whenShown } from './main/shown';
import { runStartup } from './main/startup';
import { createWebPlatform } from './platform/webPlatform';
import { SecureManager } from './widgets/screenshot';
import { timeSettingsHelp } from './widgets/time/settingsHelp';

import type { startRootView } from './main/rootView';
import type { Root } from 'react-dom/client';

mark('start');
const onConsole = isConsolePath(window.location.pathname);
// The root view's code downloads from the first moment (not on the console's page).
const rootView = onConsole ? null : import('./main/rootKit').then(() => import('./main/rootView'));
const container = document.getElementById('root')!;
const platform = createWebPlatform({ openTimeSettings: () => timeSettingsHelp.open() });
// Mistyped optional fields in stored content go to the debug log with their path.
setFieldLog((line) => platform.logger.log(line));

function unhide(): void {
  document.getElementById('splash')?.remove();
  container.classList.remove('vantelo-hidden');
  container.removeAttribute('inert');
  container.removeAttribute('aria-hidden');
}

function failedToStart(e: unknown, what: string): void {
  console.error('Start-up failed:', e);
  unhide();
  container.textContent = `${what} could not start. Check your connection and reload the page.`;
  container.setAttribute('role', 'alert');
  container.style.cssText = 'padding:32px;font-family:sans-serif;color:#1F2233;text-align:center';
}

if (rootView) startApp(rootView);
else startConsole();

/** The operators' console: no permission question, no orientation lock, no splash wait. */
function startConsole(): void {
  loadFirstScreenFonts();
  const consoleRoot = import('./main/rootKit')
    .then(() => import('./main/rootView'))
    .then((m) => m.loadConsole());
  Promise.all([initBackend(), consoleRoot])
    .then(([backend, startConsoleRoot]) => {
      startConsoleRoot(container, platform, backend);
      unhide();
    })
    .catch((e: unknown) => failedToStart(e, 'The console'));
}

function startApp(rootView: Promise<{ startRootView: typeof startRootView }>): void {
  SecureManager.register(platform.screenGuard);

  // The installed app reads its fonts from the worker's cache: ask for them now. A first
  // visit asks once the root view's code is in, so they do not share the link with it.
  const installed = typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
  if (installed) loadFirstScreenFonts();

  const shown = whenShown();
  let root: Root | null = null;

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
    root?.unmount();
    failedToStart(e, 'Vantelo');
  });
}
