// A data directory that cannot be written stops the server at once with one clear line,
// and nothing in it changes. As root, permissions stop nothing, so the directory is made
// read-only the way a disk would be: a read-only bind mount in a private mount namespace.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmod, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, describe, expect, it } from 'vitest';

import { startServer } from '../src/index';

import { client } from './helpers';

const mainScript = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/main.ts');
const asRoot = process.getuid?.() === 0;

async function fingerprint(dir: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const name of (await readdir(dir, { recursive: true })).sort()) {
    const file = path.join(dir, String(name));
    try {
      out[String(name)] = createHash('sha256')
        .update(await readFile(file))
        .digest('hex');
    } catch {
      out[String(name)] = 'dir';
    }
  }
  return out;
}

/** Runs the server's command line on `dataDir`, read-only, and returns how it ended. */
function startReadOnly(dataDir: string): { status: number | null; stderr: string; stdout: string } {
  const env = { ...process.env, PORT: '0', VANTELO_DATA: dataDir };
  const node = [process.execPath, '--import', 'tsx', mainScript].map((a) => `'${a}'`).join(' ');
  const r = asRoot
    ? spawnSync(
        'unshare',
        [
          '-m',
          'sh',
          '-c',
          `mount --bind '${dataDir}' '${dataDir}' && mount -o remount,bind,ro '${dataDir}' && exec ${node}`,
        ],
        { env, encoding: 'utf8', timeout: 30_000 },
      )
    : spawnSync(process.execPath, ['--import', 'tsx', mainScript], {
        env,
        encoding: 'utf8',
        timeout: 30_000,
      });
  return { status: r.status, stderr: r.stderr, stdout: r.stdout };
}

describe('a read-only data directory', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const d of dirs) {
      await chmod(d, 0o700).catch(() => undefined);
      await rm(d, { recursive: true, force: true });
    }
  });

  it('stops the server at start with one clear line and leaves every file as it was', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-ro-'));
    dirs.push(dataDir);
    // A directory in use before: an account and a document in it.
    const server = await startServer({ port: 0, dataDir, log: false });
    const b = await client(server.url);
    const user = await b.auth.createAccount('ro@example.com', 'secret123');
    await b.store.setDoc(`users/${user.uid}`, { name: 'Read Only' });
    await server.close();
    const before = await fingerprint(dataDir);
    if (!asRoot) await chmod(dataDir, 0o500);

    const r = startReadOnly(dataDir);
    expect(r.status).toBe(1);
    expect(r.stdout).not.toContain('listening');
    const lines = r.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`The data directory ${dataDir} cannot be written`);
    expect(lines[0]).toMatch(/\((EROFS|EACCES)\)/);

    if (!asRoot) await chmod(dataDir, 0o700);
    expect(await fingerprint(dataDir)).toEqual(before);
    // And the directory still opens, with its data, once it is writable.
    const again = await startServer({ port: 0, dataDir, log: false });
    try {
      const c = await client(again.url);
      await c.auth.signIn('ro@example.com', 'secret123');
      expect((await c.store.getDoc(`users/${user.uid}`)).data()).toEqual({ name: 'Read Only' });
    } finally {
      await again.close();
    }
  });
});
