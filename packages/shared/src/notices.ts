// A notice as the operators write it, on every road (the console, the command line, the
// local server's publishing): what the operator typed checked, the notices document it
// becomes, and the push that goes with it. The "type" vocabulary is the data layout's.
import { NOTICE_TYPES } from './layout/fields';
import { Timestamp } from './values';

/** What a push carries: the notice's text and the tap's target. */
export interface NoticePush {
  title: string;
  message: string;
  data: { type: string; url?: string };
}

/** The "type" vocabulary of notices and pushes (the data layout's). */
export type NoticeKind = (typeof NOTICE_TYPES)[number];

/** Addresses a "link" notice may carry: the ones the app opens. */
const LINK_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:']);

export interface NoticeInput {
  type: NoticeKind;
  title: string;
  message: string;
  url?: string;
  image?: string;
}

export class NoticeError extends Error {
  /** The message without the command line's option dashes ("--type" is "type" on a form). */
  get plainMessage(): string {
    return this.message.replace(/--(\w+)/g, '$1');
  }
}

/** Checks what the operator typed; the app would ignore a typo silently. */
export function checkNotice(n: {
  type?: string;
  title?: string;
  message?: string;
  url?: string;
  image?: string;
}): NoticeInput {
  const type = n.type ?? 'notice';
  if (!(NOTICE_TYPES as readonly string[]).includes(type)) {
    throw new NoticeError(`--type must be one of ${NOTICE_TYPES.join(', ')}, not "${type}"`);
  }
  const title = (n.title ?? '').trim();
  const message = (n.message ?? '').trim();
  if (title === '' && message === '') throw new NoticeError('give a --title or a --message');
  if (type === 'link') {
    let u: URL | null = null;
    try {
      u = new URL(n.url ?? '');
    } catch {
      u = null;
    }
    if (!u || !LINK_SCHEMES.has(u.protocol)) {
      throw new NoticeError('a link notice needs a --url (http, https, tel, mailto or sms)');
    }
  } else if (n.url !== undefined) {
    throw new NoticeError('--url belongs to --type link only');
  }
  if (n.image !== undefined && !/^https?:\/\//.test(n.image)) {
    throw new NoticeError('--image must be a web address');
  }
  return {
    type: type as NoticeKind,
    title,
    message,
    ...(n.url !== undefined ? { url: n.url } : {}),
    ...(n.image !== undefined ? { image: n.image } : {}),
  };
}

/** The fields of the `notices` document. */
export function noticeDocument(n: NoticeInput, now: Date): Record<string, unknown> {
  return {
    type: n.type,
    title: n.title,
    message: n.message,
    ...(n.url !== undefined ? { url: n.url } : {}),
    ...(n.image !== undefined ? { image: n.image } : {}),
    timestamp: Timestamp.fromMillis(now.getTime()),
  };
}

export function pushPayload(n: NoticeInput): NoticePush {
  return {
    title: n.title,
    message: n.message,
    data: { type: n.type, ...(n.url !== undefined ? { url: n.url } : {}) },
  };
}
