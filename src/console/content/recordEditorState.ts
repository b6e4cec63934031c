// One record's form: the stored record read from the server, a draft the operator edits,
// the content check's findings on it (and, for a quiz, what the clock has locked), and a
// save that writes nothing while a finding is an error. A new record is only a draft
// until it is saved.
import { INDEX, QuizTopicField as T } from '@vantelo/shared/layout/fields';
import { seg } from '@vantelo/shared/layout/paths';
import { Timestamp } from '@vantelo/shared/values';

import { newDocId } from '../../backend/docIds';
import { Controller } from '../../core/controller';
import { failed, loaded, LOADING, type Loadable } from '../../core/loadable';
import { findingsOf, hasErrors, type Finding } from '../check';
import { changedFields, lockFindings, topicLock, type TopicLock } from '../schedule/topicLocks';

import { KINDS, collectionFor, kindOfPath, pathFor, type RecordKind } from './kinds';
import { indexForNew } from './order';
import { childContainers, messageOf, type Container } from './treeState';

import type { ConsoleDoc, ConsoleWrite } from '../../backend/ports';
import type { ConsoleServices } from '../core/services';

export type Draft = Record<string, unknown>;

export interface RecordEditorState {
  /** The stored record (null: a new one, not saved yet). */
  stored: Loadable<ConsoleDoc | null>;
  draft: Draft;
  /** A new record's id, as typed (named kinds) or made up (the others). */
  newId: string;
  findings: readonly Finding[];
  saving: boolean;
  deleting: boolean;
}

/** Why an id typed for a new record cannot be used, or null. */
export function idProblem(kind: RecordKind, id: string, taken: readonly string[]): string | null {
  if (id.trim() !== id) return 'The name must not start or end with a space';
  try {
    seg(id);
  } catch (e) {
    return messageOf(e);
  }
  if (/^__.*__$/.test(id)) return 'Names like __this__ are reserved';
  if (taken.includes(id)) return `There is already one named "${id}"`;
  if (kind.id === 'quizSubject' && id.includes('_')) return 'A quiz subject id must not hold "_"';
  return null;
}

function newDraft(kind: RecordKind, siblings: readonly ConsoleDoc[], nowMs: number): Draft {
  const d: Draft = {};
  if (kind.order === 'indexAsc' || kind.order === 'indexDesc') d[INDEX] = indexForNew(siblings);
  if (kind.id === 'quizSubject' || kind.id === 'quizTopic') d[T.published] = false;
  if (kind.id === 'notice') {
    d.type = 'notice';
    d.timestamp = Timestamp.fromMillis(nowMs);
  }
  if (kind.id === 'appUpdate') d.forceUpdate = false;
  return d;
}

export class RecordEditorController extends Controller<RecordEditorState> {
  readonly kind: RecordKind;

  constructor(
    private readonly s: ConsoleServices,
    private readonly target:
      | { readonly path: string }
      | { readonly container: Container; readonly siblings: readonly ConsoleDoc[] },
    private readonly done: { written(path: string): void; removed(path: string): void },
  ) {
    const isNew = 'container' in target;
    const kind = isNew ? KINDS[target.container.kind] : null;
    super({
      stored: isNew ? loaded(null) : LOADING,
      draft: isNew ? newDraft(kind!, target.siblings, s.clock.now()) : {},
      newId:
        isNew && kind!.ids === 'generated'
          ? newDocId()
          : isNew && kind!.ids === 'fixed'
            ? kind!.pattern.split('/').pop()!
            : '',
      findings: [],
      saving: false,
      deleting: false,
    });
    this.kind = isNew ? kind! : kindAt(target.path);
    if (isNew) this.setState({ findings: this.judge(this.state.draft) });
  }

  override start(): void {
    if ('path' in this.target) void this.read(this.target.path);
  }

  /** Not stored yet: a new record, or a fixed one (the app update) nobody has written. */
  get isNew(): boolean {
    const s = this.state.stored;
    return s.status === 'done' && s.value === null;
  }

  /** Where the record is (or, new, will be). */
  get path(): string {
    if ('path' in this.target) return this.target.path;
    return pathFor(this.kind, this.target.container.parentPath, this.state.newId || '_');
  }

  get storedData(): Draft | null {
    const s = this.state.stored;
    return s.status === 'done' && s.value ? s.value.data : null;
  }

  /** The clock's locks on a quiz (none for other records). */
  get lock(): TopicLock | null {
    return this.kind.id === 'quizTopic' ? topicLock(this.storedData, this.s.clock.now()) : null;
  }

  get dirty(): boolean {
    if (this.isNew) return true;
    const stored = this.storedData;
    return stored !== null && changedFields(stored, this.state.draft).length > 0;
  }

  /** What is wrong with the id typed for a new record of a kind named by hand, or null. */
  get idError(): string | null {
    if (!this.isNew || this.kind.ids !== 'named') return null;
    return idProblem(this.kind, this.state.newId, this.siblingIds());
  }

  /** Why saving is not possible now, or null. */
  get cannotSave(): string | null {
    if (this.state.stored.status !== 'done') return 'The record has not been read';
    const idError = this.idError;
    if (idError) return idError;
    if (hasErrors(this.state.findings)) return 'Fix the marked fields first';
    if (!this.dirty) return 'Nothing has changed';
    return null;
  }

