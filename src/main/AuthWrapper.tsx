// The sign-in gate: the sign-in screen, profile completion or the tab shell,
// swapped in place as the account state changes.
import Typography from '@mui/material/Typography';

import { useController } from '../core/controller';
import { useServices } from '../core/services';
import { lazyScreen } from '../navigation/lazy';
import { HomeScreenShimmer } from '../widgets/homeshimmer';

import { CustomBottomNavbaar } from './CustomBottomNavbaar';
import { AuthGateController, PROFILE_RETRY_TEXT, type GateState } from './authGateState';

import type { Gate } from '../core/appRoutes';
import type { Navigator } from '../navigation/types';

// A signed-in student never needs the account screens on the way to the home page.
const AuthScreen = lazyScreen(async () => (await import('../auth_screens')).AuthScreen);
const CompleteProfileScreen = lazyScreen(
  async () => (await import('../auth_screens')).CompleteProfileScreen,
);

/** The root's way of starting over: every open screen gives way to a bare gate. */
export function createGate(navigator: Navigator): Gate {
  return { restart: () => navigator.replaceAll(() => <AuthWrapper />, 'AuthWrapper') };
}

export function AuthWrapper() {
  const services = useServices();
  const [, { view }] = useController<AuthGateController, GateState>(
    () => new AuthGateController(services),
  );
  switch (view.screen) {
    case 'auth':
      return <AuthScreen />;
    case 'loading':
      return (
        <div
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {view.retrying && (
            <Typography
              role="status"
              sx={{ px: 3, py: 1.5, textAlign: 'center', color: 'text.secondary', fontSize: 14 }}
            >
              {PROFILE_RETRY_TEXT}
            </Typography>
          )}
          <HomeScreenShimmer />
        </div>
      );
    case 'shell':
      return <CustomBottomNavbaar key={view.uid} />;
    case 'completeProfile':
      return <CompleteProfileScreen key={view.uid} uid={view.uid} />;
  }
}
