// Run by fullDisk.test.ts inside a private mount namespace (as root): a server on a
// small tmpfs that is then filled up. Prints one JSON line of what it saw.
import { execFileSync } from 'node:child_process';
import { mkdirSync, openSync, readdirSync, rmSync, writeSync, closeSync } from 'node:fs';
import path from 'node:path';

import { startServer } from '../src/index';

import { call, signUp, tinyJpeg } from './attackHelpers';

const dir = process.argv[2]!;
mkdirSync(dir, { recursive: true });
execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', dir]);

function fill(file: string): void {
  const fd = openSync(file, 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) writeSync(fd, chunk);
  } catch {
    // ENOSPC: the disk is full.
  } finally {
    closeSync(fd);
  }
}

async function main(): Promise<void> {
  const dataDir = path.join(dir, 'data');
  const server = await startServer({ port: 0, dataDir, log: false, onLogLine: () => undefined });
  const out: Record<string, unknown> = {};
  try {
    const a = await signUp(server.url, 'first@example.com');
    const photo = (): Promise<Response> =>
      fetch(`${server.url}/api/files?path=profileImages/${a.uid}.jpg`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${a.token}`, 'content-type': 'image/jpeg' },
        body: tinyJpeg(512 * 1024),
      });
    fill(path.join(dir, 'junk'));
    const signup = await call(server.url, '/api/auth/signup', {
      email: 'midway@example.com',
      password: 'secret123',
    });
    out.signUpWhileFull = signup.status;
    out.uploadWhileFull = (await photo()).status;
    out.leftovers = readdirSync(path.join(dataDir, 'blobs')).filter((f) => f.endsWith('.tmp'));
    rmSync(path.join(dir, 'junk'));
    const signIn = await call(server.url, '/api/auth/signin', {
      email: 'midway@example.com',
      password: 'secret123',
    });
    out.signInAfter = signIn.json.error?.code ?? signIn.status;
    out.signUpAfter = (
      await call(server.url, '/api/auth/signup', {
        email: 'midway@example.com',
        password: 'secret123',
      })
    ).status;
    out.uploadAfter = (await photo()).status;
  } finally {
    await server.close();
    execFileSync('umount', [dir]);
  }
  console.log(JSON.stringify(out));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
