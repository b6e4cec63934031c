// With request logging on, the log names requests but never their secrets, the reset
// link (which goes out by mail) included.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { createTestAccounts, startServerProcess } from '../../testing/server';

import { linkIn, startMailbox } from './mailbox';

describe('server log', () => {
  it('keeps tokens out of every line, the mailed reset link included', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'vantelo-log-'));
    const [account] = await createTestAccounts(dataDir, 1);
    const mailbox = await startMailbox();
    const server = await startServerProcess(dataDir, {
      VANTELO_LOG: '1',
      VANTELO_SMTP_URL: mailbox.smtpUrl,
      VANTELO_MAIL_FROM: 'no-reply@school.example',
    });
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
      const link = linkIn(await mailbox.next(account!.email));
      const resetToken = new URL(link).searchParams.get('token')!;
      await fetch(`${server.url}/reset-password?token=${resetToken}`);
      await expect
        .poll(() => server.output.filter((l) => l.includes('/reset-password')).length)
        .toBeGreaterThan(0);
      expect(server.output.some((l) => l.includes('/files/a.png?token=[redacted]'))).toBe(true);
      for (const secret of ['download-secret', account!.token, resetToken, 'mail-secret']) {
        expect(server.output.filter((l) => l.includes(secret))).toEqual([]);
      }
    } finally {
      await server.kill();
      await mailbox.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
