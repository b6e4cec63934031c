// One student's attempt at a live quiz against its fixed end time: answers by
// question id, a one-second ticker that submits by itself at the end, and a
// submission that is stored once, told to the student, and tried again until it is
// stored or refused.
import { backoffMs } from '../backend/backoff';
import { keptOnDevice, watchWrite, withDeadline } from '../core/pendingWrites';
import {
  buildQuizHandIn,
  DEFAULT_LANG,
  liveOffersEnglish,
  liveOptionImages,
  quizResultUserDoc,
  readProfileForQuiz,
  topicSessionTitle,
  UNANSWERED,
  userDoc,
} from '../data';
import { createImagePreloader } from '../platform/webImagePreload';
import { SecureManager } from '../widgets/screenshot';

import { QuizLanguageController } from './languageState';
import { formatRemaining } from './quizFigures';
import { refusalMessage, SIGNED_OUT_REFUSAL, SUBMIT_RETRY } from './submissionErrors';

import type { QuizSubmission, WriteData } from '../backend/ports';
import type { Services } from '../core/services';
import type { Lang, LiveAnswers, LiveQuestion, ProfileForQuiz } from '../data';
import type { Connectivity } from '../platform/ports';
import type { QuizSessionArgs } from './topicScreenState';
import type { ReactNode } from 'react';

export const SUBMITTED_MESSAGE = '✅ Quiz Submitted Successfully!';
export const AUTO_SUBMITTED_MESSAGE = '⏱ Time Over! Auto Submitted.';

export interface QuizSessionViews {
  /** The "Submit Quiz" confirmation: closes with true for "Submit". */
  confirmSubmit(): (close: (yes?: boolean) => void) => ReactNode;
  /** The question overview: closes with the picked position. */
  overview(): (close: (index?: number) => void) => ReactNode;
  /** Asked before leaving while a submission is not stored yet: closes with true to leave. */
  confirmLeave(): (close: (leave?: boolean) => void) => ReactNode;
}

export interface QuizSessionDeps {
  connectivity: Connectivity;
  /** Fetches a picture into the shared image cache ahead of time. */
  preloadImage(url: string): void;
  /** Spreads retry delays; Math.random unless a test fixes it. */
  random(): number;
}

/**
 * Where the submission stands: none yet; being written; kept on the device until the
 * connection returns (the store sends it by itself, even after the screen closes); failed
 * for now and waiting to try again; refused for good (with the reason); stored.
 */
export type Submission =
  | { phase: 'none' }
  | { phase: 'sending'; attempt: number }
  | { phase: 'queued' }
  | { phase: 'waiting'; attempt: number; retryAt: number }
  | { phase: 'refused'; message: string }
  | { phase: 'stored' };

export interface QuizSessionData {
  _questions: readonly LiveQuestion[];
  _answers: Readonly<LiveAnswers>;
  currentIndex: number;
  active: boolean;
  ended: boolean;
  submitted: boolean;
  /** Milliseconds shown in the timer badge. */
  remaining: number;
  language: Lang;
  hasEnglish: boolean;
  /** Per question position, the option pictures resolved at the start (null: text). */
  optionImages: ReadonlyArray<ReadonlyArray<string | null>>;
  submission: Submission;
  /** The backend cannot be reached: the device is offline or the last write failed for it. */
  unreachable: boolean;
}

const alwaysOnline: Connectivity = { isOnline: () => true, onChange: () => () => undefined };

/**
 * What one submission sends, fixed when it begins so every retry repeats it exactly: the
 * answers and how it was handed in. The server scores it (the app holds no key).
 */
interface Pending {
  auto: boolean;
  answers: LiveAnswers;
  profile: ProfileForQuiz | null;
}

export class _MCQTestScreenState extends QuizLanguageController<QuizSessionData> {
  private readonly deps: QuizSessionDeps;
  private readonly startMs: number | null;
  private readonly endMs: number | null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  /** Set synchronously when a submission begins: the one guard against the user and the ticker racing. */
  private submitting = false;
  private pending: Pending | null = null;
  private wake: (() => void) | null = null;
  private writeFailing = false;

  constructor(
    private readonly services: Services,
    readonly args: QuizSessionArgs,
    private readonly views: QuizSessionViews,
    deps?: Partial<QuizSessionDeps>,
  ) {
    const questions = args.topic.questions;
    const answers: LiveAnswers = {};
    for (const q of questions) answers[q.key] = UNANSWERED;
    super({
      _questions: questions,
      _answers: answers,
      currentIndex: 0,
      active: false,
      ended: false,
      submitted: false,
      remaining: 0,
      language: DEFAULT_LANG,
      hasEnglish: liveOffersEnglish(questions),
      optionImages: [],
      submission: { phase: 'none' },
      unreachable: false,
    });
    this.deps = {
      connectivity: deps?.connectivity ?? alwaysOnline,
      preloadImage: deps?.preloadImage ?? createImagePreloader(),
      random: deps?.random ?? Math.random,
    };
    this.startMs = args.topic.startTime?.toMillis() ?? null;
    this.endMs = args.topic.endTime?.toMillis() ?? null;
    this.onDispose(() => {
      if (this.ticker !== null) clearInterval(this.ticker);
      this.ticker = null;
      this.wake?.();
      void SecureManager.resetToDefault();
    });
  }

