// The sign-in gate: the sign-in screen, profile completion or the tab shell,
// swapped in place as the account state changes.
import Typography from '@mui/material/Typography';

import { lazyScreen } from '../navigation/lazy';
import { HomeScreenShimmer } from '../widgets/homeshimmer';

import { CustomBottomNavbaar } from './CustomBottomNavbaar';
import { AuthGateController, PROFILE_RETRY_TEXT, type GateState } from './auth_gate';
import { useController } from './controller';
import { useServices } from './services';

// A signed-in student never needs the account screens on the way to the home page.
const AuthScreen = lazyScreen(async () => (await import('../auth_screens')).AuthScreen);
const CompleteProfileScreen = lazyScreen(
  async () => (await import('../auth_screens')).CompleteProfileScreen,
);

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
