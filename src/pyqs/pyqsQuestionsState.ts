// One PYQ paper taken as a test: pages in any order, answers that may change, no
// right or wrong until the end; a confirmed submission replaces the test with its
// analysis while the result is saved as the chapter's test history.
import { Controller } from '../core/controller';
import { keptOnDevice, QUEUED_MESSAGE, watchWrite } from '../core/pendingWrites';
import {
  pyqChapterDoc,
  pyqContent,
  pyqOffersEnglish,
  pyqPictureUrls,
  readPyqChapter,
  buildPyqResult,
  testHistoryDoc,
} from '../data';
import { createImagePreloader, type PreloadImage } from '../platform/webImagePreload';
import { loadQuestions } from '../widgets/question_session/loadQuestions';
import { SecureManager } from '../widgets/screenshot';

import { errorText } from './errorText';
import { scorePyq } from './pyqScoring';

import type { Services } from '../core/services';
import type { PositionAnswers, PyqContent, PyqQuestion } from '../data';
import type { NavigatorCell, PyqRoutes, PyqsQuestionsArgs } from './pyqRoutes';

export interface PyqsQuestionsData {
  currentIndex: number;
  answers: PositionAnswers;
  questions: readonly PyqQuestion[];
  isLoading: boolean;
  /** The paper could not be read or holds a broken question: its error text shows. */
  loadFailed: boolean;
  /** false: Hindi content; true: English, falling back to Hindi field by field. */
  isEnglish: boolean;
  hasEnglish: boolean;
  /** Whether the last move to `currentIndex` slides (buttons, swipes) or jumps (the navigator). */
  animatePage: boolean;
}

export interface PyqsQuestionsDeps {
  preloadImage: PreloadImage;
}

export class _PyqsQuestionsState extends Controller<PyqsQuestionsData> {
  private readonly deps: PyqsQuestionsDeps;

  constructor(
    private readonly services: Services,
    readonly args: PyqsQuestionsArgs,
    private readonly routes: PyqRoutes,
    deps?: Partial<PyqsQuestionsDeps>,
  ) {
    super({
      currentIndex: 0,
      answers: new Map(),
      questions: [],
      isLoading: true,
      loadFailed: false,
      isEnglish: false,
      hasEnglish: false,
      animatePage: true,
    });
    this.deps = { preloadImage: deps?.preloadImage ?? createImagePreloader() };
  }

  override start(): void {
    void SecureManager.disableScreenshot();
    // Leaving by back or by submission alike lets screenshots be taken again.
    this.onDispose(() => void SecureManager.resetToDefault());
    void this.loadQuestions();
  }

  get lastIndex(): number {
    return this.state.questions.length - 1;
  }

  get isLast(): boolean {
    return this.state.currentIndex >= this.lastIndex;
  }

  /** What the question at `position` shows in the current language. */
  content(position: number): PyqContent | null {
    const q = this.state.questions[position];
    return q ? pyqContent(q, this.state.isEnglish) : null;
  }

  loadQuestions(): Promise<void> {
    const { subjectId, chapterId } = this.args;
    return loadQuestions(
      this.services,
      {
        path: pyqChapterDoc(subjectId, chapterId),
        read: readPyqChapter,
        offersEnglish: pyqOffersEnglish,
        pictureUrls: pyqPictureUrls,
      },
      {
        preloadImage: this.deps.preloadImage,
        isDisposed: () => this.disposed,
        setState: (patch) => this.setState(patch),
      },
    );
  }

  /** A tap on an option of the page at `position`; a later tap replaces the choice. */
  selectOption(position: number, option: number): void {
    const { answers, questions } = this.state;
    if (position < 0 || position >= questions.length || answers.get(position) === option) return;
    const next = new Map(answers);
    next.set(position, option);
    this.setState({ answers: next });
  }

  /** The pager settled on another page (a swipe). */
  onPageChanged(index: number): void {
    if (index !== this.state.currentIndex) this.moveTo(index, true);
  }

