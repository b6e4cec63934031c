// The shared quiz-submission contract against the local server through the app's client.
import { createLocalSink } from '@vantelo/content-tool/localSink';

import {
  quizSubmissionsContract,
  type Student,
} from '../../testing/contract/quizSubmissions.contract';
import { createTestAccounts } from '../../testing/server';

import { client, startTestServer } from './helpers';

import type { Backend } from '../../testing/localClient';

quizSubmissionsContract('local server judging quiz submissions', async () => {
  const server = await startTestServer();
  await createTestAccounts(server.dataDir, ['alice', 'bob']);
  const backends = new Map<Student, Backend>();
  for (const who of ['alice', 'bob'] as const) {
    const b = await client(server.url);
    await b.auth.signIn(`${who}@example.com`, 'secret123');
    backends.set(who, b);
  }
  return {
    backend: 'local',
    as: (who) => backends.get(who)!,
    async fresh(who) {
      const b = await client(server.url);
      await b.auth.signIn(`${who}@example.com`, 'secret123');
      return b.store;
    },
    async seed(docs) {
      const sink = await createLocalSink(server.dataDir);
      for (const [path, data] of Object.entries(docs)) await sink.writeDocument(path, data);
      await sink.close();
    },
    teardown: () => server.stop(),
  };
});
