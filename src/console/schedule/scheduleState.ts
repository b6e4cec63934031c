// The schedule: every quiz of every subject by its state (upcoming, running, ended, or
// not scheduled), with its start, end and how many results it holds; publishing and
// unpublishing, moving its times as far as the clock allows, and duplicating a quiz into
// an unpublished copy with new times.
import { QuizTopicField as T } from '@vantelo/shared/layout/fields';
import { quizResultUsers } from '@vantelo/shared/layout/paths';
import { Timestamp } from '@vantelo/shared/values';

import { newDocId } from '../../backend/docIds';
import { Controller } from '../../core/controller';
import { failed, loaded, LOADING, type Loadable } from '../../core/loadable';
import { findingSentence, findingsOf, hasErrors } from '../check';
import { collectionFor, KINDS } from '../content/kinds';
import { indexForNew } from '../content/order';
import { messageOf, titleOf } from '../content/treeState';

import { lockFindings, quizPhase, type QuizPhase } from './topicLocks';

import type { ConsoleDoc } from '../../backend/ports';
import type { ConsoleServices } from '../core/services';

export interface ScheduledQuiz {
  readonly path: string;
  readonly subjectId: string;
  readonly subjectName: string;
  readonly topicId: string;
  readonly name: string;
  readonly data: Record<string, unknown>;
  readonly phase: QuizPhase;
  readonly startMs: number | null;
  readonly endMs: number | null;
  readonly published: boolean;
  readonly resultsAt: string;
  readonly results: Loadable<number>;
}

export interface ScheduleState {
  quizzes: Loadable<ScheduledQuiz[]>;
  /** A quiz being written, by path. */
  busy: string | null;
  /** The clock, as of the last tick: phases move with it. */
  nowMs: number;
}

const ms = (v: unknown): number | null => (v instanceof Timestamp ? v.toMillis() : null);

/** What a quiz's row shows of its stored fields, as of `nowMs`. */
function described(data: Record<string, unknown>, nowMs: number) {
  return {
    data,
    phase: quizPhase(data, nowMs),
    startMs: ms(data[T.startTime]),
    endMs: ms(data[T.endTime]),
    published: data[T.published] === true,
    resultsAt: typeof data[T.resultsAt] === 'string' ? (data[T.resultsAt] as string) : 'submit',
  };
}

/** Upcoming first (soonest first), then running (ending soonest), ended (latest first), unscheduled. */
const PHASE_ORDER: Record<QuizPhase, number> = {
  running: 0,
  upcoming: 1,
  ended: 2,
  unscheduled: 3,
};

export function inScheduleOrder(list: readonly ScheduledQuiz[]): ScheduledQuiz[] {
  return [...list].sort((a, b) => {
    if (a.phase !== b.phase) return PHASE_ORDER[a.phase] - PHASE_ORDER[b.phase];
    if (a.phase === 'upcoming') return (a.startMs ?? 0) - (b.startMs ?? 0);
    if (a.phase === 'running') return (a.endMs ?? Infinity) - (b.endMs ?? Infinity);
    if (a.phase === 'ended') return (b.endMs ?? 0) - (a.endMs ?? 0);
    return a.name.localeCompare(b.name);
  });
}

/** How often the phases are looked at again. */
export const TICK_MS = 15_000;

