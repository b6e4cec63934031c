// `npm run content -- reports` and `npm run content -- respond REPORT_ID "text"`: the
// operators' side of issue reports. The list shows the reports nobody has answered
// yet; a reply marks the report "responded" with its text and time, which the
// student then reads in the app's report history.
import { Timestamp } from '@vantelo/shared/values';

import { ContentError } from './import';

/** A report as the operators' desk reads it; malformed fields come out as null. */
export interface DeskReport {
  id: string;
  userId: string | null;
  message: string | null;
  date: Timestamp | null;
  status: string | null;
  response: string | null;
}

/** Where reports live: the local data directory or a Firebase project. */
export interface ReportDesk {
  /** Every report, in no particular order, one at a time (memory stays flat). */
  reports(): AsyncIterable<DeskReport>;
  /** Sets the operators' fields of an existing report; rejects with ReportNotFound. */
  respond(id: string, fields: ReportReply): Promise<void>;
  close(): Promise<void>;
}

export interface ReportReply {
  status: 'responded';
  response: string;
  respondedAt: Timestamp;
}

export class ReportNotFound extends ContentError {
  constructor(id: string) {
    super(`report "${id}"`, 'there is no such report');
  }
}

/** The app's rule: answered when "status" is "responded" or the response is not empty. */
export const isOpen = (r: DeskReport): boolean =>
  r.status !== 'responded' && (r.response === null || r.response === '');

/** One report id: what the app's database assigned, never a path. */
export function checkReportId(id: string): string {
  if (id === '' || id.includes('/') || id === '.' || id === '..') {
    throw new ContentError(`report "${id}"`, 'not a report id');
  }
  return id;
}

/** Reads the fields the desk shows, with null for anything missing or mistyped. */
export function deskReport(id: string, data: Record<string, unknown>): DeskReport {
  const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);
  return {
    id,
    userId: str(data.userId),
    message: str(data.message),
    date: data.date instanceof Timestamp ? data.date : null,
    status: str(data.status),
    response: str(data.response),
  };
}

/**
 * A student's text made safe to print. Control characters could drive the operator's
 * terminal; direction overrides and isolates could show a reply's target or a message
 * in another order than it was written; line and paragraph separators could forge a
 * line of the listing; zero-width characters could hide text or make ids look alike.
 * Each is shown as the replacement character. A zero-width joiner between two emoji
 * (a skin tone or presentation selector may follow the first) is what makes "👩🏽‍🎓" one
 * picture, and stays.
 */
export const printable = (s: string): string =>
  s.replace(
    // eslint-disable-next-line no-control-regex
    /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u061c\u180e\u200b\u200c\u200e\u200f\u2028\u2029\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]|(?<!\p{Extended_Pictographic}[\p{Emoji_Modifier}\ufe0f]?)\u200d|\u200d(?!\p{Extended_Pictographic})/gu,
    '\uFFFD',
  );

function describe(r: DeskReport): string {
  const when = r.date ? r.date.toDate().toISOString() : '(no date)';
  const who = r.userId === null ? '(no user)' : printable(r.userId);
  const text = printable(r.message ?? '(no message)')
    .split('\n')
    .map((l) => `    ${l}`)
    .join('\n');
  return `${printable(r.id)}  ${when}  from ${who}\n${text}`;
}

/** Prints the open reports oldest first; resolves to how many there are. */
export async function listOpenReports(desk: ReportDesk, out: (s: string) => void): Promise<number> {
  // Only the open ones are kept, and only their sort key and text: the answered
  // history can grow without the listing growing with it.
  const open: DeskReport[] = [];
  for await (const r of desk.reports()) if (isOpen(r)) open.push(r);
  const key = (r: DeskReport) => (r.date ? r.date.toMillis() : Number.POSITIVE_INFINITY);
  open.sort((a, b) => key(a) - key(b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  for (const r of open) out(describe(r));
  out(
    open.length === 0
      ? 'No open reports.'
      : `${open.length} open report${open.length === 1 ? '' : 's'}. Answer one with: npm run content -- respond REPORT_ID "text"`,
  );
  return open.length;
}

export async function respondToReport(
  desk: ReportDesk,
  id: string,
  text: string,
  now: Date,
): Promise<void> {
  const response = text.trim();
  if (response === '') throw new ContentError('respond', 'the reply text is empty');
  await desk.respond(checkReportId(id), {
    status: 'responded',
    response,
    respondedAt: Timestamp.fromDate(now),
  });
}
