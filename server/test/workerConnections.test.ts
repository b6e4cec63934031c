// The per-address connection cap with HTTP workers in front: each worker accepts some
// of one address's connections, and one count across all of them decides. (Its own file:
// servers with workers started in one process share their workers' port.)
import { describe, expect, it } from 'vitest';

import { startTestServer } from '../../testing/server';

import { call, endsWithin, keptAlive, rawConnection, servedOnce } from './attackHelpers';

describe('connections through the workers', () => {
  it('are capped per address by one count across every worker', async () => {
    const capped = await startTestServer({
      httpWorkers: 2,
      limits: { maxConnectionsPerAddress: 4 },
    });
    try {
      const held = [];
      // One after the other, each answered (so counted) before the next comes.
      for (let i = 0; i < 4; i++) {
        const c = await keptAlive(capped.url);
        expect(await c.request()).toBe(403);
        held.push(c);
      }
      // Each worker took some of them; the fifth, wherever it lands, is one too many, and is
      // cut off long before a silent connection's header limit (15 s) would end it.
      const over = await rawConnection(capped.url, '');
      expect(await endsWithin(over, 5000)).not.toBeNull();
      for (const c of held) expect(await c.request()).toBe(403);
      // A share given back on one worker is free on every one, once the primary has heard.
      held[0]!.close();
      await expect.poll(() => servedOnce(capped.url), { timeout: 10_000 }).toBe(403);
      for (const c of held) c.close();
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