export class ScheduleController extends Controller<ScheduleState> {
  constructor(
    private readonly s: ConsoleServices,
    private readonly timers: {
      setInterval(cb: () => void, ms: number): unknown;
      clearInterval(h: unknown): void;
    } = {
      setInterval: (cb, t) => setInterval(cb, t),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
  ) {
    super({ quizzes: LOADING, busy: null, nowMs: s.clock.now() });
  }

  override start(): void {
    const h = this.timers.setInterval(() => this.tick(), TICK_MS);
    this.onDispose(() => this.timers.clearInterval(h));
    void this.load();
  }

  /** The clock moved: each quiz's phase follows it. */
  tick(): void {
    const nowMs = this.s.clock.now();
    const q = this.state.quizzes;
    this.setState({
      nowMs,
      quizzes:
        q.status === 'done'
          ? loaded(inScheduleOrder(q.value.map((x) => ({ ...x, ...described(x.data, nowMs) }))))
          : q,
    });
  }

  async load(): Promise<void> {
    this.setState({ quizzes: LOADING });
    try {
      const subjects = await this.s.data.list(collectionFor(KINDS.quizSubject, ''));
      const nowMs = this.s.clock.now();
      const perSubject = await Promise.all(
        subjects.map(async (subject) => {
          const topics = await this.s.data.list(collectionFor(KINDS.quizTopic, subject.path));
          return topics.map((t) => this.row(subject, t, nowMs));
        }),
      );
      const rows = inScheduleOrder(perSubject.flat());
      this.setState({ quizzes: loaded(rows), nowMs });
      void this.countResults(rows);
    } catch (e) {
      this.s.logger.log(`Error reading the schedule: ${String(e)}`);
      this.s.refused(e);
      this.setState({ quizzes: failed(e) });
    }
  }

  private row(subject: ConsoleDoc, t: ConsoleDoc, nowMs: number): ScheduledQuiz {
    return {
      path: t.path,
      subjectId: subject.id,
      subjectName: titleOf(KINDS.quizSubject, subject),
      topicId: t.id,
      name: titleOf(KINDS.quizTopic, t),
      ...described(t.data, nowMs),
      results: LOADING,
    };
  }

  private async countResults(rows: readonly ScheduledQuiz[]): Promise<void> {
    await Promise.all(
      rows.map(async (r) => {
        let results: Loadable<number>;
        try {
          results = loaded(await this.s.data.count(quizResultUsers(r.subjectId, r.topicId)));
        } catch (e) {
          this.s.logger.log(`Error counting results of ${r.path}: ${String(e)}`);
          results = failed(e);
        }
        this.update(r.path, { results });
      }),
    );
  }

  private update(path: string, patch: Partial<ScheduledQuiz>): void {
    const q = this.state.quizzes;
    if (q.status !== 'done') return;
    this.setState({
      quizzes: loaded(q.value.map((x) => (x.path === path ? { ...x, ...patch } : x))),
    });
  }

  private find(path: string): ScheduledQuiz | undefined {
    const q = this.state.quizzes;
    return q.status === 'done' ? q.value.find((x) => x.path === path) : undefined;
  }

  /**
   * Why these changes to the quiz at `path` cannot be written now (the content check and
   * the clock's locks), or null.
   */
  problemWith(path: string, changes: Record<string, unknown>): string | null {
    const quiz = this.find(path);
    if (!quiz) return 'This quiz is not in the list';
    const draft = { ...quiz.data, ...changes };
    const found = [
      ...findingsOf(path, draft),
      ...lockFindings(path, quiz.data, draft, this.s.clock.now()),
    ].filter((f) => f.field in changes || f.field === '');
    if (!hasErrors(found)) return null;
    return findingSentence(
      KINDS.quizTopic.shape,
      found.find((f) => f.severity === 'error')!,
    );
  }

  /** Writes named fields of a quiz (its times, its results choice, whether it is published). */
  async change(path: string, changes: Record<string, unknown>): Promise<boolean> {
    const quiz = this.find(path);
    const problem = this.problemWith(path, changes);
    if (!quiz || this.state.busy) return false;
    if (problem) {
      this.s.ui.toast(problem, 'error');
      return false;
    }
    this.setState({ busy: path });
    try {
      await this.s.data.commit([{ op: 'merge', path, data: changes }]);
      // The row, and the list's order, follow what was written.
      this.update(path, { data: { ...quiz.data, ...changes } });
      this.tick();
      this.s.ui.toast('Saved', 'success');
      return true;
    } catch (e) {
      this.s.logger.log(`Schedule write error: ${path}: ${String(e)}`);
      this.s.ui.toast(`Not saved: ${messageOf(e)}`, 'error');
      this.s.refused(e);
      return false;
    } finally {
      this.setState({ busy: null });
    }
  }

  setPublished(path: string, published: boolean): Promise<boolean> {
    return this.change(path, { [T.published]: published });
  }

  /** Why a copy with these times cannot be made, or null. */
  duplicateProblem(startMs: number | null, endMs: number | null): string | null {
    if (startMs === null || endMs === null) return 'Give the copy a start and an end';
    if (startMs <= this.s.clock.now()) return 'The copy must start in the future';
    if (endMs <= startMs) return 'The end must come after the start';
    return null;
  }

  /**
   * An unpublished copy of a quiz (its questions, answers and sets read whole) under a new
   * id, with new times; resolves to the copy's path.
   */
  async duplicate(
    path: string,
    name: string,
    startMs: number | null,
    endMs: number | null,
  ): Promise<string | null> {
    const quiz = this.find(path);
    const problem = this.duplicateProblem(startMs, endMs);
    if (!quiz || this.state.busy) return null;
    if (problem) {
      this.s.ui.toast(problem, 'error');
      return null;
    }
    this.setState({ busy: path });
    try {
      const whole = await this.s.data.read(path);
      if (!whole) throw new Error('The quiz no longer exists');
      const parent = path.split('/').slice(0, -2).join('/');
      const siblings = await this.s.data.list(collectionFor(KINDS.quizTopic, parent));
      const copyPath = `${collectionFor(KINDS.quizTopic, parent)}/${newDocId()}`;
      const data = {
        ...whole.data,
        [T.name]: name.trim() === '' ? quiz.name : name.trim(),
        [T.published]: false,
        [T.index]: indexForNew(siblings),
        [T.startTime]: Timestamp.fromMillis(startMs!),
        [T.endTime]: Timestamp.fromMillis(endMs!),
      };
      const found = findingsOf(copyPath, data);
      if (hasErrors(found)) {
        throw new Error(
          findingSentence(
            KINDS.quizTopic.shape,
            found.find((f) => f.severity === 'error')!,
          ),
        );
      }
      await this.s.data.commit([{ op: 'create', path: copyPath, data }]);
      this.s.ui.toast('The copy is saved, unpublished', 'success');
      this.setState({ busy: null });
      await this.load();
      return copyPath;
    } catch (e) {
      this.s.logger.log(`Duplicate error: ${path}: ${String(e)}`);
      this.s.ui.toast(`Not copied: ${messageOf(e)}`, 'error');
      this.s.refused(e);
      return null;
    } finally {
      this.setState({ busy: null });
    }
  }
}
