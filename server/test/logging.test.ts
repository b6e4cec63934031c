// With request logging on, the log names requests but never their secrets; the reset
// link goes to standard output on a line of its own.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { createTestAccounts, startServerProcess } from '../src/testing';

describe('server log', () => {
  it('writes the reset link and keeps tokens out of request lines', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-log-'));
    const [account] = await createTestAccounts(dataDir, 1);
    const server = await startServerProcess(dataDir, { VANTELO_LOG: '1' });
    try {
      await fetch(`${server.url}/files/a.png?token=download-secret`);
      await fetch(`${server.url}/api/auth/me`, {
        headers: { authorization: `Bearer ${account!.token}` },
      });
      const res = await fetch(`${server.url}/api/auth/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: account!.email }),
      });
      expect(res.status).toBe(200);
      await expect
        .poll(() => server.output.some((l) => l.startsWith('Password reset link: ')))
        .toBe(true);
      const link = server.output.find((l) => l.startsWith('Password reset link: '))!;
      const resetToken = new URL(link.slice('Password reset link: '.length)).searchParams.get(
        'token',
      )!;
      await fetch(`${server.url}/reset-password?token=${resetToken}`);
      await expect
        .poll(() => server.output.filter((l) => l.includes('/reset-password')).length)
        .toBeGreaterThan(0);
      const others = server.output.filter((l) => l !== link);
      expect(others.some((l) => l.includes('/files/a.png?token=[redacted]'))).toBe(true);
      for (const secret of ['download-secret', account!.token, resetToken]) {
        expect(others.filter((l) => l.includes(secret))).toEqual([]);
      }
    } finally {
      await server.kill();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
