// Outgoing mail: the password reset link, sent over SMTP (VANTELO_SMTP_URL,
// VANTELO_MAIL_FROM). Without those settings the server sends nothing, and the
// operator hands out reset links with the content tool instead.
import nodemailer from 'nodemailer';

export interface MailSettings {
  /** smtp://user:password@host:port or smtps://... (implicit TLS). */
  smtpUrl: string;
  /** The sender, e.g. "Vantelo <no-reply@school.example>". */
  from: string;
}

export interface Mailer {
  sendResetLink(to: string, link: string): Promise<void>;
  close(): void;
}

export class MailSettingsError extends Error {}

/** The mail settings from the environment: both or neither. */
export function mailSettingsFromEnv(env: NodeJS.ProcessEnv): MailSettings | null {
  const smtpUrl = env.VANTELO_SMTP_URL?.trim() ?? '';
  const from = env.VANTELO_MAIL_FROM?.trim() ?? '';
  if (smtpUrl === '' && from === '') return null;
  if (smtpUrl === '')
    throw new MailSettingsError('VANTELO_MAIL_FROM is set but VANTELO_SMTP_URL is not');
  if (from === '')
    throw new MailSettingsError('VANTELO_SMTP_URL is set but VANTELO_MAIL_FROM is not');
  checkSmtpUrl(smtpUrl);
  return { smtpUrl, from };
}

/** Refuses an address nodemailer would misread; the message never repeats the password. */
export function checkSmtpUrl(raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new MailSettingsError('VANTELO_SMTP_URL is not a URL (smtp://user:password@host:port)');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    throw new MailSettingsError(
      `VANTELO_SMTP_URL must start with smtp:// or smtps://, not ${url.protocol}//`,
    );
  }
  if (url.hostname === '') throw new MailSettingsError('VANTELO_SMTP_URL has no host');
  if (url.username === '' || url.password === '') {
    throw new MailSettingsError(
      'VANTELO_SMTP_URL needs a user and a password (smtp://user:password@host)',
    );
  }
  return url;
}

/** What the student reads. */
export function resetMailText(link: string): string {
  return [
    'Someone asked to reset the password of your Vantelo account.',
    '',
    'Open this link to choose a new password (it works once, for one hour):',
    link,
    '',
    'If it was not you, ignore this mail: your password stays as it is.',
  ].join('\n');
}

export function createMailer(
  settings: MailSettings,
  /** Test servers use self-signed certificates. */
  opts: { allowUnverifiedTls?: boolean } = {},
): Mailer {
  const url = checkSmtpUrl(settings.smtpUrl);
  const transport = nodemailer.createTransport({
    host: url.hostname,
    port: url.port === '' ? (url.protocol === 'smtps:' ? 465 : 587) : Number(url.port),
    secure: url.protocol === 'smtps:',
    auth: { user: decodeURIComponent(url.username), pass: decodeURIComponent(url.password) },
    // A mail server that hangs must not hold the student's request for ever.
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
    tls: opts.allowUnverifiedTls ? { rejectUnauthorized: false } : undefined,
    logger: false,
  });
  return {
    async sendResetLink(to, link) {
      await transport.sendMail({
        from: settings.from,
        to,
        subject: 'Reset your Vantelo password',
        text: resetMailText(link),
      });
    },
    close() {
      transport.close();
    },
  };
}
