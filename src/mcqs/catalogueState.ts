// The MCQ catalogue's reads. The screens keep nothing of their own: each reads once
// when it is shown and draws what arrived.
import { Controller } from '../core/controller';
import {
  mcqChaptersQuery,
  mcqSubjectsQuery,
  mcqSubSubjectsQuery,
  readMcqListEntry,
  readMcqSubject,
} from '../data';

import type { Services } from '../core/services';
import type { McqListEntry, McqSubject } from '../data';

async function readList(services: Services, q: ReturnType<typeof mcqChaptersQuery>) {
  const snap = await services.backend.store.getDocs(q);
  return snap.docs.map((d) => readMcqListEntry(d.data(), d.path));
}

/** All MCQ subjects: null while reading; `failed` when the read or a record failed. */
export class McqsSubjectController extends Controller<{
  subjects: McqSubject[] | null;
  failed: boolean;
}> {
  constructor(private readonly services: Services) {
    super({ subjects: null, failed: false });
  }

  override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const snap = await this.services.backend.store.getDocs(mcqSubjectsQuery());
      this.setState({ subjects: snap.docs.map((d) => readMcqSubject(d.data(), d.path)) });
    } catch (e) {
      this.services.logger.log(`Error loading MCQ subjects: ${String(e)}`);
      this.setState({ failed: true });
    }
  }
}

export interface CombinedData {
  status: 'loading' | 'error' | 'done';
  subSubjects: McqListEntry[];
  chapters: McqListEntry[];
}

/** One subject's sub-subjects and its own chapters, both read before either is shown. */
export class McqsCombinedController extends Controller<CombinedData> {
  constructor(
    private readonly services: Services,
    readonly subjectId: string,
  ) {
    super({ status: 'loading', subSubjects: [], chapters: [] });
  }

  override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const subSubjects = await readList(this.services, mcqSubSubjectsQuery(this.subjectId));
      const chapters = await readList(this.services, mcqChaptersQuery(this.subjectId));
      this.setState({ status: 'done', subSubjects, chapters });
    } catch (e) {
      this.services.logger.log(`Error loading MCQ chapters: ${String(e)}`);
      this.setState({ status: 'error' });
    }
  }
}

/** The chapters of one sub-subject: null while reading; `failed` when the read failed. */
export class McqsChapterController extends Controller<{
  chapters: McqListEntry[] | null;
  failed: boolean;
}> {
  constructor(
    private readonly services: Services,
    readonly subjectId: string,
    readonly subSubjectId: string,
  ) {
    super({ chapters: null, failed: false });
  }

  override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const chapters = await readList(
        this.services,
        mcqChaptersQuery(this.subjectId, this.subSubjectId),
      );
      this.setState({ chapters });
    } catch (e) {
      this.services.logger.log(`Error loading MCQ chapters: ${String(e)}`);
      this.setState({ failed: true });
    }
  }
}
