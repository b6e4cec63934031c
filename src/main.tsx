// The entry point: the start-up sequence, then the root view with the time guard
// around the sign-in gate as its first route.
import '../assets/fonts/montsserate.css';

import { createRoot } from 'react-dom/client';

import { initBackend } from './backend';
import { config } from './config';
import { setFieldLog } from './data/read';
import { AuthWrapper, createGate } from './main/AuthWrapper';
import { MyApp } from './main/MyApp';
import { readProfileAhead } from './main/authGateState';
import { createRoutes, preloadTabPages } from './main/routes';
import { runStartup } from './main/startup';
import { NavigatorStore } from './navigation/navigatorStore';
import { createWebPlatform } from './platform';
import { onAppUpdate } from './platform/serviceWorker';
import { SecureManager } from './widgets/screenshot';
import { TimeCheckerWrapper, timeSettingsHelp } from './widgets/time';

const container = document.getElementById('root')!;
const platform = createWebPlatform({ openTimeSettings: () => timeSettingsHelp.open() });
SecureManager.register(platform.screenGuard);
// Mistyped optional fields in stored content go to the debug log with their path.
setFieldLog((line) => platform.logger.log(line));

runStartup({
  initBackend: async () => {
    const backend = await initBackend();
    // A returning student goes to the tab shell: its reads and pages start now, while
    // the rest of start-up runs and the root view is built.
    if (backend.auth.currentUser()) {
      readProfileAhead(backend);
      preloadTabPages();
    }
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
    createRoot(container).render(
      <MyApp
        services={{
          ...platform,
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
}).catch((e: unknown) => {
  console.error('Start-up failed:', e);
  container.textContent = 'Vantelo could not start. Check your connection and reload the page.';
  container.setAttribute('role', 'alert');
  container.style.cssText = 'padding:32px;font-family:sans-serif;color:#1F2233;text-align:center';
});
