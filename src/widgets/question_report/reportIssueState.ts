// One issue report to the operators, then a cooldown of half an hour per device,
// counted down live on the send button. The server keeps its own count: when it
// refuses under its cooldown (this device forgot its last report, e.g. after a
// logout) the screen shows the wait the server names. A report kept on the phone and
// refused later is kept as a draft of the account and comes back into the field.
import { REPORT_COOLDOWN_SECONDS } from '@vantelo/shared/layout/fields';
import { Timestamp } from '@vantelo/shared/values';

import { Controller } from '../../core/controller';
import { QUEUED_MESSAGE, settleWrite } from '../../core/pendingWrites';
import {
  buildReport,
  PrefKey,
  REPORT_MESSAGE_MAX_CHARS,
  reportDraftKey,
  REPORTS,
  userKey,
} from '../../data';

import { ReplySeen } from './replySeen';
import { saveReportDraft } from './reportDrafts';
import { fetchReports } from './reportHistoryState';

import type { Services } from '../../core/services';
import type { ReactNode } from 'react';

// The one wait between two reports, which both servers hold; shown here so the student sees it.
export { REPORT_COOLDOWN_SECONDS };

export const REPORT_SENT = 'Report sent successfully ✅';
export const REPORT_NOT_SENT = 'Report not sent. Please try again.';
/** Why the button waits, when the server (not this device) knows of the last report. */
export const reportWaitMessage = (seconds: number): string =>
  `You can send your next report in ${Math.floor(seconds / 60)}m ${seconds % 60}s.`;
export const REPORT_TOO_LONG = `Please shorten the message to at most ${REPORT_MESSAGE_MAX_CHARS} characters.`;

export interface ReportIssueData {
  message: string;
  sending: boolean;
  /** Whole seconds until the next report may be sent. */
  remaining: number;
  /** A reply to one of the student's reports has not been opened yet: a dot on the history. */
  newReply: boolean;
}

export interface ReportIssueRoutes {
  reportHistory(): ReactNode;
}

export type ReportIssueDeps = Pick<
  Services,
  'backend' | 'prefs' | 'clock' | 'navigator' | 'logger'
>;

/** "Send Report", or the wait as "Wait 29m 59s" (no zero filling). */
export function sendButtonLabel(remaining: number): string {
  if (remaining < 1) return 'Send Report';
  return `Wait ${Math.floor(remaining / 60)}m ${remaining % 60}s`;
}

/** Seconds left that a cooldown refusal of the server names; null for any other failure. */
export function cooldownRetryAfter(e: unknown): number | null {
  if (typeof e !== 'object' || e === null) return null;
  const s = (e as { retryAfterSeconds?: unknown }).retryAfterSeconds;
  return typeof s === 'number' && Number.isFinite(s) && s > 0 ? Math.ceil(s) : null;
}

