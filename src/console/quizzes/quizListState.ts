// The quizzes the console follows: every topic of every quiz subject, the latest end first.
import { QuizSubjectField as S, QuizTopicField as T } from '@vantelo/shared/layout/fields';
import { QUIZ, quizTopics } from '@vantelo/shared/layout/paths';
import { Timestamp } from '@vantelo/shared/values';

import { Controller } from '../../core/controller';
import { settle, LOADING, type Loadable } from '../../core/loadable';

import type { ConsoleServices } from '../core/services';

export interface ListedQuiz {
  readonly subjectId: string;
  readonly topicId: string;
  readonly subjectName: string;
  readonly name: string;
  readonly endMs: number | null;
}

export interface QuizListState {
  quizzes: Loadable<ListedQuiz[]>;
}

const text = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback);

export class QuizListController extends Controller<QuizListState> {
  constructor(private readonly s: ConsoleServices) {
    super({ quizzes: LOADING });
  }

  override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const read = async (): Promise<ListedQuiz[]> => {
      const subjects = await this.s.data.list(QUIZ);
      const topics = await Promise.all(
        subjects.map(async (sub) =>
          (await this.s.data.list(quizTopics(sub.id))).map((t) => {
            const end = t.data[T.endTime];
            return {
              subjectId: sub.id,
              topicId: t.id,
              subjectName: text(sub.data[S.name], sub.id),
              name: text(t.data[T.name], t.id),
              endMs: end instanceof Timestamp ? end.toMillis() : null,
            };
          }),
        ),
      );
      return topics.flat().sort((a, b) => (b.endMs ?? Infinity) - (a.endMs ?? Infinity));
    };
    const quizzes = await settle(read(), (e) => this.s.refused(e));
    if (!this.disposed) this.setState({ quizzes });
  }
}
