// Signing out: the account, then everything this device remembers, then the
// whole navigation stack gives way to a fresh sign-in gate.
import { AuthWrapper } from './AuthWrapper';

import type { Services } from './services';

export async function logoutUser(
  s: Pick<Services, 'backend' | 'prefs' | 'navigator' | 'logger'>,
): Promise<void> {
  try {
    await s.backend.auth.signOut();
    await s.prefs.clear();
    s.navigator.replaceAll(() => <AuthWrapper />, 'AuthWrapper');
  } catch (e) {
    s.logger.log('Logout error: ' + String(e));
    s.navigator.showSnackBar('Logout failed. Please try again.');
    return;
  }
  s.navigator.showSnackBar('Logged out successfully');
  s.logger.log('Logout successful');
}