export class _ReportIssueScreenState extends Controller<ReportIssueData> {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly deps: ReportIssueDeps,
    private readonly routes: ReportIssueRoutes,
  ) {
    super({ message: '', sending: false, remaining: 0, newReply: false });
    this.onDispose(() => this.stopTimer());
  }

  override start(): void {
    void this._loadCooldown();
    void this.loadDraft();
    void this.lookForReplies();
  }

  /** Whether any of the signed-in student's reports has a reply not opened yet. */
  async lookForReplies(): Promise<void> {
    const uid = this.deps.backend.auth.currentUser()?.uid;
    if (!uid) return;
    const reports = await fetchReports(this.deps, uid);
    if (!reports) return;
    const unseen = await new ReplySeen(this.deps, uid).unseen(reports);
    if (!this.disposed) this.setState({ newReply: unseen.size > 0 });
  }

  private get draftKey(): string {
    return reportDraftKey(userKey(this.deps.backend.auth.currentUser()?.uid));
  }

  /** A report refused after it had been kept on the phone comes back into an empty field. */
  private async loadDraft(): Promise<void> {
    try {
      const draft = await this.deps.prefs.getString(this.draftKey);
      if (draft && !this.disposed && this.state.message === '') this.setState({ message: draft });
    } catch (e) {
      this.deps.logger.log('Error loading report draft: ' + String(e));
    }
  }

  get canSend(): boolean {
    return this.state.remaining <= 0 && !this.state.sending;
  }

  setMessage(message: string): void {
    this.setState({ message });
  }

  /** Past the server's limit: the text stays for the student to shorten, never cut. */
  get tooLong(): boolean {
    return this.state.message.trim().length > REPORT_MESSAGE_MAX_CHARS;
  }

  openHistory(): void {
    // Back from the history, the dot shows what is still unread.
    void this.deps.navigator
      .push(() => this.routes.reportHistory(), 'ReportHistoryScreen')
      .then(() => this.lookForReplies());
  }

  async _loadCooldown(): Promise<void> {
    let last: number | null;
    try {
      last = await this.deps.prefs.getInt(PrefKey.lastReportTime);
    } catch (e) {
      this.deps.logger.log('Error loading report cooldown: ' + String(e));
      return;
    }
    if (last === null) return;
    // A clock set back since makes this negative: the wait then simply runs longer.
    const elapsed = Math.trunc((this.deps.clock.now() - last) / 1000);
    if (elapsed < REPORT_COOLDOWN_SECONDS) {
      this.setState({ remaining: REPORT_COOLDOWN_SECONDS - elapsed });
      this._startTimer();
    }
  }

  _startTimer(): void {
    this.stopTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.disposed || this.state.remaining <= 0) return;
      this.setState({ remaining: this.state.remaining - 1 });
      if (this.state.remaining > 0) this._startTimer();
    }, 1000);
  }

  async _sendReport(): Promise<void> {
    const message = this.state.message.trim();
    if (message === '' || !this.canSend) return;
    if (this.tooLong) {
      this.deps.navigator.showSnackBar(REPORT_TOO_LONG);
      return;
    }
    this.setState({ sending: true });
    const { backend, clock, navigator, logger } = this.deps;
    const draftKey = this.draftKey;
    const sender = userKey(backend.auth.currentUser()?.uid);
    let outcome: 'stored' | 'queued';
    try {
      const write = backend.store.addDoc(
        REPORTS,
        buildReport({
          userId: sender,
          message,
          date: Timestamp.fromMillis(clock.now()),
        }),
      );
      outcome = await settleWrite(
        backend.store,
        write,
        (e) => void this.refusedLater(e, message, sender),
      );
    } catch (e) {
      logger.log('Error sending report: ' + String(e));
      // The text stays so the student can send it again.
      await this.refused(e);
      return;
    }
    await this.remember(clock.now());
    await this.forget(draftKey);
    this.setState({ message: '', sending: false, remaining: REPORT_COOLDOWN_SECONDS });
    this._startTimer();
    navigator.showSnackBar(outcome === 'queued' ? QUEUED_MESSAGE : REPORT_SENT);
  }

  /** Says why a report was not taken; a cooldown of the server's becomes the button's wait. */
  private async refused(e: unknown): Promise<void> {
    const { clock, navigator } = this.deps;
    const wait = cooldownRetryAfter(e);
    if (wait !== null) {
      // Remembered as if sent then, so the wait survives closing the screen.
      await this.remember(clock.now() - (REPORT_COOLDOWN_SECONDS - wait) * 1000);
      if (!this.disposed) {
        this.setState({ sending: false, remaining: wait });
        this._startTimer();
      }
      navigator.showSnackBar(reportWaitMessage(wait));
    } else {
      if (!this.disposed) this.setState({ sending: false, remaining: 0 });
      navigator.showSnackBar(REPORT_NOT_SENT);
    }
  }

  /**
   * A report kept on the phone that the server refused when it was sent: its text is
   * kept as the account's draft (the screen may be gone) and, if the screen is still
   * open with an empty field, put back into it.
   */
  private async refusedLater(e: Error, message: string, userKey: string): Promise<void> {
    this.deps.logger.log('Error sending report: ' + String(e));
    try {
      await saveReportDraft(this.deps.prefs, userKey, message);
    } catch (err) {
      this.deps.logger.log('Error saving report draft: ' + String(err));
    }
    if (!this.disposed && this.state.message === '') this.setState({ message });
    // The wait started for it does not hold: the server has no report from us.
    if (cooldownRetryAfter(e) === null) await this.forget(PrefKey.lastReportTime);
    await this.refused(e);
  }

  private async forget(key: string): Promise<void> {
    try {
      await this.deps.prefs.remove(key);
    } catch (e) {
      this.deps.logger.log(`Error removing ${key}: ${String(e)}`);
    }
  }

  /** The report is stored either way; a preference store that fails costs only the local wait. */
  private async remember(ms: number): Promise<void> {
    try {
      await this.deps.prefs.setInt(PrefKey.lastReportTime, ms);
    } catch (e) {
      this.deps.logger.log('Error saving report time: ' + String(e));
    }
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
