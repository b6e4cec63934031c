// The root view: theme, the services every screen uses, and the one navigator,
// in a phone-width column.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { refusedMessage } from '../core/pendingWrites';
import { ServicesContext } from '../core/services';
import { RootNavigator } from '../navigation/RootNavigator';
import { lazyPart } from '../navigation/lazy';
import { navigatorKey } from '../navigation/types';
import { PAGE_BACKGROUND, theme, themeCssVariables } from '../theme';
// Straight from its module: the report screens stay out of the first screen's bundle.
import { keepRefusedReport } from '../widgets/question_report/reportDrafts';
import { timeSettingsHelp } from '../widgets/time/settingsHelp';

import './shell.css';

import { UpdatePrompt } from './UpdatePrompt';
import { registerPushListeners } from './pushRouting';

import type { Services } from '../core/services';
import type { NavigatorStore } from '../navigation/navigatorStore';

export const APP_TITLE = 'Vantelo';
export const APP_LOCALE = 'en-US';

// A dialog, drawn (and its code loaded) only once it has been opened.
const TimeSettingsHelp = lazyPart(
  async () => (await import('../widgets/time/TimeSettingsHelp')).TimeSettingsHelp,
);

let pushListenersRegistered = false;

const cssVariables = themeCssVariables();

export function MyApp({
  services,
  navigator,
  onAppUpdate,
}: {
  services: Services;
  navigator: NavigatorStore;
  /** News of a newly deployed version (the service worker's); none in tests. */
  onAppUpdate?: (cb: () => void) => () => void;
}) {
  // The push listeners live for the whole process: registered once, with the first root.
  useState(() => {
    if (!pushListenersRegistered) {
      pushListenersRegistered = true;
      registerPushListeners(services.push, {
        auth: services.backend.auth,
        navigator: () => navigatorKey.current,
        urls: services.urls,
        routes: services.routes,
        gate: services.gate,
      });
    }
    return true;
  });

  // A change made offline in an earlier visit that the server refused when it was sent
  // (a quiz past its grace, say): nobody awaits it any more, so the root says so.
  useEffect(
    () =>
      services.backend.store.onWriteRefused((r) => {
        services.logger.log(`Queued write refused: ${r.path}: ${String(r.error)}`);
        services.navigator.showSnackBar(refusedMessage(r), 'error');
        // A refused report's text comes back into the report field next time.
        keepRefusedReport(services.prefs, r).catch((e: unknown) =>
          services.logger.log(`Error saving report draft: ${String(e)}`),
        );
      }),
    [services],
  );

  const helpOpen = useSyncExternalStore(timeSettingsHelp.subscribe, timeSettingsHelp.isOpen);
  const [helpOpened, setHelpOpened] = useState(false);
  if (helpOpen && !helpOpened) setHelpOpened(true);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);

  return (
    <ServicesContext.Provider value={services}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <div
          className="vantelo-app"
          style={{
            ...cssVariables,
            position: 'relative',
            height: '100dvh',
            maxWidth: 480,
            margin: '0 auto',
            overflow: 'hidden',
            background: PAGE_BACKGROUND,
            boxShadow: '0 0 40px rgba(20, 24, 60, 0.08)',
          }}
        >
          <RootNavigator store={navigator} />
        </div>
        {helpOpened && <TimeSettingsHelp navigator={navigator} />}
        {onAppUpdate && <UpdatePrompt onUpdate={onAppUpdate} />}
      </ThemeProvider>
    </ServicesContext.Provider>
  );
}
