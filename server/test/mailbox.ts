// A local SMTP server for tests: accepts mail from one user and password on a free
// port and keeps every message it receives, parsed.
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

import type { AddressInfo } from 'node:net';

export interface ReceivedMail {
  to: string[];
  from: string;
  subject: string;
  text: string;
}

export interface Mailbox {
  /** smtp://user:password@127.0.0.1:port, for VANTELO_SMTP_URL. */
  smtpUrl: string;
  received: ReceivedMail[];
  /** The first mail to `to` that arrives after `since` messages, waited for. */
  next(to: string, since?: number, timeoutMs?: number): Promise<ReceivedMail>;
  stop(): Promise<void>;
}

export async function startMailbox(user = 'vantelo', password = 'mail-secret'): Promise<Mailbox> {
  const received: ReceivedMail[] = [];
  const waiters = new Set<() => void>();
  const server = new SMTPServer({
    // Plain SMTP on loopback: the point is to see what the server sends.
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    logger: false,
    onAuth(auth, _session, cb) {
      if (auth.username === user && auth.password === password) cb(null, { user });
      else cb(new Error('Invalid username or password'));
    },
    onData(stream, session, cb) {
      simpleParser(stream)
        .then((m) => {
          received.push({
            to: session.envelope.rcptTo.map((r) => r.address),
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            subject: m.subject ?? '',
            text: m.text ?? '',
          });
          for (const w of [...waiters]) w();
          cb();
        })
        .catch((e: Error) => cb(e));
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    smtpUrl: `smtp://${user}:${password}@127.0.0.1:${port}`,
    received,
    next(to, since = 0, timeoutMs = 10_000) {
      const find = () => received.slice(since).find((m) => m.to.includes(to));
      return new Promise((resolve, reject) => {
        const hit = find();
        if (hit) return resolve(hit);
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`No mail to ${to} within ${timeoutMs} ms`));
        }, timeoutMs);
        const check = () => {
          const m = find();
          if (!m) return;
          clearTimeout(timer);
          waiters.delete(check);
          resolve(m);
        };
        waiters.add(check);
      });
    },
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The reset link in a received mail. */
export function linkIn(mail: ReceivedMail): string {
  const m = /https?:\/\/\S+\/reset-password\?token=[A-Za-z0-9_-]+/.exec(mail.text);
  if (!m) throw new Error(`No reset link in: ${mail.text}`);
  return m[0];
}
