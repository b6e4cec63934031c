// The shared access-rule table, run against the local server's policy through the app's client.
import { createLocalSink } from '@vantelo/content-tool/localSink';

import { addOperator } from '@vantelo/server/auth';
import { openDatabase } from '@vantelo/server/store/db';

import { accessRulesContract, type Actor } from '../../testing/contract/accessRules.cases';
import { createTestAccounts } from '../../testing/server';

import { client, startTestServer } from './helpers';

import type { Backend } from '../../testing/localClient';

accessRulesContract('local server access rules', async () => {
  // The table is about who may write what; how often is the attack table's business.
  const server = await startTestServer({
    limits: { reportCooldownMs: 0, guestReportsPerAddressPerHour: 1000 },
  });
  await createTestAccounts(server.dataDir, ['alice', 'bob', 'olga', 'oscar']);
  const db = openDatabase(server.dataDir);
  addOperator(db, 'olga@example.com');
  db.close();
  const stores = new Map<Actor, Backend>();
  for (const actor of ['alice', 'bob', 'olga', 'oscar', null] as const) {
    const b = await client(server.url);
    if (actor) await b.auth.signIn(`${actor}@example.com`, 'secret123');
    stores.set(actor, b);
  }
  return {
    backend: 'local',
    storeFor: (actor) => stores.get(actor)!.store,
    consoleFor: (actor) => stores.get(actor)!.consoleData(),
    async seed(docs) {
      // Operators publish with the content tool, beside the running server.
      const sink = await createLocalSink(server.dataDir);
      for (const [path, data] of Object.entries(docs)) await sink.writeDocument(path, data);
      await sink.close();
    },
    teardown: () => server.stop(),
  };
});
