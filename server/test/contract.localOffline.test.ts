// The shared document-store behaviour, run against the local server through the app's
// client with its offline store on (an in-memory IndexedDB), as the app runs signed in:
// writes go through the device's queue and reads through what it keeps, and must answer
// exactly as the server does.
import 'fake-indexeddb/auto';

import { documentStoreContract } from '../../testing/contract/documentStore.contract';

import { client, startTestServer } from './helpers';

documentStoreContract('local server, offline store on', async () => {
  const server = await startTestServer({ policy: 'open' });
  const backend = await client(server.url);
  // The offline store belongs to a signed-in account.
  const tag = Math.random().toString(36).slice(2, 10);
  const user = await backend.auth.createAccount(`contract-${tag}@example.com`, 'secret123');
  await backend.store.getDoc(`users/${user.uid}`);
  const kept = (await indexedDB.databases()).map((d) => d.name);
  if (!kept.includes(`vantelo-offline-${user.uid}`)) throw new Error('no offline store opened');
  return {
    store: backend.store,
    root: `contract/${tag}/c`,
    teardown: async () => {
      await backend.auth.signOut();
      await server.stop();
    },
  };
});
