// The per-address connection cap with HTTP workers in front: each worker accepts some
// of one address's connections, and one count across all of them decides. (Its own file:
// servers with workers started in one process share their workers' port.)
import http from 'node:http';

import { describe, expect, it } from 'vitest';

import { startTestServer } from '../../testing/server';

import {
  call,
  endsWithin,
  keptAlive,
  rawConnection,
  servedOnce,
  signUp as newAccount,
} from './attackHelpers';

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

describe('a write refused before its body is read', () => {
  /** One request on a client that keeps one connection alive and reuses it. */
  const send = (
    agent: http.Agent,
    url: string,
    path: string,
    body: string,
    token?: string,
  ): Promise<{ status: number; connection: string | undefined }> =>
    new Promise((resolve, reject) => {
      const u = new URL(url);
      const req = http.request(
        {
          host: u.hostname,
          port: u.port,
          path,
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
        },
        (res) => {
          res.resume();
          res.on('end', () =>
            resolve({ status: res.statusCode!, connection: res.headers.connection }),
          );
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  it.each([0, 2])(
    'ends its connection cleanly, so the next request on the same client is served (HTTP workers: %i)',
    async (httpWorkers) => {
      const server = await startTestServer({ httpWorkers });
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      try {
        const a = await newAccount(server.url, `w${httpWorkers}@example.com`);
        const own = `users/${a.uid}`;
        const big = (n: number) =>
          JSON.stringify({ op: 'set', path: `${own}/testHistory/x`, data: { s: 'x'.repeat(n) } });
        const rows: {
          name: string;
          body: string;
          token: string | undefined;
          status: number;
          /** The connection's last answer. */
          last: boolean;
        }[] = [
          {
            name: '1.2 MB without a session',
            body: big(1_200_000),
            token: undefined,
            status: 413,
            last: true,
          },
          {
            name: '1.2 MB with a forged session',
            body: big(1_200_000),
            token: 'forged',
            status: 401,
            last: true,
          },
          {
            name: '3 MB with a session',
            body: big(3_000_000),
            token: a.token,
            status: 413,
            last: true,
          },
          // Read whole, then refused: the connection stays as it was.
          {
            name: '1.2 MB with a session, over the size of a document',
            body: big(1_200_000),
            token: a.token,
            status: 400,
            last: false,
          },
        ];
        const normal = JSON.stringify({ path: own });
        for (let round = 0; round < 6; round++) {
          for (const { name: what, body, token, status, last } of rows) {
            const r = await send(agent, server.url, '/api/db/write', body, token);
            expect([what, r.status]).toEqual([what, status]);
            if (last) expect([what, r.connection]).toEqual([what, 'close']);
            const next = await send(agent, server.url, '/api/db/get', normal, a.token);
            expect([what, 'then', next.status]).toEqual([what, 'then', 200]);
          }
        }
        // The server closes its side once the answer is out, without a reset.
        const head =
          `POST /api/db/write HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\n` +
          `content-length: 1200000\r\n\r\n${'x'.repeat(64 * 1024)}`;
        const raw = await rawConnection(server.url, head);
        let answer = '';
        let reset = false;
        raw.on('data', (d: Buffer) => (answer += d.toString('latin1')));
        raw.on('error', () => (reset = true));
        expect(await endsWithin(raw, 8_000)).not.toBeNull();
        expect(answer).toMatch(/^HTTP\/1\.1 413/);
        expect(answer.toLowerCase()).toContain('connection: close');
        expect(reset).toBe(false);
        raw.destroy();
      } finally {
        agent.destroy();
        await server.stop();
      }
    },
    60_000,
  );
});
