// The analysis of one PYQ test. It re-scores the answers against the chapter as it
// stands now, so an answer is judged by whatever question holds its position today.
import { Controller } from '../core/controller';
import { pyqChapterDoc, readPyqChapter } from '../data';

import { scorePyq, type PyqCounts } from './pyqScoring';

import type { Services } from '../core/services';
import type { PyqQuestion } from '../data';
import type { PyqResultArgs, PyqRoutes } from './pyqRoutes';

export interface PyqResultData extends PyqCounts {
  isLoading: boolean;
  /** The questions scored, and the ones the review shows. */
  questions: readonly PyqQuestion[];
}

export class _ResultScreenState extends Controller<PyqResultData> {
  constructor(
    private readonly services: Services,
    readonly args: PyqResultArgs,
    private readonly routes: PyqRoutes,
  ) {
    super({
      isLoading: true,
      questions: [],
      total: 0,
      correct: 0,
      wrong: 0,
      skipped: 0,
      accuracy: 0,
    });
  }

  override start(): void {
    void this.fetchLatestQuestionsAndRecalculate();
  }

  async fetchLatestQuestionsAndRecalculate(): Promise<void> {
    const { subjectId, chapterId, questions: given } = this.args;
    let questions: readonly PyqQuestion[] = given;
    try {
      const path = pyqChapterDoc(subjectId, chapterId);
      const snap = await this.services.backend.store.getDoc(path);
      // A paper that is gone or has no questions now is scored as it was taken.
      questions = readPyqChapter(snap.exists ? snap.data() : undefined, path) ?? given;
    } catch (e) {
      this.services.logger.log(`Error recalculating: ${String(e)}`);
    }
    this.setState({ ...scorePyq(questions, this.args.answers), questions, isLoading: false });
  }

  review(): void {
    void this.services.navigator.push(
      () =>
        this.routes.ReviewScreen({ questions: this.state.questions, answers: this.args.answers }),
      'ReviewScreen',
    );
  }

  done(): void {
    this.services.navigator.pop();
  }
}
