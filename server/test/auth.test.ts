// Accounts as a user meets them: normalised addresses, Firebase-worded errors, sessions
// that survive a reload, failed sign-ins limited, and the password reset page.
import path from 'node:path';

import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ClientError } from '../../testing/localClient';
import { sha256 } from '../src/auth';

import { api, client, memoryStorage, startTestServer, type TestServer } from './helpers';
import { linkIn, startMailbox, type Mailbox } from './mailbox';

import type { AuthUser } from '../../testing/localClient';

const MSG = {
  invalidEmail: 'The email address is badly formatted.',
  wrongPassword: 'The password is invalid or the user does not have a password.',
  noUser:
    'There is no user record corresponding to this identifier. The user may have been deleted.',
  inUse: 'The email address is already in use by another account.',
  weak: 'Password should be at least 6 characters',
  tooMany: 'Too many unsuccessful login attempts. Please try again later.',
};

async function authFailure(p: Promise<unknown>): Promise<[string, string]> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ClientError);
  return [(e as ClientError).code, (e as ClientError).message];
}

describe('accounts', () => {
  let server: TestServer;
  let mailbox: Mailbox;
  const logLines: string[] = [];

  beforeAll(async () => {
    mailbox = await startMailbox();
    server = await startTestServer({
      onLogLine: (l) => logLines.push(l),
      authLimits: { freeSignInFailures: 3 },
      mail: { smtpUrl: mailbox.smtpUrl, from: 'Vantelo <no-reply@school.example>' },
    });
  });

  afterAll(async () => {
    await server.stop();
    await mailbox.stop();
  });

  it('normalises the e-mail address: trimmed and lower-cased', async () => {
    const b = await client(server.url);
    const user = await b.auth.createAccount('  Asha.K@Example.COM ', 'secret123');
    expect(user.email).toBe('asha.k@example.com');
    await b.auth.signOut();
    expect((await b.auth.signIn('ASHA.K@example.com', 'secret123')).uid).toBe(user.uid);
    // Full-width letters are the same letters: the same account, not a look-alike one.
    await b.auth.signOut();
    expect((await b.auth.signIn('ａｓｈａ.ｋ@ｅｘａｍｐｌｅ.ｃｏｍ', 'secret123')).uid).toBe(
      user.uid,
    );
    // A domain written with its trailing dot is the same domain, as the server reads it.
    await b.auth.signOut();
    const signIn = (email: string) =>
      api(server.url, 'POST', '/api/auth/signin', { email, password: 'secret123' });
    for (const email of ['asha.k@example.com.', 'ASHA.K@EXAMPLE.COM..']) {
      const r = await signIn(email);
      expect([email, r.status, (r.json as { user?: { uid: string } }).user?.uid]).toEqual([
        email,
        200,
        user.uid,
      ]);
    }
  });

  it('finds an account made under a trailing dot as before, and takes no second one for its mailbox', async () => {
    const b = await client(server.url);
    const made = await b.auth.createAccount('dotted@example.com', 'secret123');
    const db = new Database(path.join(server.dataDir, 'vantelo.sqlite'));
    try {
      // As sign-up kept it before trailing dots were folded.
      db.prepare('UPDATE users SET email = ? WHERE uid = ?').run('dotted@example.com.', made.uid);
    } finally {
      db.close();
    }
    const signUp = (email: string) =>
      api(server.url, 'POST', '/api/auth/signup', { email, password: 'secret123' });
    for (const email of ['dotted@example.com', 'dotted@example.com.']) {
      const r = await signUp(email);
      expect([email, r.status, (r.json as { error?: { code: string } }).error?.code]).toEqual([
        email,
        400,
        'auth/email-already-in-use',
      ]);
    }
    const r = await api(server.url, 'POST', '/api/auth/signin', {
      email: 'dotted@example.com.',
      password: 'secret123',
    });
    expect((r.json as { user: { uid: string } }).user.uid).toBe(made.uid);
  });

  const refusals = [
    {
      name: 'a malformed address',
      email: 'not-an-email',
      password: 'secret123',
      expected: ['auth/invalid-email', MSG.invalidEmail],
    },
    {
      name: 'an empty address',
      email: '',
      password: 'secret123',
      expected: ['auth/invalid-email', MSG.invalidEmail],
    },
    {
      name: 'a 5-character password',
      email: 'five@example.com',
      password: '12345',
      expected: ['auth/weak-password', MSG.weak],
    },
    {
      name: 'an address in use (other case)',
      email: 'ASHA.K@example.com',
      password: 'secret123',
      expected: ['auth/email-already-in-use', MSG.inUse],
    },
    {
      name: 'an address in use (a trailing dot in its domain)',
      email: 'asha.k@example.com.',
      password: 'secret123',
      expected: ['auth/email-already-in-use', MSG.inUse],
    },
    {
      name: 'an address in use (full-width letters)',
      email: 'ＡＳＨＡ.K@example.com',
      password: 'secret123',
      expected: ['auth/email-already-in-use', MSG.inUse],
    },
    // A Cyrillic "а" among Latin letters, in the local part and in a domain label.
    {
      name: 'a local part mixing scripts',
      email: '\u0430sha.k@example.com',
      password: 'secret123',
      expected: ['auth/invalid-email', MSG.invalidEmail],
    },
    {
      name: 'a domain label mixing scripts',
      email: 'asha@ex\u0430mple.com',
      password: 'secret123',
      expected: ['auth/invalid-email', MSG.invalidEmail],
    },
  ];
  for (const { name, email, password, expected } of refusals)
    it(`refuses registration with ${name}`, async () => {
      const b = await client(server.url);
      expect(await authFailure(b.auth.createAccount(email, password))).toEqual(expected);
      expect(b.auth.currentUser()).toBeNull();
    });

  it('takes addresses of one script other than Latin, with digits and dots', async () => {
    const b = await client(server.url);
    const user = await b.auth.createAccount(
      '\u0430\u043d\u044f.2024@\u043f\u0440\u0438\u043c\u0435\u0440.\u0440\u0444',
      'secret123',
    );
    expect(user.email).toBe(
      '\u0430\u043d\u044f.2024@\u043f\u0440\u0438\u043c\u0435\u0440.\u0440\u0444',
    );
  });

  it('refuses a wrong password and an unknown user with their own messages', async () => {
    const b = await client(server.url);
    await b.auth.createAccount('ravi@example.com', 'secret123');
    await b.auth.signOut();
    expect(await authFailure(b.auth.signIn('ravi@example.com', 'wrong-one'))).toEqual([
      'auth/wrong-password',
      MSG.wrongPassword,
    ]);
    expect(await authFailure(b.auth.signIn('nobody@example.com', 'secret123'))).toEqual([
      'auth/user-not-found',
      MSG.noUser,
    ]);
    expect((await b.auth.signIn('ravi@example.com', 'secret123')).email).toBe('ravi@example.com');
  });

  it('locks an address after repeated failures, even for the right password, but not others', async () => {
    const b = await client(server.url);
    await b.auth.createAccount('mira@example.com', 'secret123');
    await b.auth.signOut();
    for (let i = 0; i < 3; i++) await authFailure(b.auth.signIn('mira@example.com', 'bad-guess'));
    expect(await authFailure(b.auth.signIn('mira@example.com', 'secret123'))).toEqual([
      'auth/too-many-requests',
      MSG.tooMany,
    ]);
    expect((await b.auth.signIn('ravi@example.com', 'secret123')).email).toBe('ravi@example.com');
  });

  it('keeps the session across a reload and reports it to listeners', async () => {
    const storage = memoryStorage();
    const first = await client(server.url, storage);
    const user = await first.auth.createAccount('kiran@example.com', 'secret123');
    const reloaded = await client(server.url, storage);
    expect(reloaded.auth.currentUser()).toEqual(user);
    const seen: (AuthUser | null)[] = [];
    const stop = reloaded.auth.onAuthStateChanged((u) => seen.push(u));
    await expect.poll(() => seen.length).toBe(1);
    await reloaded.auth.signOut();
    expect(seen).toEqual([user, null]);
    stop();
    expect(storage.map.size).toBe(0);
  });

  it('stores passwords as scrypt hashes and sessions as SHA-256 of the token', async () => {
    const storage = memoryStorage();
    const b = await client(server.url, storage);
    await b.auth.createAccount('store@example.com', 'plain-secret');
    const token = (JSON.parse([...storage.map.values()][0]!) as { token: string }).token;
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    const db = new Database(path.join(server.dataDir, 'vantelo.sqlite'), { readonly: true });
    try {
      const row = db
        .prepare('SELECT password_hash FROM users WHERE email = ?')
        .get('store@example.com') as { password_hash: string };
      expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
      expect(row.password_hash).not.toContain('plain-secret');
      const sessions = db.prepare('SELECT token_hash FROM sessions').all() as {
        token_hash: string;
      }[];
      expect(sessions.map((s) => s.token_hash)).toContain(sha256(token));
      expect(sessions.map((s) => s.token_hash)).not.toContain(token);
    } finally {
      db.close();
    }
  });

  it('ends a session on sign-out: the old token is refused', async () => {
    const storage = memoryStorage();
    const b = await client(server.url, storage);
    await b.auth.createAccount('leave@example.com', 'secret123');
    const token = (JSON.parse([...storage.map.values()][0]!) as { token: string }).token;
    await b.auth.signOut();
    const res = await api(server.url, 'GET', '/api/auth/me', undefined, {
      authorization: `Bearer ${token}`,
    });
    expect(res.status).toBe(401);
  });

  describe('password reset', () => {
    /** Asks for a reset of `email` and returns the link from the mail it receives. */
    const mailedLink = async (b: Awaited<ReturnType<typeof client>>, email: string) => {
      const since = mailbox.received.length;
      await b.auth.sendPasswordResetEmail(email);
      return linkIn(await mailbox.next(email.trim().toLowerCase(), since));
    };
    const submit = (link: string, form: Record<string, string>) =>
      fetch(new URL('/reset-password', link), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(form).toString(),
      });

    it('refuses an unknown address and a malformed one', async () => {
      const b = await client(server.url);
      expect(await authFailure(b.auth.sendPasswordResetEmail('ghost@example.com'))).toEqual([
        'auth/user-not-found',
        MSG.noUser,
      ]);
      expect(await authFailure(b.auth.sendPasswordResetEmail('ghost'))).toEqual([
        'auth/invalid-email',
        MSG.invalidEmail,
      ]);
    });

    it('mails a single-use link whose page sets a new password and ends old sessions', async () => {
      const storage = memoryStorage();
      const b = await client(server.url, storage);
      await b.auth.createAccount('forgot@example.com', 'old-password');
      const since = mailbox.received.length;
      await b.auth.sendPasswordResetEmail(' Forgot@Example.com ');
      const mail = await mailbox.next('forgot@example.com', since);
      expect(mail).toMatchObject({
        from: 'no-reply@school.example',
        subject: 'Reset your Vantelo password',
      });
      const link = linkIn(mail);
      // The link travels by mail only: no log line carries it.
      expect(logLines.join('\n')).not.toContain(new URL(link).searchParams.get('token')!);
      expect(link).toMatch(new RegExp(`^${server.url}/reset-password\\?token=[A-Za-z0-9_-]{43}$`));
      const token = new URL(link).searchParams.get('token')!;

      const page = await fetch(link);
      expect(page.status).toBe(200);
      expect(page.headers.get('referrer-policy')).toBe('no-referrer');
      const html = await page.text();
      expect(html).toContain('forgot@example.com');
      expect(html).toContain('<form method="post" action="/reset-password">');

      const short = await submit(link, { token, password: '12345', confirm: '12345' });
      expect([short.status, await short.text()]).toEqual([400, expect.stringContaining(MSG.weak)]);
      const mismatch = await submit(link, { token, password: 'new-password', confirm: 'other' });
      expect([mismatch.status, await mismatch.text()]).toEqual([
        400,
        expect.stringContaining('Passwords do not match'),
      ]);
      const ok = await submit(link, { token, password: 'new-password', confirm: 'new-password' });
      expect([ok.status, await ok.text()]).toEqual([
        200,
        expect.stringContaining('Your password has been changed'),
      ]);

      // The old session is over; the old password no longer works; the new one does.
      await expect(b.store.getDoc('config/appupdate')).rejects.toMatchObject({
        code: 'unauthenticated',
      });
      expect(b.auth.currentUser()).toBeNull();
      expect(await authFailure(b.auth.signIn('forgot@example.com', 'old-password'))).toEqual([
        'auth/wrong-password',
        MSG.wrongPassword,
      ]);
      expect((await b.auth.signIn('forgot@example.com', 'new-password')).email).toBe(
        'forgot@example.com',
      );

      // Used once, the link is void.
      const again = await submit(link, {
        token,
        password: 'third-password',
        confirm: 'third-password',
      });
      expect([again.status, await again.text()]).toEqual([
        400,
        expect.stringContaining('invalid or has expired'),
      ]);
      expect((await fetch(link)).status).toBe(400);
    });

    it('voids an earlier link when a newer one is sent', async () => {
      const b = await client(server.url);
      await b.auth.createAccount('twice@example.com', 'secret123');
      const first = await mailedLink(b, 'twice@example.com');
      const second = await mailedLink(b, 'twice@example.com');
      expect(second).not.toBe(first);
      expect((await fetch(first)).status).toBe(400);
      expect((await fetch(second)).status).toBe(200);
    });
  });
});

