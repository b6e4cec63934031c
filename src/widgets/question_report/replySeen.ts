// Which replies to a student's reports the student has read, kept on this device per
// account: an answered report not read yet puts a dot on the report history (and on its
// card) until the student opens it.
import { reportAnsweredInList, type Report } from '../../data';

import type { Services } from '../../core/services';

/** Replies remembered as read per account; the oldest are forgotten past this. */
export const SEEN_KEPT = 200;

export const replySeenKey = (uid: string): string => `reportRepliesSeen.${uid}`;

/** A reply is new until read; read again after the operators change it. */
const replyMark = (r: Report): string => `${r.id}@${r.respondedAt?.toMillis() ?? 0}`;

export class ReplySeen {
  constructor(
    private readonly deps: Pick<Services, 'prefs' | 'logger'>,
    private readonly uid: string,
  ) {}

  private async read(): Promise<string[]> {
    try {
      const raw = await this.deps.prefs.getString(replySeenKey(this.uid));
      const list: unknown = raw ? JSON.parse(raw) : [];
      return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
    } catch (e) {
      this.deps.logger.log('Error reading seen replies: ' + String(e));
      return [];
    }
  }

  /** The ids of answered reports whose reply the student has not opened yet. */
  async unseen(reports: readonly Report[]): Promise<Set<string>> {
    const seen = new Set(await this.read());
    return new Set(
      reports.filter((r) => reportAnsweredInList(r) && !seen.has(replyMark(r))).map((r) => r.id),
    );
  }

  async markSeen(r: Report): Promise<void> {
    const list = (await this.read()).filter((m) => !m.startsWith(`${r.id}@`));
    list.push(replyMark(r));
    try {
      await this.deps.prefs.setString(
        replySeenKey(this.uid),
        JSON.stringify(list.slice(-SEEN_KEPT)),
      );
    } catch (e) {
      this.deps.logger.log('Error keeping seen replies: ' + String(e));
    }
  }
}
