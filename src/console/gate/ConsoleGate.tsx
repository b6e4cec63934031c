// The console's gate as drawn: the app's own sign-in form, the operators-only page, or
// the console itself once the account is known to be an operator's.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useState } from 'react';

import { AuthScreen } from '../../auth_screens';
import { useController } from '../../core/controller';
import { ServicesContext, type Services } from '../../core/services';
import { RootNavigator } from '../../navigation/RootNavigator';
import { NavigatorStore } from '../../navigation/navigatorStore';
import { PAGE_BACKGROUND } from '../../theme';

import {
  ConsoleGateController,
  OPERATORS_ONLY,
  ROLE_UNKNOWN,
  type ConsoleGateState,
} from './consoleGateState';

import type { Backend } from '../../backend/ports';
import type { AppRoutes } from '../../core/appRoutes';
import type { PlatformServices } from '../../platform/ports';

// The console proper loads once the account is known to be an operator's.
const ConsoleShell = lazy(async () => ({
  default: (await import('../shell/ConsoleShell')).ConsoleShell,
}));

function Centre({ children }: { children: React.ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: PAGE_BACKGROUND,
        p: 2,
      }}
    >
      {children}
    </Box>
  );
}

const Waiting = () => (
  <Centre>
    <CircularProgress aria-label="Loading" />
  </Centre>
);

/** The app's sign-in screen in a phone-sized frame, on a navigator of its own. */
function SignIn({
  platform,
  backend,
  routes,
}: {
  platform: PlatformServices;
  backend: Backend;
  routes: AppRoutes;
}) {
  const [services] = useState<Services>(() => {
    const navigator = new NavigatorStore({ build: () => <AuthScreen />, name: 'AuthScreen' });
    return {
      ...platform,
      backend,
      navigator,
      routes,
      // Starting over here is the sign-in form again; the gate follows the account itself.
      gate: { restart: () => navigator.replaceAll(() => <AuthScreen />, 'AuthScreen') },
    };
  });
  return (
    <Centre>
      <Box sx={{ width: 420, maxWidth: '100%' }}>
        <Typography component="h1" variant="h5" sx={{ fontWeight: 700, mb: 0.5 }}>
          Vantelo console
        </Typography>
        <Typography sx={{ color: 'text.secondary', mb: 2 }}>
          Operators sign in with their account.
        </Typography>
        <Paper
          elevation={2}
          sx={{
            position: 'relative',
            height: 'min(760px, calc(100dvh - 140px))',
            overflow: 'hidden',
          }}
        >
          <ServicesContext.Provider value={services}>
            <RootNavigator store={services.navigator as NavigatorStore} />
          </ServicesContext.Provider>
        </Paper>
      </Box>
    </Centre>
  );
}

function Notice({
  title,
  text,
  children,
}: {
  title: string;
  text: string;
  children: React.ReactNode;
}) {
  return (
    <Centre>
      <Paper elevation={2} sx={{ p: 4, width: 480, maxWidth: '100%' }} role="main">
        <Typography component="h1" variant="h5" sx={{ fontWeight: 700, mb: 1 }}>
          {title}
        </Typography>
        <Typography sx={{ color: 'text.secondary', mb: 3 }}>{text}</Typography>
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>{children}</Box>
      </Paper>
    </Centre>
  );
}

export function ConsoleGate({
  platform,
  backend,
  routes,
}: {
  platform: PlatformServices;
  backend: Backend;
  /** The app's screens (its sign-in form, its question views), handed in by the root. */
  routes: AppRoutes;
}) {
  const [c, s] = useController<ConsoleGateController, ConsoleGateState>(
    () => new ConsoleGateController({ auth: backend.auth, logger: platform.logger }),
  );
  const v = s.view;
  const signOut = (
    <Button variant="outlined" disabled={s.signingOut} onClick={() => void c.signOut()}>
      Sign out
    </Button>
  );
  switch (v.screen) {
    case 'starting':
    case 'checking':
      return <Waiting />;
    case 'signIn':
      return <SignIn platform={platform} backend={backend} routes={routes} />;
    case 'student':
      return (
        <Notice title={OPERATORS_ONLY} text={`You are signed in as ${v.user.email ?? v.user.uid}.`}>
          <Button variant="contained" href="/">
            Open the app
          </Button>
          {signOut}
        </Notice>
      );
    case 'unknown':
      return (
        <Notice title="Vantelo console" text={ROLE_UNKNOWN}>
          <Button variant="contained" onClick={() => c.recheck()}>
            Try again
          </Button>
          {signOut}
        </Notice>
      );
    case 'operator':
      return (
        <Suspense fallback={<Waiting />}>
          <ConsoleShell
            key={v.user.uid}
            user={v.user}
            backend={backend}
            platform={platform}
            routes={routes}
            onRefused={(e) => c.refused(e)}
            signOut={() => void c.signOut()}
            signingOut={s.signingOut}
          />
        </Suspense>
      );
  }
}
