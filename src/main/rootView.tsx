// The root view's construction: the one navigator with the time guard around the
// sign-in gate as its first route, and MyApp with the services every screen uses.
// A chunk of its own, downloaded beside the entry script: the entry starts the backend
// and the first reads while this code (React, the toolkit, the home screen) arrives.
import { CacheProvider } from '@emotion/react';
import { createRoot, type Root } from 'react-dom/client';

import { NavigatorStore } from '../navigation/navigatorStore';
import { onAppUpdate } from '../platform/serviceWorker';
import { TimeCheckerWrapper } from '../widgets/time/TimeCheckerWrapper';

import { AuthWrapper, createGate } from './AuthWrapper';
import { MyApp } from './MyApp';
import { firstScreenStyles } from './keptStyles';
import { createRoutes } from './routes';

import type { Backend } from '../backend/ports';
import type { PlatformServices } from '../platform/ports';

export function startRootView(
  container: HTMLElement,
  platform: PlatformServices,
  backend: Backend,
): Root {
  const navigator = new NavigatorStore({
    build: () => (
      <TimeCheckerWrapper>
        <AuthWrapper />
      </TimeCheckerWrapper>
    ),
    name: 'TimeCheckerWrapper',
  });
  // Before anything is drawn: the style rules kept from the last start go in first.
  const styles = firstScreenStyles(platform.prefs);
  const root = createRoot(container);
  root.render(
    <CacheProvider value={styles.cache}>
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
      />
    </CacheProvider>,
  );
  return root;
}

/**
 * The operators' console, loaded from here so that its chunks count on this one (the
 * app's toolkit, navigator and screens) as loaded: the console then shares them instead
 * of having the bundler cut the app's first screen into more pieces for it.
 */
export async function loadConsole(): Promise<
  (container: HTMLElement, platform: PlatformServices, backend: Backend) => Root
> {
  const { startConsoleRoot } = await import('../console/consoleRoot');
  // The app's screens the console draws (the sign-in form, the question views) come from
  // the one route registry, built here as the root builds it for the app.
  return (container, platform, backend) =>
    startConsoleRoot(container, platform, backend, createRoutes());
}
