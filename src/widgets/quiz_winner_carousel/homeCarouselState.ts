// The home page's carousel: the invitation to the live quizzes, with the last
// champion's card in front of it when the latest ended quiz has a top result. The
// champion this device last found is drawn at once; each lookup decides again.
import { Controller } from '../../core/controller';
import { keep, keptRecord, readKept } from '../../data/kept';
import { PrefKey } from '../../data/prefs';
import { quizRankingQuery } from '../../data/queries';
import { readWinnerResult } from '../../data/quiz';

import { CAROUSEL_TOPICS_EXAMINED, searchAgainAt, searchLatestEndedQuiz } from './latestQuiz';

import type { Services } from '../../core/services';

export interface Winner {
  subjectId: string;
  topicId: string;
  topicName: string;
  /** null when the result has none: shown as "User". */
  userName: string | null;
  /** null when the result has none: a person icon. */
  imageUrl: string | null;
  score: number;
  /** 25 when the result has none. */
  total: number;
}

export type CarouselCard = { kind: 'winner'; winner: Winner } | { kind: 'play' };

export interface HomeCarouselData {
  /**
   * null when there is no winner, and while the first lookup runs unless this device
   * kept the champion an earlier lookup found.
   */
  winner: Winner | null;
}

/** The champion (or none) kept by an earlier lookup, if it has the shape this build keeps. */
export function readKeptWinner(v: unknown): { winner: Winner | null } | null {
  if (typeof v !== 'object' || v === null || !('winner' in v)) return null;
  const w = (v as { winner: unknown }).winner;
  if (w === null) return { winner: null };
  const winner = keptRecord<Winner>(w, {
    subjectId: 'string',
    topicId: 'string',
    topicName: 'string',
    userName: 'string?',
    imageUrl: 'string?',
    score: 'number',
    total: 'number',
  });
  return winner ? { winner } : null;
}

export const WINNER_ERROR = 'Error fetching latest winner: ';

/** The cards in order: the champion's first when there is one. */
export function carouselCards(winner: Winner | null): CarouselCard[] {
  return winner ? [{ kind: 'winner', winner }, { kind: 'play' }] : [{ kind: 'play' }];
}

/** The champion's score line, e.g. "18/25 Pts". */
export const winnerScore = (w: Winner): string => `${w.score}/${w.total} Pts`;
export const winnerName = (w: Winner): string => w.userName ?? 'User';

/** What the cards open, handed in by the view. */
export interface HomeCarouselRoutes {
  openLeaderboard(): void;
  openQuizzes(): void;
}

const uidOf = (s: Pick<Services, 'backend'>): string | null =>
  s.backend.auth.currentUser()?.uid ?? null;

const same = (a: Winner | null, b: Winner | null): boolean =>
  JSON.stringify(a) === JSON.stringify(b);

export class _HomeCarouselSliderState extends Controller<HomeCarouselData> {
  private lookups = 0;
  private visible: boolean | null = null;
  private cancelWait: () => void = () => undefined;

  constructor(
    private readonly services: Pick<Services, 'backend' | 'clock' | 'logger' | 'prefs'>,
    readonly routes: HomeCarouselRoutes,
  ) {
    const kept = readKept(services.prefs, PrefKey.lastChampion, uidOf(services), readKeptWinner);
    super({ winner: kept?.winner ?? null });
  }

  override start(): void {
    this.onDispose(() => this.cancelWait());
    void this.refresh();
  }

  get cards(): CarouselCard[] {
    return carouselCards(this.state.winner);
  }

  /**
   * The home page came into view or went out of it. It stays mounted under the
   * screens pushed over it (a finished quiz among them), so coming back looks again.
   */
  setVisible(visible: boolean): void {
    const before = this.visible;
    this.visible = visible;
    if (visible && before === false) void this.refresh();
  }

  /** The top result of the latest ended quiz; null when there is none or the lookup failed. */
  async _fetchLatestWinner(): Promise<Winner | null> {
    return (await this.lookUp()).winner;
  }

  private async lookUp(): Promise<{
    winner: Winner | null;
    found: boolean;
    heldUntil: number | null;
  }> {
    try {
      const store = this.services.backend.store;
      const { quiz, heldUntil } = await searchLatestEndedQuiz(
        store,
        this.services.clock.now(),
        CAROUSEL_TOPICS_EXAMINED,
      );
      if (!quiz) return { winner: null, found: true, heldUntil };
      const top = (await store.getDocs(quizRankingQuery(quiz.subjectId, quiz.topicId, 1))).docs[0];
      if (!top) return { winner: null, found: true, heldUntil };
      const winner = { ...quiz, ...readWinnerResult(top.data(), top.path) };
      return { winner, found: true, heldUntil };
    } catch (e) {
      this.services.logger.log(`${WINNER_ERROR}${String(e)}`);
      return { winner: null, found: false, heldUntil: null };
    }
  }

  private async refresh(): Promise<void> {
    const n = ++this.lookups;
    const { winner, found, heldUntil } = await this.lookUp();
    if (n !== this.lookups || this.disposed) return;
    // A quiz passed over while its scores are held back takes its place once they open.
    this.cancelWait();
    this.cancelWait = searchAgainAt(heldUntil, this.services.clock.now(), () => {
      if (this.visible !== false) void this.refresh();
    });
    // A failed lookup shows no champion, but the one kept stays for the next start.
    if (found) keep(this.services.prefs, PrefKey.lastChampion, uidOf(this.services), { winner });
    if (!same(winner, this.state.winner)) this.setState({ winner });
  }
}
