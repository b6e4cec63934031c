// The shared document-store behaviour, run against the local server through the app's client.
import { documentStoreContract } from '../../testing/contract/documentStore.contract';

import { client, startTestServer } from './helpers';

documentStoreContract('local server', async () => {
  const server = await startTestServer({ policy: 'open' });
  const backend = await client(server.url);
  return {
    store: backend.store,
    root: `contract/${Math.random().toString(36).slice(2, 10)}/c`,
    teardown: () => server.stop(),
  };
});