  previous(): void {
    if (this.state.currentIndex >= 1) this.moveTo(this.state.currentIndex - 1, true);
  }

  /** "Next" before the last question, "Submit" on it. */
  next(): void {
    if (this.state.questions.length === 0) return;
    if (this.isLast) void this.confirmSubmission();
    else this.moveTo(this.state.currentIndex + 1, true);
  }

  /** A cell of the navigator: straight to that page, without sliding. */
  jumpTo(index: number): void {
    this.moveTo(index, false);
  }

  private moveTo(index: number, animatePage: boolean): void {
    if (Number.isInteger(index) && index >= 0 && index <= this.lastIndex) {
      this.setState({ currentIndex: index, animatePage });
    }
  }

  toggleLanguage(): void {
    if (this.state.hasEnglish) this.setState({ isEnglish: !this.state.isEnglish });
  }

  /** The navigator's cells, current first, then answered. */
  navigatorCells(): NavigatorCell[] {
    const { questions, currentIndex, answers } = this.state;
    return questions.map((_q, i) =>
      i === currentIndex ? 'current' : answers.has(i) ? 'attempted' : 'unattempted',
    );
  }

  async _openQuestionNavigator(): Promise<void> {
    if (this.state.questions.length === 0) return;
    const picked = await this.services.navigator.showBottomSheet<number>(
      (close) =>
        this.routes.QuestionNavigator({
          subscribe: this.subscribe,
          getSnapshot: this.getSnapshot,
          cells: () => this.navigatorCells(),
          onPick: close,
          onDismiss: () => close(),
        }),
      { heightFraction: 0.65, dismissible: true },
    );
    if (picked !== undefined && !this.disposed) this.jumpTo(picked);
  }

  async confirmSubmission(): Promise<void> {
    const yes = await this.services.navigator.showDialog<boolean>(
      (close) => this.routes.SubmitConfirmation({ onAnswer: close }),
      { dismissible: false },
    );
    if (yes === true && !this.disposed) this.showResultDialog();
  }

  /** Replaces the test with its analysis, then saves the result behind it. */
  showResultDialog(): void {
    const { subjectId, chapterId } = this.args;
    const { questions, answers } = this.state;
    const score = scorePyq(questions, answers);
    this.services.navigator.replace(
      () => this.routes.ResultScreen({ subjectId, chapterId, answers, questions }),
      'ResultScreen',
    );
    void this.saveTestResults(score.correct, score.total, score.accuracy, answers);
  }

  /**
   * Writes the chapter's test history whole (only the latest attempt is kept). It
   * runs on after this screen has gone; its messages show over the result screen.
   */
  async saveTestResults(
    correctAnswers: number,
    totalQuestions: number,
    accuracy: number,
    answers: PositionAnswers = this.state.answers,
  ): Promise<void> {
    const { navigator, backend, logger } = this.services;
    const user = backend.auth.currentUser();
    if (!user) {
      navigator.showSnackBar('You need to be logged in to save results');
      return;
    }
    const { subjectId, subjectName, chapterId } = this.args;
    try {
      const write = backend.store.setDoc(
        testHistoryDoc(user.uid, subjectId, chapterId),
        buildPyqResult({
          subjectId,
          subjectName,
          chapterId,
          correctAnswers,
          totalQuestions,
          accuracy,
          answers,
        }),
      );
      // Told at once (or within seconds) that it is kept on the phone; told again once
      // the server has it.
      await watchWrite(backend.store, write, () => navigator.showSnackBar(QUEUED_MESSAGE));
      navigator.showSnackBar('Results saved successfully!');
    } catch (e) {
      if (keptOnDevice(e)) {
        navigator.showSnackBar(QUEUED_MESSAGE);
        return;
      }
      logger.log(`Error saving test results: ${String(e)}`);
      navigator.showSnackBar(`Failed to save results: ${errorText(e)}`);
    }
  }
}
