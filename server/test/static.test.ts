// The built app served from the same origin: files as they are, the app's page for its
// own routes, and never the page in place of an API or file answer.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startServer, type RunningServer } from '../src/index';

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

  it.each([
    ['/', 200, 'text/html', 'no-cache', /<title>Vantelo/],
    ['/quiz/topics', 200, 'text/html', 'no-cache', /<title>Vantelo/],
    ['/assets/index-abc123.js', 200, 'javascript', 'immutable', /console\.log/],
    ['/sw.js', 200, 'javascript', 'no-cache', /self\.x/],
    ['/api/nothing', 404, 'application/json', null, /Unknown endpoint: GET \/api\/nothing/],
    ['/files/none.png?token=x', 404, 'application/json', null, /does not exist/],
  ])('GET %s', async (url, status, type, cache, body) => {
    const res = await fetch(server.url + url);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    if (cache) expect(res.headers.get('cache-control')).toContain(cache);
    expect(await res.text()).toMatch(body);
  });

  it('does not serve files outside the app folder', async () => {
    await writeFile(path.join(root, 'secret.txt'), 'top secret');
    for (const url of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt']) {
      const res = await fetch(server.url + url);
      expect(await res.text()).not.toContain('top secret');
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
