// The operators' log: every write of every operator, newest first, by operator and by
// document, a page at a time.
import { LOG_PAGE, type DeskLogEntry } from '@vantelo/shared/desk';

import { Controller } from '../../core/controller';
import { settle, LOADING, type Loadable } from '../../core/loadable';

import type { ConsoleServices } from '../core/services';

export interface LogState {
  operator: string;
  path: string;
  entries: Loadable<DeskLogEntry[]>;
  /** Whether a further page may follow. */
  more: boolean;
}

export class LogController extends Controller<LogState> {
  constructor(private readonly s: ConsoleServices) {
    super({ operator: '', path: '', entries: LOADING, more: false });
  }

  override start(): void {
    void this.load();
  }

  setFilter(patch: Partial<Pick<LogState, 'operator' | 'path'>>): void {
    this.setState(patch);
  }

  private filter(before?: number) {
    const { operator, path } = this.state;
    return {
      ...(operator.trim() ? { operator: operator.trim() } : {}),
      ...(path.trim() ? { path: path.trim() } : {}),
      ...(before !== undefined ? { before } : {}),
    };
  }

  async load(): Promise<void> {
    this.setState({ entries: LOADING });
    const entries = await settle(this.s.data.desk.log(this.filter()), (e) => this.s.refused(e));
    if (this.disposed) return;
    this.setState({ entries, more: entries.status === 'done' && entries.value.length >= LOG_PAGE });
  }

  async next(): Promise<void> {
    const list = this.state.entries.status === 'done' ? this.state.entries.value : [];
    const last = list[list.length - 1]?.at;
    if (last === undefined || last === null) return;
    try {
      const page = await this.s.data.desk.log(this.filter(last));
      if (this.disposed) return;
      this.setState({
        entries: { status: 'done', value: [...list, ...page] },
        more: page.length >= LOG_PAGE,
      });
    } catch (e) {
      this.s.refused(e);
    }
  }
}