  private siblingIds(): string[] {
    return 'container' in this.target ? this.target.siblings.map((d) => d.id) : [];
  }

  private async read(path: string): Promise<void> {
    try {
      const doc = await this.s.data.read(path);
      if (!doc) {
        if (this.kind.ids === 'fixed') {
          const draft = newDraft(this.kind, [], this.s.clock.now());
          this.setState({ stored: loaded(null), draft, findings: this.judge(draft) });
        } else this.setState({ stored: failed(new Error('This record no longer exists')) });
        return;
      }
      this.setState({ stored: loaded(doc), draft: doc.data, findings: this.judge(doc.data) });
    } catch (e) {
      this.s.logger.log(`Error reading ${path}: ${String(e)}`);
      this.s.refused(e);
      this.setState({ stored: failed(e) });
    }
  }

  private judge(draft: Draft): Finding[] {
    const path = this.path;
    const found = findingsOf(path, draft);
    if (this.kind.id === 'quizTopic') {
      found.push(...lockFindings(path, this.storedData, draft, this.s.clock.now()));
    }
    return found;
  }

  /** Sets a field; `undefined` removes it. */
  set(field: string, value: unknown): void {
    const draft = { ...this.state.draft };
    if (value === undefined) delete draft[field];
    else draft[field] = value;
    this.setState({ draft, findings: this.judge(draft) });
  }

  /** Puts several fields at once (an editor of a list hands its whole list back). */
  patch(fields: Draft): void {
    const draft = { ...this.state.draft, ...fields };
    this.setState({ draft, findings: this.judge(draft) });
  }

  setNewId(id: string): void {
    this.setState({ newId: id });
    this.setState({ findings: this.judge(this.state.draft) });
  }

  /** What saving writes: the record whole, or for a started quiz only what changed. */
  private writes(): ConsoleWrite[] {
    const path = this.path;
    const draft = this.state.draft;
    if (this.isNew) return [{ op: 'create', path, data: draft }];
    const lock = this.lock;
    if (lock && lock.phase !== 'upcoming' && lock.phase !== 'unscheduled') {
      const stored = this.storedData!;
      const changed = changedFields(stored, draft);
      return [
        {
          op: 'merge',
          path,
          data: Object.fromEntries(changed.filter((f) => f in draft).map((f) => [f, draft[f]])),
        },
      ];
    }
    return [{ op: 'replace', path, data: draft }];
  }

  async save(): Promise<boolean> {
    if (this.state.saving || this.cannotSave) return false;
    const path = this.path;
    this.setState({ saving: true });
    try {
      await this.s.data.commit(this.writes());
      const stored: ConsoleDoc = {
        id: path.slice(path.lastIndexOf('/') + 1),
        path,
        data: this.state.draft,
      };
      this.setState({ stored: loaded(stored) });
      this.s.ui.toast(this.isNew ? `${this.kind.title} created` : 'Saved', 'success');
      this.done.written(path);
      return true;
    } catch (e) {
      this.s.logger.log(`Save error: ${path}: ${String(e)}`);
      this.s.ui.toast(`Not saved: ${messageOf(e)}`, 'error');
      this.s.refused(e);
      return false;
    } finally {
      this.setState({ saving: false });
    }
  }

  /** Deletes the record and every record listed below it, after asking. */
  async remove(): Promise<boolean> {
    if (this.isNew || this.state.deleting) return false;
    const path = this.path;
    if (this.lock?.phase === 'running') {
      this.s.ui.toast('A running quiz cannot be deleted', 'error');
      return false;
    }
    this.setState({ deleting: true });
    try {
      const below = await this.recordsBelow(path);
      const answer = await this.s.ui.ask({
        title: `Delete this ${this.kind.title.toLowerCase()}?`,
        text:
          below.length > 0
            ? `It and the ${below.length} records below it are deleted for every student.`
            : 'It is deleted for every student.',
        choices: [{ value: 'delete', label: 'Delete', danger: true }],
      });
      if (answer !== 'delete') return false;
      await this.s.data.commit([...below, path].map((p) => ({ op: 'delete', path: p })));
      this.s.ui.toast(`${this.kind.title} deleted`, 'success');
      this.done.removed(path);
      return true;
    } catch (e) {
      this.s.logger.log(`Delete error: ${path}: ${String(e)}`);
      this.s.ui.toast(`Not deleted: ${messageOf(e)}`, 'error');
      this.s.refused(e);
      return false;
    } finally {
      this.setState({ deleting: false });
    }
  }

  /** Every record below `path`, deepest first. */
  private async recordsBelow(path: string): Promise<string[]> {
    const out: string[] = [];
    for (const c of childContainers(path)) {
      const docs = await this.s.data.list(collectionFor(KINDS[c.kind], c.parentPath));
      for (const d of docs) {
        out.push(...(await this.recordsBelow(d.path)), d.path);
      }
    }
    return out;
  }
}

function kindAt(path: string): RecordKind {
  const k = kindOfPath(path);
  if (!k) throw new Error(`The console does not edit "${path}"`);
  return k;
}
