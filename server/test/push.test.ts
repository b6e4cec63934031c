// Web Push end to end on one machine: a browser's subscription registered through the
// API, `content notify` sending through a local stand-in for the push service, and the
// request decrypted with the browser's own keys.
import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import { statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { runCli } from '@vantelo/content-tool/cli';
// The decryption the browser does; http_ece is what web-push encrypts with.
import ece from 'http_ece';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { startServer } from '../src/index';
import { MAX_SUBSCRIPTIONS_PER_ACCOUNT, VAPID_FILE } from '../src/push';
import { openDatabase } from '../src/store/db';

import { api, startTestServer, type TestServer } from './helpers';

interface Browser {
  ecdh: ECDH;
  auth: Buffer;
  json(endpoint: string): { endpoint: string; keys: { p256dh: string; auth: string } };
}

function browserKeys(): Browser {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    ecdh,
    auth,
    json: (endpoint) => ({
      endpoint,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    }),
  };
}

interface Received {
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** A push service that answers each endpoint path with the status it is given. */
async function standInPushService(
  status: (p: string) => number,
): Promise<{ origin: string; received: Received[]; server: Server }> {
  const received: Received[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({ url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.statusCode = status(req.url ?? '');
      res.end();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { origin: `http://127.0.0.1:${port}`, received, server };
}

async function signUp(url: string, email: string): Promise<string> {
  const r = await api(url, 'POST', '/api/auth/signup', { email, password: 'secret123' });
  return (r.json as { token: string }).token;
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe('web push', () => {
  let push: Awaited<ReturnType<typeof standInPushService>>;
  let server: TestServer;

  beforeEach(async () => {
    push = await standInPushService((p) => (p.startsWith('/gone') ? 410 : 201));
    server = await startTestServer({ pushServices: [push.origin] });
  });
  afterEach(async () => {
    await server.stop();
    push.server.close();
  });

  it('keeps its VAPID key pair in the data directory, owner-readable only, across restarts', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-push-'));
    const keyOf = async () => {
      const srv = await startServer({ port: 0, dataDir, onLogLine: () => {} });
      try {
        return ((await api(srv.url, 'GET', '/api/push/key')).json as { publicKey: string })
          .publicKey;
      } finally {
        await srv.close();
      }
    };
    try {
      const first = await keyOf();
      expect(Buffer.from(first, 'base64url')).toHaveLength(65);
      expect(statSync(path.join(dataDir, VAPID_FILE)).mode & 0o077).toBe(0);
      expect(await keyOf()).toBe(first);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('takes subscriptions only from signed-in accounts, for known push services, with real keys', async () => {
    const token = await signUp(server.url, 'a@example.com');
    const b = browserKeys();
    const post = (sub: unknown, headers: Record<string, string> = bearer(token)) =>
      api(server.url, 'POST', '/api/push/subscriptions', { subscription: sub }, headers);

    expect((await post(b.json(`${push.origin}/s1`), {})).status).toBe(401);
    const cases: [string, unknown][] = [
      ['any other address', b.json('https://internal.example.net/hook')],
      ['a plain-http look-alike of a push service', b.json('http://fcm.googleapis.com/fcm/send/x')],
      ['no keys', { endpoint: `${push.origin}/s1` }],
      [
        'a short p256dh',
        { endpoint: `${push.origin}/s1`, keys: { p256dh: 'AAAA', auth: b.json('').keys.auth } },
      ],
      ['not a URL', b.json('nowhere')],
    ];
    for (const [what, sub] of cases) expect((await post(sub)).status, what).toBe(400);

    const ok = await post(b.json(`${push.origin}/s1`));
    expect(ok.status).toBe(200);
    const id = (ok.json as { id: string }).id;
    // Another account cannot remove it; its owner can.
    const other = await signUp(server.url, 'b@example.com');
    expect(
      (await api(server.url, 'DELETE', `/api/push/subscriptions/${id}`, undefined, bearer(other)))
        .status,
    ).toBe(404);
    expect(
      (await api(server.url, 'DELETE', `/api/push/subscriptions/${id}`, undefined, bearer(token)))
        .status,
    ).toBe(204);
  });

  it('keeps at most the newest subscriptions of one account', async () => {
    const token = await signUp(server.url, 'many@example.com');
    const b = browserKeys();
    for (let i = 0; i < MAX_SUBSCRIPTIONS_PER_ACCOUNT + 3; i++) {
      const r = await api(
        server.url,
        'POST',
        '/api/push/subscriptions',
        { subscription: b.json(`${push.origin}/d${i}`) },
        bearer(token),
      );
      expect(r.status).toBe(200);
    }
    const db = openDatabase(server.dataDir);
    const rows = db.prepare('SELECT endpoint FROM push_subscriptions').all() as {
      endpoint: string;
    }[];
    db.close();
    expect(rows).toHaveLength(MAX_SUBSCRIPTIONS_PER_ACCOUNT);
    expect(rows.map((r) => r.endpoint)).not.toContain(`${push.origin}/d0`);
  });

  it('content notify publishes the notice and pushes it encrypted; a gone subscription is removed', async () => {
    const token = await signUp(server.url, 'c@example.com');
    const live = browserKeys();
    const gone = browserKeys();
    for (const [b, p] of [
      [live, '/live'],
      [gone, '/gone'],
    ] as const) {
      const r = await api(
        server.url,
        'POST',
        '/api/push/subscriptions',
        { subscription: b.json(push.origin + p) },
        bearer(token),
      );
      expect(r.status).toBe(200);
    }
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(
      [
        'notify',
        '--type',
        'quiz',
        '--title',
        'Live quiz',
        '--message',
        'Starts at 5 PM',
        '--data',
        server.dataDir,
      ],
      { out: (s) => out.push(s), err: (s) => err.push(s) },
    );
    expect(err).toEqual([]);
    expect(code).toBe(0);
    expect(out.join('\n')).toMatch(/Pushed to 1 devices, removed 1 gone subscriptions/);

    const req = push.received.find((r) => r.url === '/live')!;
    expect(req.headers['content-encoding']).toBe('aes128gcm');
    expect(req.headers.authorization).toMatch(/^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=[\w-]+$/);
    const plain = ece.decrypt(req.body, {
      version: 'aes128gcm',
      privateKey: live.ecdh,
      authSecret: live.auth,
    });
    expect(JSON.parse(plain.toString('utf8'))).toEqual({
      title: 'Live quiz',
      message: 'Starts at 5 PM',
      data: { type: 'quiz' },
    });

    // The notice reached the store, for the list in the app.
    const reader = await api(
      server.url,
      'POST',
      '/api/db/query',
      { query: { collection: 'notices', where: [], orderBy: [] } },
      bearer(token),
    );
    expect(JSON.stringify(reader.json)).toContain('Starts at 5 PM');

    // The gone one is not tried again.
    push.received.length = 0;
    expect(
      await runCli(['notify', '--type', 'notice', '--message', 'again', '--data', server.dataDir], {
        out: () => {},
        err: () => {},
      }),
    ).toBe(0);
    expect(push.received.map((r) => r.url)).toEqual(['/live']);
  });

  it.each([
    [['notify', '--type', 'quizz', '--title', 't'], /--type must be one of/],
    [['notify', '--type', 'link', '--title', 't'], /needs a --url/],
    [['notify', '--type', 'link', '--title', 't', '--url', 'javascript:alert(1)'], /needs a --url/],
    [['notify', '--type', 'quiz', '--title', ' '], /--title or a --message/],
    [
      ['notify', '--type', 'quiz', '--title', 't', '--url', 'https://a.example'],
      /--url belongs to --type link/,
    ],
  ])('notify refuses %j', async (argv, message) => {
    const err: string[] = [];
    expect(await runCli(argv, { out: () => {}, err: (s) => err.push(s) })).toBe(2);
    expect(err.join('\n')).toMatch(message);
  });
});
