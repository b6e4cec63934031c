// Push in firebase mode: Firebase Cloud Messaging's web SDK subscribes the app's own
// service worker (no second worker, no code from elsewhere), and the device token is
// kept under the account, where `content notify --target firebase` finds it.
import { pushTokenDoc } from '@vantelo/shared/layout/paths';
import { serverTimestamp } from '@vantelo/shared/values';

import type { AuthPort, DocumentStore, PushRegistrar } from '../ports';
import type { FirebaseApp } from 'firebase/app';

export function createFcmRegistrar(
  app: FirebaseApp,
  store: DocumentStore,
  auth: AuthPort,
  /** The web push certificate's public key of the Firebase project (the push app id setting). */
  vapidKey: string,
): PushRegistrar {
  return {
    async register(worker) {
      const user = auth.currentUser();
      if (!user) throw new Error('Sign in to receive notifications.');
      if (!vapidKey) throw new Error('No push application id is set (VITE_PUSH_APP_ID)');
      // Loaded on first use: most sessions never get this far.
      const { getMessaging, getToken, isSupported } = await import('firebase/messaging');
      if (!(await isSupported())) throw new Error('This browser cannot receive push messages');
      const token = await getToken(getMessaging(app), {
        vapidKey,
        serviceWorkerRegistration: worker,
      });
      await store.setDoc(pushTokenDoc(user.uid, token), {
        token,
        updatedAt: serverTimestamp(),
      });
      return token;
    },
  };
}