describe('password reset without mail settings', () => {
  it('refuses the request with a clear message', async () => {
    const server = await startTestServer();
    try {
      const b = await client(server.url);
      await b.auth.createAccount('nomail@example.com', 'secret123');
      const expected = [
        'auth/mail-unavailable',
        'This server cannot send e-mail. Ask your teacher or operator for a reset link.',
      ];
      expect(await authFailure(b.auth.sendPasswordResetEmail('nomail@example.com'))).toEqual(
        expected,
      );
      // The same answer for an unknown address: the refusal tells nothing about accounts.
      expect(await authFailure(b.auth.sendPasswordResetEmail('ghost@example.com'))).toEqual(
        expected,
      );
    } finally {
      await server.stop();
    }
  });

  it('drops the link and says so when the mail server refuses the mail', async () => {
    const mailbox = await startMailbox('vantelo', 'right');
    const lines: string[] = [];
    const server = await startTestServer({
      onLogLine: (l) => lines.push(l),
      mail: { smtpUrl: mailbox.smtpUrl.replace(':right@', ':wrong@'), from: 'a@b.in' },
    });
    try {
      const b = await client(server.url);
      await b.auth.createAccount('refused@example.com', 'secret123');
      expect(await authFailure(b.auth.sendPasswordResetEmail('refused@example.com'))).toEqual([
        'auth/mail-failed',
        'The reset e-mail could not be sent. Please try again later.',
      ]);
      expect(lines.some((l) => l.startsWith('Reset mail error: '))).toBe(true);
      expect(mailbox.received).toHaveLength(0);
    } finally {
      await server.stop();
      await mailbox.stop();
    }
  });
});

describe('sign-in limit per client address', () => {
  it('locks a client that fails across many addresses', async () => {
    const server = await startTestServer({
      authLimits: { maxSignInFailuresPerAddress: 4 },
    });
    try {
      const b = await client(server.url);
      await b.auth.createAccount('real@example.com', 'secret123');
      await b.auth.signOut();
      for (let i = 0; i < 4; i++)
        await authFailure(b.auth.signIn(`guess${i}@example.com`, 'secret123'));
      expect(await authFailure(b.auth.signIn('real@example.com', 'secret123'))).toEqual([
        'auth/too-many-requests',
        MSG.tooMany,
      ]);
    } finally {
      await server.stop();
    }
  });
});
