// One student's stored result of an ended quiz against the quiz's topper; for a quiz that
// shows its scores only once it has closed, until then a wait for them.
import { Controller } from '../core/controller';
import { cutText } from '../core/graphemes';
import {
  fetchQuizRank,
  QUIZ_GRACE_SECONDS,
  quizRankingQuery,
  quizRankPrefKey,
  quizResultDoc,
  quizResultUserDoc,
  quizTopicDoc,
  readOwnQuizResult,
  readRescoreLine,
  readTopicEndTime,
  rankLine,
  readTopper,
  topicOpensAt,
  userKey,
} from '../data';

import { waitForOpening } from './openingWait';
import { attemptedCount, calculateAccuracy, formatWait } from './quizFigures';

import type { Services } from '../core/services';
import type { QuizUserResult, Topper } from '../data';
import type { QuizResultArgs } from './topicScreenState';

export interface ResultScreenData {
  /** The student's result as the server judged it; null while it waits to be scored. */
  record: QuizUserResult | null;
  topper: Topper | null;
  loading: boolean;
  isTopper: boolean;
  /** "Rank 37 of 1,204 · ahead of 96 % of students", or none yet. */
  rank: string | null;
  /** "Re-scored on 4 Jan: the answer to question 7 was corrected.", after a re-score. */
  rescored: string | null;
  /**
   * While the quiz holds its scores back until it closes: how long until they show
   * (milliseconds; 0 while they are being read); null once they show, or when the quiz
   * shows them as each is stored.
   */
  withheldMs: number | null;
}

/**
 * Results are still taken this long after a quiz's end, in firebase mode (the grace the
 * rules hold); the local server names the moment itself, its grace being its own.
 */
export const RANK_GRACE_MS = QUIZ_GRACE_SECONDS * 1000;
/** How often the rank is counted again while results may still arrive. */
export const RANK_REFRESH_MS = 15_000;

export interface ResultFigures {
  score: number;
  total: number;
  timeTaken: number | null;
  attempted: number;
  accuracy: number;
  correct: number;
  wrong: number;
  skipped: number;
}

export type Verdict = '🔥 Excellent!' | '👍 Good Job' | '💪 Keep Practicing';

export function verdict(accuracy: number): Verdict {
  if (accuracy >= 80) return '🔥 Excellent!';
  if (accuracy >= 50) return '👍 Good Job';
  return '💪 Keep Practicing';
}

/** Names longer than ten characters show their first eight and "..." (whole characters). */
export function topperDisplayName(name: string): string {
  return cutText(name, 8, 10);
}

/** A result kept on the phone (or on its way) has no figures until the server has scored it. */
export const UNSCORED_MESSAGE =
  'Saved on this phone. It will be scored when it reaches the server.';

/** A quiz that shows its scores only once it has closed, before it has. */
export const WITHHELD_MESSAGE = 'Your score will be shown when the quiz closes.';

export const resultsInText = (ms: number): string => `Results in ${formatWait(ms)}`;

export class _ResultScreenState extends Controller<ResultScreenData> {
  constructor(
    private readonly services: Services,
    readonly args: QuizResultArgs,
  ) {
    const opens = args.scoresOpenAt ?? null;
    const now = services.clock.now();
    super({
      record: args.record,
      topper: null,
      loading: true,
      isTopper: false,
      rank: null,
      rescored: null,
      withheldMs: opens === null || now > opens ? null : opens - now,
    });
  }

  override start(): void {
    const opens = this.args.scoresOpenAt ?? null;
    if (opens !== null && this.services.clock.now() <= opens) this.waitForScoresToOpen(opens);
    else this.showResult();
  }

  private showResult(): void {
    if (this.state.record) this.scored();
    else this.waitForScore();
  }

  /** The withheld message's countdown: "Results in 3m 20s". */
  get withheldText(): string | null {
    const ms = this.state.withheldMs;
    if (ms === null || !Number.isFinite(ms)) return null;
    return resultsInText(ms);
  }

  /**
   * The quiz shows its scores only once it has closed: the wait is counted down on
   * screen, and at its end the result is read again and shown, as the review's wait
   * opens the review by itself.
   */
  private waitForScoresToOpen(opens: number): void {
    // A quiz that never ends never shows them: there is no moment to count down to.
    if (!Number.isFinite(opens)) return;
    this.onDispose(
      waitForOpening(this.services, opens, {
        tick: (withheldMs) => this.setState({ withheldMs }),
        check: async () => {
          const own = await this.readOwn();
          return own?.scored ? own.record : null;
        },
        opened: (record) => {
          this.setState({ record, withheldMs: null });
          this.scored();
        },
        // Not scored yet (kept on this phone, say): its figures come when it is.
        gaveUp: () => {
          this.setState({ withheldMs: null });
          this.waitForScore();
        },
      }),
    );
  }

  /** Where the signed-in student's own result is stored. */
  private get ownPath(): string {
    const { subjectId, topicId } = this.args;
    return quizResultUserDoc(
      subjectId,
      topicId,
      userKey(this.services.backend.auth.currentUser()?.uid),
    );
  }

  /** The student's own result as read now; null when it cannot be read. */
  private async readOwn(): Promise<ReturnType<typeof readOwnQuizResult> | null> {
    const path = this.ownPath;
    try {
      const snap = await this.services.backend.store.getDoc(path);
      return snap.exists ? readOwnQuizResult(snap.data()!, path) : null;
    } catch (e) {
      this.services.logger.log(`Error fetching result: ${String(e)}`);
      return null;
    }
  }

