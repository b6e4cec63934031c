// The signed-in student's earlier reports, newest first, read once per opening.
import { format } from 'date-fns';

import { Controller } from '../../core/controller';
import { cutText } from '../../core/graphemes';
import { readReport, reportsQuery } from '../../data';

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
}

export type ReportHistoryDeps = Pick<Services, 'backend' | 'logger'>;

/** The first 60 characters (whole characters, an emoji counting as one) and "...". */
export function messagePreview(message: string): string {
  return cutText(message, MESSAGE_PREVIEW_LENGTH);
}

/** Local time as 05/03/2025 14:07. */
export function _formatDate(date: Date): string {
  return format(date, 'dd/MM/y HH:mm');
}

export const formatTimestamp = (t: Timestamp): string => _formatDate(t.toDate());

export class _ReportHistoryScreenState extends Controller<ReportHistoryData> {
  constructor(private readonly deps: ReportHistoryDeps) {
    const uid = deps.backend.auth.currentUser()?.uid ?? null;
    super({ uid, loading: uid !== null, reports: [] });
  }

  override start(): void {
    const { uid } = this.state;
    if (uid !== null) void this.load(uid);
  }

  private async load(uid: string): Promise<void> {
    const reports = await this._fetchReports(uid);
    this.setState({ loading: false, reports });
  }

  async _fetchReports(uid: string): Promise<Report[]> {
    try {
      const snap = await this.deps.backend.store.getDocs(reportsQuery(uid));
      return snap.docs.map((d) => readReport(d.data(), d.path));
    } catch (e) {
      this.deps.logger.log('Error fetching reports: ' + String(e));
      return [];
    }
  }
}
