// The built app served from the same origin: files as they are, the app's page for its
// own routes with its security headers, never the page in place of an API or file
// answer, and never a dotfile or a file outside the app folder.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startServer, type RunningServer } from '../src/index';

import { startTestServer } from './helpers';

describe('static app', () => {
  let root: string;
  let server: RunningServer;

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'vantelo-static-'));
    const app = path.join(root, 'dist');
    await mkdir(path.join(app, 'assets'), { recursive: true });
    await writeFile(path.join(app, 'index.html'), '<!doctype html><title>Vantelo</title>');
    await writeFile(path.join(app, 'assets', 'index-abc123.js'), 'console.log(1)');
    await writeFile(path.join(app, 'sw.js'), 'self.x = 1');
    // The build's compressed copies (marked, to tell which one was sent).
    for (const [file, text] of [
      ['index.html', '<!doctype html><title>Vantelo</title><!-- compressed -->'],
      ['assets/index-abc123.js', 'console.log("compressed")'],
    ] as const) {
      await writeFile(path.join(app, `${file}.br`), brotliCompressSync(text));
      await writeFile(path.join(app, `${file}.gz`), gzipSync(text));
    }
    server = await startServer({
      port: 0,
      dataDir: path.join(root, 'data'),
      staticDir: app,
      log: false,
    });
  });

  afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  const pages = [
    { url: '/', status: 200, type: 'text/html', cache: 'no-cache', body: /<title>Vantelo/ },
    {
      url: '/quiz/topics',
      status: 200,
      type: 'text/html',
      cache: 'no-cache',
      body: /<title>Vantelo/,
    },
    {
      url: '/assets/index-abc123.js',
      status: 200,
      type: 'javascript',
      cache: 'immutable',
      body: /console\.log/,
    },
    { url: '/sw.js', status: 200, type: 'javascript', cache: 'no-cache', body: /self\.x/ },
    {
      url: '/api/nothing',
      status: 404,
      type: 'application/json',
      cache: null,
      body: /Unknown endpoint: GET \/api\/nothing/,
    },
    {
      url: '/files/none.png?token=x',
      status: 404,
      type: 'application/json',
      cache: null,
      body: /does not exist/,
    },
  ];
  for (const { url, status, type, cache, body } of pages)
    it(`GET ${url}`, async () => {
      const res = await fetch(server.url + url);
      expect(res.status).toBe(status);
      expect(res.headers.get('content-type')).toContain(type);
      if (cache) expect(res.headers.get('cache-control')).toContain(cache);
      expect(await res.text()).toMatch(body);
    });

  /** A raw request: the body as it travelled, undecoded. */
  const raw = (url: string, encoding: string) =>
    new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      http
        .get(server.url + url, { headers: { 'accept-encoding': encoding } }, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (d: Buffer) => parts.push(d));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
        })
        .on('error', reject);
    });

  it.each([
    ['/', 'br, gzip', 'br'],
    ['/', 'gzip', 'gzip'],
    ['/', 'identity', undefined],
    ['/quiz/topics', 'gzip, deflate, br', 'br'],
    ['/assets/index-abc123.js', 'gzip', 'gzip'],
    ['/assets/index-abc123.js', 'br', 'br'],
    ['/sw.js', 'br', undefined],
  ])(
    'GET %s accepting %s sends %s, with the headers of the file itself',
    async (url, accept, enc) => {
      const res = await raw(url, accept);
      expect(res.headers['content-encoding']).toBe(enc);
      const decode =
        enc === 'br' ? brotliDecompressSync : enc === 'gzip' ? gunzipSync : (b: Buffer) => b;
      const text = decode(res.body).toString();
      if (enc) expect(text).toContain('compressed');
      const page = !url.includes('.');
      expect(res.headers['content-type']).toContain(page ? 'text/html' : 'javascript');
      expect(res.headers.vary ?? '').toMatch(/accept-encoding/i);
      if (page) {
        expect(res.headers['content-security-policy']).toContain("default-src 'self'");
        expect(res.headers['cache-control']).toBe('no-cache');
      }
      if (url.startsWith('/assets/')) expect(res.headers['cache-control']).toContain('immutable');
    },
  );

  it('does not serve files outside the app folder', async () => {
    await writeFile(path.join(root, 'secret.txt'), 'top secret');
    for (const url of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt']) {
      const res = await fetch(server.url + url);
      expect(await res.text()).not.toContain('top secret');
    }
  });
});

describe('the app page', () => {
  it('goes out with its security headers; dotfiles and missing assets are not found', async () => {
    const dist = await mkdtemp(path.join(os.tmpdir(), 'vantelo-dist-'));
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    await mkdir(path.join(dist, 'assets'));
    await writeFile(path.join(dist, 'assets', 'app-1.js'), 'console.log(1)');
    await writeFile(path.join(dist, '.env'), 'SECRET=1');
    await mkdir(path.join(dist, '.git'));
    await writeFile(path.join(dist, '.git', 'config'), '[core]');
    const server = await startTestServer({ staticDir: dist });
    try {
      const rows: [string, number, boolean][] = [
        ['/', 200, true],
        ['/some/app/route', 200, true],
        ['/assets/app-1.js', 200, false],
        ['/assets/app-0-old.js', 404, false],
        ['/.env', 404, false],
        ['/.git/config', 404, false],
        ['/%2eenv', 404, false],
      ];
      for (const [p, status, isPage] of rows) {
        const r = await fetch(server.url + p);
        const text = await r.text();
        expect([p, r.status]).toEqual([p, status]);
        expect([p, text.includes('<title>app</title>')]).toEqual([p, isPage]);
        expect(text).not.toContain('SECRET');
        expect(r.headers.get('x-content-type-options')).toBe('nosniff');
        if (isPage) {
          const csp = r.headers.get('content-security-policy') ?? '';
          expect(csp).toMatch(/script-src 'self'/);
          expect(csp).toMatch(/frame-ancestors 'none'/);
          expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
          expect(r.headers.get('referrer-policy')).toBeTruthy();
        }
      }
    } finally {
      await server.stop();
      await rm(dist, { recursive: true, force: true });
    }
  });
});

describe('start-up', () => {
  it('refuses a port in use with the listen error', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-port-'));
    // A directory of its own: one server per data directory is a rule of its own.
    const otherDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-port-'));
    const first = await startServer({ port: 0, dataDir, log: false });
    try {
      const port = Number(new URL(first.url).port);
      await expect(startServer({ port, dataDir: otherDir, log: false })).rejects.toMatchObject({
        code: 'EADDRINUSE',
      });
      // The refused server let go of its directory.
      const again = await startServer({ port: 0, dataDir: otherDir, log: false });
      await again.close();
    } finally {
      await first.close();
      await rm(dataDir, { recursive: true, force: true });
      await rm(otherDir, { recursive: true, force: true });
    }
  });
});
