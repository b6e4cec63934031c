// The PYQ subjects, one tab each, read once for the life of the screen.
import { Controller } from '../core/controller';
import { pyqSubjectsQuery, readPyqSubject } from '../data';

import type { Services } from '../core/services';
import type { PyqSubject } from '../data';

export interface PyqsYearData {
  /** null until the query has answered. */
  subjects: readonly PyqSubject[] | null;
  /** The query or a subject record failed: the error text shows under the app bar. */
  failed: boolean;
  tab: number;
}

export class PyqsYearState extends Controller<PyqsYearData> {
  constructor(private readonly services: Services) {
    super({ subjects: null, failed: false, tab: 0 });
  }

  override start(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const snap = await this.services.backend.store.getDocs(pyqSubjectsQuery());
      this.setState({ subjects: snap.docs.map((d) => readPyqSubject(d.data(), d.path)) });
    } catch (e) {
      this.services.logger.log(`Error fetching PYQ subjects: ${String(e)}`);
      this.setState({ failed: true });
    }
  }

  selectTab(tab: number): void {
    const n = this.state.subjects?.length ?? 0;
    if (Number.isInteger(tab) && tab >= 0 && tab < n) this.setState({ tab });
  }
}