  override start(): void {
    void SecureManager.disableScreenshot();
    const { connectivity } = this.deps;
    this.setState({ unreachable: !connectivity.isOnline() });
    this.onDispose(
      connectivity.onChange((online) => {
        this.setState({ unreachable: !online || this.writeFailing });
        // Back online: a waiting submission goes at once instead of at its next turn.
        if (online) this.wake?.();
      }),
    );
    // A hidden tab's timers are slowed down: back in front, the clock is looked at at once.
    this.onDispose(this.services.lifecycle.onResume(() => this.tick()));
    this._evaluateQuizState();
    this._preloadImages();
    this._startTicker();
  }

  get title(): string {
    return topicSessionTitle(this.args.topic);
  }

  // ---- the clock

  _evaluateQuizState(): void {
    const now = this.services.clock.now();
    if (this.startMs !== null && now < this.startMs) {
      this.setState({ active: false, ended: false, remaining: this.startMs - now });
    } else if (this.endMs !== null && now > this.endMs) {
      this.setState({ active: false, ended: true, remaining: 0 });
    } else {
      this.setState({
        active: true,
        ended: false,
        remaining: this.endMs !== null ? this.endMs - now : 0,
      });
    }
  }

  _startTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.disposed) return;
    const now = this.services.clock.now();
    if (this.endMs === null || now <= this.endMs) {
      if (this.endMs !== null) this.setState({ remaining: this.endMs - now });
      return;
    }
    if (!this.state.ended) {
      this.setState({ ended: true, active: false, remaining: 0 });
      if (!this.submitting) void this._submit({ auto: true });
    }
  }

  /** The timer badge: "Ended", or the time left. */
  get timerText(): string {
    return this.state.ended ? 'Ended' : _formatTime(this.state.remaining);
  }

  // ---- answering and moving

  _selectAnswer(questionId: string, index: number): void {
    const { active, ended, submitted } = this.state;
    if (!active || ended || submitted) return;
    this.setState({ _answers: { ...this.state._answers, [questionId]: index } });
  }

  get isLast(): boolean {
    return this.state.currentIndex >= this.state._questions.length - 1;
  }

  get canSubmit(): boolean {
    const { active, ended, submitted } = this.state;
    return active && !ended && !submitted;
  }

  previous(): void {
    if (this.state.currentIndex >= 1) this.setState({ currentIndex: this.state.currentIndex - 1 });
  }

  next(): void {
    if (!this.isLast) this.setState({ currentIndex: this.state.currentIndex + 1 });
  }

  goTo(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.state._questions.length) {
      this.setState({ currentIndex: index });
    }
  }

  async confirmSubmission(): Promise<void> {
    if (!this.canSubmit) return;
    const yes = await this.services.navigator.showDialog<boolean>(this.views.confirmSubmit(), {
      dismissible: true,
    });
    if (yes === true && !this.disposed) await this._submit();
  }

  async _showQuestionPalette(): Promise<void> {
    const picked = await this.services.navigator.showBottomSheet<number>(this.views.overview(), {
      dismissible: true,
    });
    if (picked !== undefined && !this.disposed) this.goTo(picked);
  }

  // ---- submission

  async _submit({ auto = false }: { auto?: boolean } = {}): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    this.setState({ submitted: true });
    this.pending = { auto, answers: { ...this.state._answers }, profile: null };
    await this.deliver();
  }

  /**
   * The close button. Leaving stores nothing; while a submission is still under way
   * that would lose the answers, so the student is asked first.
   */
  async requestClose(): Promise<void> {
    const { navigator } = this.services;
    const phase = this.state.submission.phase;
    if (phase === 'sending' || phase === 'waiting') {
      const leave = await navigator.showDialog<boolean>(this.views.confirmLeave(), {
        dismissible: true,
      });
      if (leave !== true || this.disposed || this.submissionPhase() === 'stored') return;
    }
    if (navigator.canPop()) navigator.pop();
  }

  private submissionPhase(): Submission['phase'] {
    return this.state.submission.phase;
  }

  /** Tries the waiting submission again now (the "Try again" button). */
  retryNow(): void {
    this.wake?.();
  }

  private async deliver(): Promise<void> {
    const p = this.pending!;
    for (let attempt = 0; !this.disposed; attempt++) {
      this.setState({ submission: { phase: 'sending', attempt } });
      let failure: unknown;
      try {
        const stored = await this.writeResult(p);
        if (stored === 'refused') return;
        this.stored(p);
        return;
      } catch (e) {
        failure = e;
      }
      if (this.disposed) return;
      this.services.logger.log(`Error submitting quiz: ${String(failure)}`);
      this.writeFailing = true;
      this.setState({ unreachable: true });
      const delay = backoffMs(attempt, SUBMIT_RETRY, this.deps.random);
      this.setState({
        submission: { phase: 'waiting', attempt, retryAt: this.services.clock.now() + delay },
      });
      await this.sleep(delay);
    }
  }

  /**
   * One try: resolves when stored, 'refused' when it is not to be tried again (refused for
   * good, or kept on the phone for the next sign-in), throws to be tried again.
   */
  private async writeResult(p: Pending): Promise<'stored' | 'refused'> {
    const { auth, store } = this.services.backend;
    const user = auth.currentUser();
    if (!user) {
      this.refuse(SIGNED_OUT_REFUSAL, 'not signed in');
      return 'refused';
    }
    if (!p.profile) {
      const path = userDoc(user.uid);
      // A stalled read is a failed try (tried again), not a spinner for ever.
      const snap = await withDeadline(store.getDoc(path), 'Reading the profile');
      p.profile = readProfileForQuiz(snap.data(), path);
    }
    const { subjectId, topicId } = this.args;
    const path = quizResultUserDoc(subjectId, topicId, user.uid);
    const submission: QuizSubmission = {
      subjectId,
      topicId,
      userKey: user.uid,
      handedIn: this.handedIn(p, user.email ?? ''),
    };
    try {
      await watchWrite(store, this.services.backend.quiz.submitResult(submission), () => {
        if (!this.disposed) this.setState({ submission: { phase: 'queued' } });
      });
    } catch (e) {
      // The session ended first: the result waits on the phone for the next sign-in.
      if (keptOnDevice(e)) {
        if (!this.disposed) this.setState({ submission: { phase: 'queued' } });
        return 'refused';
      }
      const message = refusalMessage(e);
      if (message === null) throw e;
      // A repeat of a write whose first reply was lost may be refused as a rewrite: what
      // counts is whether our result is there.
      if (await this.resultExists(path)) return 'stored';
      this.refuse(message, String(e));
      return 'refused';
    }
    return 'stored';
  }

  private async resultExists(path: string): Promise<boolean> {
    try {
      return (await this.services.backend.store.getDoc(path)).exists;
    } catch {
      return false;
    }
  }

  private handedIn(p: Pending, email: string): WriteData {
    return buildQuizHandIn({
      userName: p.profile!.name,
      email,
      mobile: p.profile!.mobile,
      imageUrl: p.profile!.imageUrl,
      answers: p.answers,
      autoSubmitted: p.auto,
      selectedSet: this.args.setKey,
    });
  }

  private refuse(message: string, why: string): void {
    this.services.logger.log(`Quiz submission refused: ${why}`);
    // A submission kept offline may be refused after its screen has closed.
    if (this.disposed) this.services.navigator.showSnackBar(message, 'error');
    this.setState({ submission: { phase: 'refused', message } });
  }

  private stored(p: Pending): void {
    this.writeFailing = false;
    if (this.disposed) return;
    this.setState({
      submission: { phase: 'stored' },
      unreachable: !this.deps.connectivity.isOnline(),
    });
    const { navigator } = this.services;
    navigator.pop();
    navigator.showSnackBar(
      p.auto ? AUTO_SUBMITTED_MESSAGE : SUBMITTED_MESSAGE,
      p.auto ? 'pending' : 'success',
    );
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(t);
        if (this.wake === done) this.wake = null;
        resolve();
      };
      const t = setTimeout(done, ms);
      this.wake = done;
    });
  }

  // ---- pictures

  /** Requests every question picture of both languages and the Hindi option pictures, without waiting. */
  _preloadImages(): void {
    const optionImages: Array<Array<string | null>> = [];
    for (const q of this.state._questions) {
      const hi = (q.imgHi ?? q.img ?? '').trim();
      const en = (q.imgEn ?? '').trim();
      if (hi) this.deps.preloadImage(hi);
      if (en) this.deps.preloadImage(en);
      optionImages.push(
        liveOptionImages(q, DEFAULT_LANG).map((u) => {
          const url = u.trim();
          if (!url) return null;
          this.deps.preloadImage(url);
          return url;
        }),
      );
    }
    this.setState({ optionImages });
  }
}

/** The timer badge's text: "MM:SS" below an hour, "H:MM:SS" from one on. */
export const _formatTime = formatRemaining;
