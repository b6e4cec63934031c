// Writing a notice: its title, text, type (with the screen it opens, from the types the
// app routes) and link; shown as a student will see it; published with or without a push,
// and how many devices the push reached.
import { NOTICE_TYPES, LINK_NOTICE } from '@vantelo/shared/layout/fields';
import { checkNotice, NoticeError } from '@vantelo/shared/notices';
import { Timestamp } from '@vantelo/shared/values';

import { Controller } from '../../core/controller';

import type { Notice } from '../../data';
import type { ConsoleServices } from '../core/services';

export interface NoticeDraft {
  type: string;
  title: string;
  message: string;
  url: string;
  image: string;
}

export interface NoticesState {
  draft: NoticeDraft;
  push: boolean;
  sending: boolean;
  /** What the last publishing reported. */
  sent: string | null;
}

/** What each type does when a student taps the notice. */
export const TYPE_LABELS: Record<string, string> = {
  notice: 'Nothing (a plain notice)',
  quiz: 'Opens the live quizzes',
  mcq: 'Opens the MCQs',
  pyq: "Opens the previous years' papers",
  link: 'Opens the link',
};

export const EMPTY_DRAFT: NoticeDraft = {
  type: 'notice',
  title: '',
  message: '',
  url: '',
  image: '',
};

export function sentText(sent: number, pushed: boolean, note?: string): string {
  if (!pushed) return 'Published without a push.';
  if (note) return `Published. ${note}`;
  return `Published and sent to ${sent} device${sent === 1 ? '' : 's'}.`;
}

export class NoticesController extends Controller<NoticesState> {
  constructor(private readonly s: ConsoleServices) {
    super({ draft: EMPTY_DRAFT, push: true, sending: false, sent: null });
  }

  readonly types = NOTICE_TYPES;

  set(patch: Partial<NoticeDraft>): void {
    this.setState({ draft: { ...this.state.draft, ...patch }, sent: null });
  }

  setPush(push: boolean): void {
    this.setState({ push });
  }

  /** The draft's first problem, as the server would say it; null when it can be published. */
  get problem(): string | null {
    try {
      this.checked();
      return null;
    } catch (e) {
      return e instanceof NoticeError ? e.plainMessage : String(e);
    }
  }

  private checked() {
    const d = this.state.draft;
    return checkNotice({
      type: d.type,
      title: d.title,
      message: d.message,
      ...(d.type === LINK_NOTICE ? { url: d.url } : {}),
      ...(d.image.trim() !== '' ? { image: d.image.trim() } : {}),
    });
  }

  /** The notice as the app's list draws it. */
  get preview(): Notice {
    const d = this.state.draft;
    return {
      id: 'preview',
      type: d.type,
      title: d.title,
      message: d.message,
      url: d.url,
      image: d.image,
      timestamp: Timestamp.fromMillis(this.s.clock.now()),
    };
  }

  async publish(): Promise<void> {
    if (this.state.sending || this.problem !== null) return;
    const notice = this.checked();
    this.setState({ sending: true });
    try {
      const r = await this.s.data.desk.publishNotice(notice, this.state.push);
      if (this.disposed) return;
      const text = sentText(r.sent, this.state.push, r.note);
      this.setState({ sending: false, sent: text, draft: EMPTY_DRAFT });
      this.s.ui.toast(text, 'success');
    } catch (e) {
      this.s.refused(e);
      if (this.disposed) return;
      this.setState({ sending: false });
      this.s.ui.toast(
        `The notice could not be published: ${e instanceof Error ? e.message : String(e)}`,
        'error',
      );
    }
  }
}
