// The shared document-store contract, run against the Firebase adapter on the emulator.
import { documentStoreContract } from '../contract/documentStore.contract';

import { OPEN_RULES, loadRules, startEmulator, uniqueProjectId } from './emulatorSupport';

import { createFirebaseBackend } from '.';

documentStoreContract('Firebase adapter on the Firestore emulator', async () => {
  const projectId = uniqueProjectId('contract');
  const emulator = await startEmulator({ projectId });
  try {
    await loadRules(emulator.host, projectId, OPEN_RULES);
    const backend = await createFirebaseBackend(
      { firebase: { apiKey: 'demo-key', projectId }, firestoreEmulator: emulator.host },
      { cache: 'memory', appName: projectId },
    );
    return {
      store: backend.store,
      root: `contract/${Math.random().toString(36).slice(2, 10)}/c`,
      async teardown() {
        await backend.close();
        await emulator.stop();
      },
    };
  } catch (e) {
    await emulator.stop();
    throw e;
  }
});
