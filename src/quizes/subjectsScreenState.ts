// The catalogue of published quiz subjects, highest "index" first.
import { format } from 'date-fns';

import { Controller } from '../core/controller';
import { failed, loaded, LOADING, type Loadable } from '../core/loadable';
import { quizSubjectsQuery, readQuizSubject } from '../data';

import type { Services } from '../core/services';
import type { QuizSubject } from '../data';
import type { RouteBuilder } from '../navigation/types';
import type { Timestamp } from '@vantelo/shared/values';

export interface SubjectsRoutes {
  topics(subjectId: string, subjectName: string): RouteBuilder;
}

export interface SubjectsData {
  /** An error only while no list has arrived: a failed refresh keeps the list read before. */
  subjects: Loadable<QuizSubject[]>;
}

/** "N/A" for none, else "dd MMM yyyy" in local time (05 Mar 2025). */
export function _formatDate(ts: Timestamp | null): string {
  return ts === null ? 'N/A' : format(ts.toDate(), 'dd MMM yyyy');
}

export class _SubjectsScreennState extends Controller<SubjectsData> {
  /** The pending or finished read; replaced by every refresh. */
  _futureSubjects: Promise<QuizSubject[]> | null = null;

  constructor(
    private readonly services: Services,
    private readonly routes: SubjectsRoutes,
  ) {
    super({ subjects: LOADING });
  }

  override start(): void {
    void this._refreshData();
  }

  async _fetchSubjects(): Promise<QuizSubject[]> {
    const snap = await this.services.backend.store.getDocs(quizSubjectsQuery());
    return snap.docs.map((d) => readQuizSubject(d.data(), d.path));
  }

  /** Swaps in a new read and finishes when it has, so a pull-to-refresh indicator stays until then. */
  async _refreshData(): Promise<void> {
    const future = this._fetchSubjects();
    this._futureSubjects = future;
    try {
      const subjects = await future;
      if (this._futureSubjects === future) this.setState({ subjects: loaded(subjects) });
    } catch (e) {
      this.services.logger.log(`Error fetching subjects: ${String(e)}`);
      if (this._futureSubjects === future && this.state.subjects.status !== 'done')
        this.setState({ subjects: failed(e) });
    }
  }

  open(subject: QuizSubject): void {
    void this.services.navigator.push(this.routes.topics(subject.id, subject.name), 'TopiccScreen');
  }
}
