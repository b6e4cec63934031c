// The fake document store the screen tests run on must behave like the real
// backends, or those tests prove nothing: it runs the same contract suite.
import { documentStoreContract } from './contract/documentStore.contract';
import { FakeDocumentStore } from './fakeStore';

documentStoreContract('fake document store', async () => ({
  store: new FakeDocumentStore(),
  root: 'contract/fake/c',
  teardown: async () => undefined,
}));
