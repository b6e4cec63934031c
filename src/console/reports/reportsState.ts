// The reports inbox: open and answered reports, newest first, with the reporter's name
// and e-mail; a reply is written as `respond` writes it and pushed to the student.
import { Controller } from '../../core/controller';
import { settle, LOADING, type Loadable } from '../../core/loadable';

import type { ConsoleServices } from '../core/services';
import type { DeskReport } from '@vantelo/shared/desk';

export interface ReportsState {
  answered: boolean;
  reports: Loadable<DeskReport[]>;
  /** The report being answered, and the reply typed so far. */
  open: DeskReport | null;
  reply: string;
  sending: boolean;
}

/** What the operator is told after a reply, by how many of the student's devices it reached. */
export function replySentText(sent: number, note?: string): string {
  if (note) return `Reply saved. ${note}`;
  return sent === 0
    ? 'Reply saved. The student has no device with notifications on; they see it in their report history.'
    : `Reply saved and sent to ${sent} device${sent === 1 ? '' : 's'}.`;
}

export class ReportsController extends Controller<ReportsState> {
  constructor(private readonly s: ConsoleServices) {
    super({ answered: false, reports: LOADING, open: null, reply: '', sending: false });
  }

  override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.setState({ reports: LOADING });
    const reports = await settle(this.s.data.desk.reports(this.state.answered), (e) =>
      this.s.refused(e),
    );
    if (!this.disposed) this.setState({ reports });
  }

  show(answered: boolean): void {
    if (answered === this.state.answered) return;
    this.setState({ answered, open: null });
    void this.load();
  }

  openReport(r: DeskReport): void {
    this.setState({ open: r, reply: r.response });
  }

  setReply(reply: string): void {
    this.setState({ reply });
  }

  async send(): Promise<void> {
    const open = this.state.open;
    const text = this.state.reply.trim();
    if (!open || text === '' || this.state.sending) return;
    this.setState({ sending: true });
    try {
      const push = await this.s.data.desk.reply(open.id, text);
      if (this.disposed) return;
      this.s.ui.toast(replySentText(push.sent, push.note), 'success');
      this.setState({ sending: false, open: null, reply: '' });
      await this.load();
    } catch (e) {
      this.s.refused(e);
      if (this.disposed) return;
      this.setState({ sending: false });
      this.s.ui.toast(
        `The reply could not be saved: ${e instanceof Error ? e.message : String(e)}`,
        'error',
      );
    }
  }
}
