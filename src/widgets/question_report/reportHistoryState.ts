// The signed-in student's earlier reports, newest first, read once per opening.
import { format } from 'date-fns';

import { Controller } from '../../core/controller';
import { cutText } from '../../core/graphemes';
import { readReport, reportsQuery } from '../../data';

import { ReplySeen } from './replySeen';

import type { Services } from '../../core/services';
import type { Report } from '../../data';
import type { Timestamp } from '@vantelo/shared/values';

export type { Report } from '../../data';
export { reportAnsweredInDetails, reportAnsweredInList } from '../../data';

/** The list shows at most this many characters of a message, then "...". */
export const MESSAGE_PREVIEW_LENGTH = 60;

export interface ReportHistoryData {
  /** null: nobody is signed in, so nothing is read. */
  uid: string | null;
  loading: boolean;
  /** Empty also when the read failed. */
  reports: readonly Report[];
  /** Answered reports whose reply the student has not opened yet (a dot on their card). */
  unseen: ReadonlySet<string>;
}

export type ReportHistoryDeps = Pick<Services, 'backend' | 'logger' | 'prefs'>;

/** The first 60 characters (whole characters, an emoji counting as one) and "...". */
export function messagePreview(message: string): string {
  return cutText(message, MESSAGE_PREVIEW_LENGTH);
}

/** Local time as 05/03/2025 14:07. */
export function _formatDate(date: Date): string {
  return format(date, 'dd/MM/y HH:mm');
}

export const formatTimestamp = (t: Timestamp): string => _formatDate(t.toDate());

/** The student's reports, newest first; null (and a log line) when they could not be read. */
export async function fetchReports(
  deps: Pick<Services, 'backend' | 'logger'>,
  uid: string,
): Promise<Report[] | null> {
  try {
    const snap = await deps.backend.store.getDocs(reportsQuery(uid));
    return snap.docs.map((d) => readReport(d.data(), d.path));
  } catch (e) {
    deps.logger.log('Error fetching reports: ' + String(e));
    return null;
  }
}

export class _ReportHistoryScreenState extends Controller<ReportHistoryData> {
  constructor(private readonly deps: ReportHistoryDeps) {
    const uid = deps.backend.auth.currentUser()?.uid ?? null;
    super({ uid, loading: uid !== null, reports: [], unseen: new Set() });
    this.seen = uid === null ? null : new ReplySeen(deps, uid);
  }

  private readonly seen: ReplySeen | null;

  override start(): void {
    const { uid } = this.state;
    if (uid !== null) void this.load(uid);
  }

  private async load(uid: string): Promise<void> {
    const reports = await this._fetchReports(uid);
    const unseen = this.seen ? await this.seen.unseen(reports) : new Set<string>();
    this.setState({ loading: false, reports, unseen });
  }

  /** The student opens a report: its reply counts as read from now on. */
  opened(r: Report): void {
    if (!this.state.unseen.has(r.id)) return;
    const unseen = new Set(this.state.unseen);
    unseen.delete(r.id);
    this.setState({ unseen });
    void this.seen?.markSeen(r);
  }

  /** A failed read shows as no reports. */
  async _fetchReports(uid: string): Promise<Report[]> {
    return (await fetchReports(this.deps, uid)) ?? [];
  }
}
