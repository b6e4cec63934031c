// The operators' console: a root of its own at /console, loaded only on that page (its
// chunks stay out of what the app's first screen and the service worker's precache
// load). It shares the app's theme, backend and sign-in form, and nothing else of the
// app's root: no tab shell, no student profile, no permission question.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot, type Root } from 'react-dom/client';

import { theme } from '../theme';

import { ConsoleGate } from './gate/ConsoleGate';

import type { Backend } from '../backend/ports';
import type { AppRoutes } from '../core/appRoutes';
import type { PlatformServices } from '../platform/ports';

export const CONSOLE_TITLE = 'Vantelo console';

export function startConsoleRoot(
  container: HTMLElement,
  platform: PlatformServices,
  backend: Backend,
  routes: AppRoutes,
): Root {
  document.title = CONSOLE_TITLE;
  document.documentElement.lang = 'en-US';
  const root = createRoot(container);
  root.render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ConsoleGate platform={platform} backend={backend} routes={routes} />
    </ThemeProvider>,
  );
  return root;
}
