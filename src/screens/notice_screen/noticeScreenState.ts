// The notices list: live on `notices`, newest first, drawn ten more at a time as the
// reader nears the end, and what a tap on a notice does.
import { format } from 'date-fns';

import { Controller } from '../../core/controller';
import { NoticeType, noticesQuery, readNotice, type Notice } from '../../data';

import type { Services } from '../../core/services';
import type { Timestamp } from '@vantelo/shared/values';

export const NOTICE_PAGE = 10;
/** How near the end (in pixels) a finished scroll must be to show more. */
export const LOAD_MORE_WITHIN = 300;

/** The screens a notice opens; "notice" is not among them (a notice does not open the list). */
export type NoticeTarget = typeof NoticeType.quiz | typeof NoticeType.mcq | typeof NoticeType.pyq;
const TARGETS: ReadonlySet<string> = new Set([NoticeType.quiz, NoticeType.mcq, NoticeType.pyq]);

export interface NoticeRoutes {
  /** Pushes the screen of that type on top of the notices. */
  open(type: NoticeTarget): void;
  /** Replaces every screen with a fresh sign-in gate. */
  restartGate(): void;
}

export interface NoticeScreenData {
  /** null until the first result has arrived. */
  notices: Notice[] | null;
  shown: number;
}

/** "05-03-2024  2:07 PM" in the device's local time; "" without a time. */
export function _formatTime(ts: Timestamp | null): string {
  return ts ? format(ts.toDate(), 'dd-MM-y  h:mm a') : '';
}

export class _NoticeScreenState extends Controller<NoticeScreenData> {
  constructor(
    private readonly services: Pick<Services, 'backend' | 'urls' | 'logger'>,
    private readonly routes: NoticeRoutes,
  ) {
    super({ notices: null, shown: NOTICE_PAGE });
  }

  override start(): void {
    const unsubscribe = this.services.backend.store.onQuery(
      noticesQuery(),
      (snap) => {
        const notices: Notice[] = [];
        for (const d of snap.docs) {
          try {
            notices.push(readNotice(d.data(), d.path));
          } catch (e) {
            // A notice of the wrong shape cannot be drawn; the others still are.
            this.services.logger.log(`Error loading notices: ${String(e)}`);
          }
        }
        this.setState({ notices });
      },
      (e) => {
        this.services.logger.log(`Error loading notices: ${String(e)}`);
        // The empty state rather than a progress circle for ever.
        this.setState({ notices: [] });
      },
    );
    this.onDispose(unsubscribe);
  }

  get visible(): Notice[] {
    const { notices, shown } = this.state;
    return notices ? notices.slice(0, shown) : [];
  }

  /** A scroll movement of the list ended at `position` of at most `max`. */
  onScrollEnd(position: number, max: number): void {
    const total = this.state.notices?.length ?? 0;
    if (position >= max - LOAD_MORE_WITHIN && this.state.shown < total) {
      this.setState({ shown: this.state.shown + NOTICE_PAGE });
    }
  }

  async tap(n: Notice): Promise<void> {
    if (!this.services.backend.auth.currentUser()) {
      this.routes.restartGate();
      return;
    }
    if (n.type === NoticeType.link && n.url !== '') {
      const urls = this.services.urls;
      if (await urls.canLaunch(n.url)) await urls.launch(n.url);
      return;
    }
    if (TARGETS.has(n.type)) this.routes.open(n.type as NoticeTarget);
  }
}
