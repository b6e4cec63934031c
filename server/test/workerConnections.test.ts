// The per-address connection cap with HTTP workers in front: each worker accepts some
// of one address's connections, and one count across all of them decides. (Its own file:
// servers with workers started in one process share their workers' port.)
import { describe, expect, it } from 'vitest';

import { startTestServer } from '../../testing/server';

import { call, endsWithin, rawConnection } from './attackHelpers';

describe('connections through the workers', () => {
  it('are capped per address by one count across every worker', async () => {
    const capped = await startTestServer({
      httpWorkers: 2,
      limits: { maxConnectionsPerAddress: 4 },
    });
    try {
      const held = [];
      // One after the other, each counted before the next comes.
      for (let i = 0; i < 4; i++) {
        const c = await rawConnection(capped.url, '');
        expect(await endsWithin(c, 300)).toBeNull();
        held.push(c);
      }
      // Each worker took some of them; the fifth, wherever it lands, is one too many.
      const over = await rawConnection(capped.url, '');
      expect(await endsWithin(over, 3000)).not.toBeNull();
      held[0]!.destroy();
      await new Promise((r) => setTimeout(r, 200));
      const r = await fetch(`${capped.url}/api/db/get`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', connection: 'close' },
        body: JSON.stringify({ path: 'config/appupdate' }),
      });
      expect(r.status).toBe(403);
      for (const s of held) s.destroy();
    } finally {
      await capped.stop();
    }
  }, 60_000);
});

describe('a trusted proxy in front of the workers', () => {
  it("has its clients told apart: the workers pass on the client it forwards, not the proxy's address", async () => {
    const server = await startTestServer({
      httpWorkers: 2,
      trustProxy: true,
      limits: { signUpsPerAddressPerHour: 1 },
    });
    try {
      const signUp = (n: number, from: string) =>
        call(
          server.url,
          '/api/auth/signup',
          { email: `s${n}@example.com`, password: 'secret123' },
          { from },
        );
      expect((await signUp(1, '198.51.100.1')).status).toBe(200);
      expect((await signUp(2, '198.51.100.1')).status).toBe(429);
      expect((await signUp(3, '198.51.100.2')).status).toBe(200);
    } finally {
      await server.stop();
    }
  }, 60_000);
});