  private scored(): void {
    void this._fetchTopperData();
    void this._followRank();
    void this.readRescore();
  }

  /** The results header tells whether (and how) the quiz was re-scored. */
  async readRescore(): Promise<void> {
    const { subjectId, topicId } = this.args;
    const path = quizResultDoc(subjectId, topicId);
    try {
      const header = await this.services.backend.store.getDoc(path);
      const line = readRescoreLine(header.data(), this.state.record?.selectedSet ?? null);
      if (!this.disposed && line) this.setState({ rescored: line });
    } catch (e) {
      this.services.logger.log(`Error fetching re-score: ${String(e)}`);
    }
  }

  /**
   * The submission has not been scored yet (it waits on this phone for the connection):
   * its figures appear once the server's judged result arrives.
   */
  private waitForScore(): void {
    const path = this.ownPath;
    let stop: (() => void) | null = null;
    let done = false;
    const finish = () => {
      done = true;
      // Deliveries can arrive before the subscribe call has returned.
      queueMicrotask(() => stop?.());
    };
    this.onDispose(finish);
    stop = this.services.backend.store.onDoc(
      path,
      (snap) => {
        if (done || this.disposed || !snap.exists) return;
        let own;
        try {
          own = readOwnQuizResult(snap.data()!, path);
        } catch (e) {
          this.services.logger.log(`Error fetching result: ${String(e)}`);
          return;
        }
        if (!own.scored) return;
        finish();
        this.setState({ record: own.record });
        this.scored();
      },
      (e) => this.services.logger.log(`Error fetching result: ${String(e)}`),
    );
    if (done) stop();
  }

  /**
   * Counts the rank now and again every little while until the quiz stops taking results
   * (its end plus the grace). Offline, the line last counted on this device stays.
   */
  async _followRank(): Promise<void> {
    const { subjectId, topicId } = this.args;
    const record = this.state.record;
    if (record === null || record.timeTaken === null) return;
    const { backend, prefs, clock } = this.services;
    const key = quizRankPrefKey(subjectId, topicId);
    const kept = await prefs.getString(key).catch(() => null);
    if (kept !== null && this.state.rank === null) this.setState({ rank: kept });
    let until = 0;
    try {
      const path = quizTopicDoc(subjectId, topicId);
      const topic = await backend.store.getDoc(path);
      if (topic.exists) {
        const data = topic.data()!;
        // Required here; then the moment the server names (its own grace) counts.
        readTopicEndTime(data, path);
        until = topicOpensAt(data) ?? 0;
      }
    } catch {
      // Without the end time the rank is counted once.
    }
    const count = async (): Promise<void> => {
      try {
        const r = await fetchQuizRank(
          backend.store,
          subjectId,
          topicId,
          record.score,
          record.timeTaken!,
        );
        if (r === null || this.disposed) return;
        const line = rankLine(r);
        this.setState({ rank: line });
        void prefs.setString(key, line).catch(() => undefined);
      } catch (e) {
        this.services.logger.log(`Error counting rank: ${String(e)}`);
      }
      if (this.disposed || clock.now() >= until) return;
      timer = setTimeout(() => void count(), RANK_REFRESH_MS);
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    this.onDispose(() => clearTimeout(timer));
    await count();
  }

  /**
   * The student's figures. They count against the student's own "total": the shared
   * header holds whichever submitter's count came last, which differs between optional
   * sets and could make "Skipped" negative. The header's count is for older records only.
   */
  get figures(): ResultFigures {
    const { totalQuestions } = this.args;
    const record = this.scoredRecord;
    const total = record.total ?? totalQuestions;
    const attempted = attemptedCount(record.answers);
    return {
      score: record.score,
      total,
      timeTaken: record.timeTaken,
      attempted,
      accuracy: calculateAccuracy(record.score, total),
      correct: record.score,
      wrong: Math.max(0, attempted - record.score),
      skipped: Math.max(0, total - attempted),
    };
  }

  /** The judged result; only asked for once there is one. */
  get scoredRecord(): QuizUserResult {
    const record = this.state.record;
    if (record === null) throw new Error('The result has not been scored yet');
    return record;
  }

  /** The topper's accuracy against the topper's own count when the record has one. */
  topperAccuracy(t: Topper): number {
    return calculateAccuracy(t.score, t.total ?? this.figures.total);
  }

  get topperName(): string {
    const t = this.state.topper;
    if (!t) return '';
    return this.state.isTopper ? 'You (Rank 1)' : topperDisplayName(t.userName);
  }

  /** "Tip: You are N marks behind the topper." while the student is not the topper. */
  get tip(): string | null {
    const t = this.state.topper;
    if (!t || this.state.isTopper) return null;
    return `Tip: You are ${t.score - this.scoredRecord.score} marks behind the topper.`;
  }

  async _fetchTopperData(): Promise<void> {
    const { subjectId, topicId } = this.args;
    try {
      const snap = await this.services.backend.store.getDocs(
        quizRankingQuery(subjectId, topicId, 1),
      );
      const doc = snap.docs[0];
      if (!doc) {
        this.setState({ loading: false });
        return;
      }
      const topper = readTopper(doc.data(), doc.path);
      const me = userKey(this.services.backend.auth.currentUser()?.uid);
      this.setState({ topper, isTopper: topper.userId === me, loading: false });
    } catch (e) {
      this.services.logger.log(`Error fetching topper: ${String(e)}`);
      this.setState({ loading: false, topper: null });
    }
  }
}
