// The operator's reset link, for a server that cannot send mail: printed by the content
// tool from the data directory of a running server, good for one use.
import { describe, expect, it } from 'vitest';

import { client } from '../../testing/localClient';
import { startTestServer } from '../../testing/server';
import { runCli } from '../src/cli';

describe('reset-link', () => {
  it('prints a link that sets the password once, and names an unknown address', async () => {
    const server = await startTestServer();
    try {
      const b = await client(server.url);
      await b.auth.createAccount('nomail@example.com', 'secret123');
      const out: string[] = [];
      const err: string[] = [];
      const io = { out: (l: string) => out.push(l), err: (l: string) => err.push(l) };
      const args = ['reset-link', ' NoMail@example.com ', '--data', server.dataDir];
      expect(await runCli([...args, '--app-url', server.url], io)).toBe(0);
      const link = out[0]!;
      expect(link).toMatch(new RegExp(`^${server.url}/reset-password\\?token=[A-Za-z0-9_-]{43}$`));
      const form = { token: new URL(link).searchParams.get('token')!, password: 'via-operator' };
      const set = () =>
        fetch(new URL('/reset-password', link), {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ ...form, confirm: form.password }).toString(),
        });
      expect((await set()).status).toBe(200);
      expect((await set()).status).toBe(400);
      expect((await b.auth.signIn('nomail@example.com', 'via-operator')).email).toBe(
        'nomail@example.com',
      );
      expect(await runCli(['reset-link', 'ghost@example.com', '--data', server.dataDir], io)).toBe(
        1,
      );
      expect(err.at(-1)).toContain('ghost@example.com: There is no user record');
    } finally {
      await server.stop();
    }
  });
});
