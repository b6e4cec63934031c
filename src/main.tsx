// The entry point: the start-up sequence, then the root view with the time guard
// around the sign-in gate as its first route.
import '../assets/fonts/montsserate.css';

import { createRoot, type Root } from 'react-dom/client';

import { initBackend } from './backend';
import { config } from './config';
import { mark } from './core/marks';
import { setFieldLog } from './data/read';
import { AuthWrapper, createGate } from './main/AuthWrapper';
import { MyApp } from './main/MyApp';
import { readProfileAhead } from './main/authGateState';
import { createRoutes } from './main/routes';
import { runStartup } from './main/startup';
import { whenShown } from './main/shown';
import { NavigatorStore } from './navigation/navigatorStore';
import { createWebPlatform } from './platform';
import { onAppUpdate } from './platform/serviceWorker';
import { SecureManager } from './widgets/screenshot';
import { timeSettingsHelp } from './widgets/time/settingsHelp';
import { TimeCheckerWrapper } from './widgets/time/TimeCheckerWrapper';

mark('start');
const container = document.getElementById('root')!;
const platform = createWebPlatform({ openTimeSettings: () => timeSettingsHelp.open() });
SecureManager.register(platform.screenGuard);
// Mistyped optional fields in stored content go to the debug log with their path.
setFieldLog((line) => platform.logger.log(line));

const shown = whenShown();
let root: Root | null = null;

runStartup({
  initBackend: async () => {
    const backend = await initBackend();
    // A returning student goes to the tab shell: its profile read starts now, while
    // the rest of start-up runs and the root view is built.
    if (backend.auth.currentUser()) readProfileAhead(backend);
    return backend;
  },
  orientation: platform.orientation,
  push: platform.push,
  logger: platform.logger,
  pushAppId: config.pushAppId,
  startRoot: (backend) => {
    const navigator = new NavigatorStore({
      build: () => (
        <TimeCheckerWrapper>
          <AuthWrapper />
        </TimeCheckerWrapper>
      ),
      name: 'TimeCheckerWrapper',
    });
    root = createRoot(container);
    root.render(
      <MyApp
        services={{
          ...platform,
          // The time warning is a dialog over the app: it waits until there is an app to see.
          timeChannel: shown.holdUntilShown(platform.timeChannel, ['isAutoTimeEnabled']),
          backend,
          navigator,
          routes: createRoutes(),
          gate: createGate(navigator),
        }}
        navigator={navigator}
        onAppUpdate={onAppUpdate}
      />,
    );
  },
  reveal: () => {
    container.classList.remove('vantelo-hidden');
    container.removeAttribute('inert');
    container.removeAttribute('aria-hidden');
    document.getElementById('splash')?.remove();
    shown.reveal();
  },
}).catch((e: unknown) => {
  console.error('Start-up failed:', e);
  root?.unmount();
  document.getElementById('splash')?.remove();
  container.classList.remove('vantelo-hidden');
  container.removeAttribute('inert');
  container.removeAttribute('aria-hidden');
  container.textContent = 'Vantelo could not start. Check your connection and reload the page.';
  container.setAttribute('role', 'alert');
  container.style.cssText = 'padding:32px;font-family:sans-serif;color:#1F2233;text-align:center';
});
