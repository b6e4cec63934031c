// Issue reports are the one thing anyone may write, signed in or not, so they are bounded
// here: their shape (three fields, a message of a few thousand characters, a timestamp for
// "date"), one report per account per cooldown (the wait the app shows, enforced where the
// app cannot be bypassed) and a number per hour from one address for reports without an
// account. The server's own clock decides; "date" is the device's.
import { ApiError, RetryLaterError } from '@vantelo/shared/errors';
import { ReportField } from '@vantelo/shared/layout/fields';
import { Timestamp } from '@vantelo/shared/values';

import { RateLimiter, type ServerLimits } from '../limits';

import type { Db } from '../store/db';
import type { Fields } from '@vantelo/shared/documentValues';

/** What the app writes in a report; the rest of its fields are the operators'. */
const REPORT_FIELDS = new Set<string>([ReportField.userId, ReportField.message, ReportField.date]);
const HOUR = 60 * 60 * 1000;

export type ReportLimitSettings = Pick<
  ServerLimits,
  'maxReportChars' | 'reportCooldownMs' | 'guestReportsPerAddressPerHour'
>;

const refused = (why: string): ApiError => new ApiError('permission-denied', why);

export class ReportLimits {
  private readonly guests: RateLimiter;
  private readonly lastOf;
  private readonly record;
  private readonly now: () => number;

  constructor(
    db: Db,
    private readonly limits: ReportLimitSettings,
    now?: () => number,
  ) {
    this.now = now ?? Date.now;
    this.guests = new RateLimiter(limits.guestReportsPerAddressPerHour, HOUR, this.now);
    db.exec(
      'CREATE TABLE IF NOT EXISTS report_times (uid TEXT PRIMARY KEY, at INTEGER NOT NULL) WITHOUT ROWID',
    );
    this.lastOf = db.prepare<[string], { at: number }>('SELECT at FROM report_times WHERE uid = ?');
    this.record = db.prepare(
      'INSERT INTO report_times (uid, at) VALUES (?, ?) ON CONFLICT(uid) DO UPDATE SET at = excluded.at',
    );
  }

  /** Refuses a report that is not of the app's shape. */
  checkShape(data: Fields): void {
    for (const k of Object.keys(data))
      if (!REPORT_FIELDS.has(k)) throw refused(`A report cannot hold the field "${k}"`);
    const { message, date, userId } = data;
    if (typeof userId !== 'string') throw refused('A report needs a "userId"');
    if (!(date instanceof Timestamp)) throw refused('A report\'s "date" must be a timestamp');
    if (
      typeof message !== 'string' ||
      message.trim() === '' ||
      message.length > this.limits.maxReportChars
    )
      throw refused(`A report's message must hold 1 to ${this.limits.maxReportChars} characters`);
  }

  /**
   * Refuses a report of an account (or, for a guest, of an address) that has to wait,
   * with the seconds left; `take` counts it as sent, which happens when the report is
   * committed, so two sent at once count as two.
   */
  judge(uid: string | null, address: string, take = false): void {
    const now = this.now();
    if (uid === null) {
      const wait = take ? this.guests.take(address) : this.guests.peek(address);
      if (wait > 0)
        throw new RetryLaterError(
          'Too many reports from this address. Please try again later.',
          wait,
        );
      return;
    }
    const last = this.lastOf.get(uid)?.at;
    if (last !== undefined) {
      const wait = last + this.limits.reportCooldownMs - now;
      if (wait > 0)
        throw new RetryLaterError('You can send the next report once the wait is over.', wait);
    }
    if (take) this.record.run(uid, now);
  }

  /** Counts one report of an account or an address, or refuses it as `judge` does. */
  take(uid: string | null, address: string): void {
    this.judge(uid, address, true);
  }

  close(): void {
    this.guests.close();
  }
}
