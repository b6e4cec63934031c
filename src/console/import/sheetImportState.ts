// Importing questions from a spreadsheet into a chapter, a quiz or one of its sets: the
// file read, every row shown with its faulty cells, nothing written while a row is
// faulty, the operator's choice between adding after the questions already there and
// replacing them, then one write.
import { isMap } from '@vantelo/shared/layout/shape';

import { Controller } from '../../core/controller';
import { findingsOf, hasErrors } from '../check';
import { messageOf } from '../content/treeState';
import { listAt, withList } from '../questions/questionEditorState';

import { readSheetFile, SheetFileError } from './sheetFile';
import { readRows, rowsWithErrors, type SheetReading } from './sheetRows';

import type { ConsoleServices } from '../core/services';
import type { QuestionKind } from '../questions/questionKinds';

type Draft = Record<string, unknown>;

export type ImportMode = 'append' | 'replace';

export interface SheetImportState {
  phase: 'pick' | 'reading' | 'review' | 'writing' | 'done';
  fileName: string | null;
  table: string[][] | null;
  reading: SheetReading | null;
  /** Null until chosen, when the list already holds questions. */
  mode: ImportMode | null;
  error: string | null;
}

export interface SheetImportArgs {
  readonly kind: QuestionKind;
  readonly path: string;
  readonly doc: Draft;
  readonly list: string;
  readonly write: (doc: Draft) => Promise<boolean>;
}

export class SheetImportController extends Controller<SheetImportState> {
  constructor(
    private readonly s: Pick<ConsoleServices, 'logger'>,
    private readonly args: SheetImportArgs,
  ) {
    super({
      phase: 'pick',
      fileName: null,
      table: null,
      reading: null,
      mode: listAt(args.doc, args.list).length === 0 ? 'append' : null,
      error: null,
    });
  }

  /** How many questions the list holds now. */
  get existing(): number {
    return listAt(this.args.doc, this.args.list).length;
  }

  /** The ids the imported rows may not take: the whole topic's, less those a replace drops. */
  private taken(mode: ImportMode | null): unknown[] {
    if (this.args.kind !== 'live') return [];
    const doc = this.args.doc;
    const lists = [
      'questions',
      ...(isMap(doc.additional_questions)
        ? Object.keys(doc.additional_questions).map((k) => `additional_questions.${k}`)
        : []),
    ];
    return lists
      .filter((l) => !(mode === 'replace' && l === this.args.list))
      .flatMap((l) => listAt(doc, l).map((q) => (isMap(q) ? q.id : undefined)));
  }

  async pick(file: { name: string; arrayBuffer(): Promise<ArrayBuffer> }): Promise<void> {
    if (this.state.phase === 'reading' || this.state.phase === 'writing') return;
    this.setState({
      phase: 'reading',
      fileName: file.name,
      error: null,
      reading: null,
      table: null,
    });
    try {
      const table = await readSheetFile(file);
      this.setState({
        phase: 'review',
        table,
        reading: readRows(this.args.kind, table, this.taken(this.state.mode)),
      });
    } catch (e) {
      if (!(e instanceof SheetFileError)) this.s.logger.log(`Sheet read error: ${String(e)}`);
      this.setState({ phase: 'pick', error: messageOf(e) });
    }
  }

  setMode(mode: ImportMode): void {
    const table = this.state.table;
    this.setState({
      mode,
      reading: table ? readRows(this.args.kind, table, this.taken(mode)) : this.state.reading,
    });
  }

  get questionCount(): number {
    return this.state.reading?.rows.length ?? 0;
  }

  /** The document as the import would leave it. */
  private result(): Draft | null {
    const r = this.state.reading;
    if (!r || this.state.mode === null) return null;
    const added = r.rows.map((row) => row.question);
    const list =
      this.state.mode === 'replace' ? added : [...listAt(this.args.doc, this.args.list), ...added];
    return withList(this.args.doc, this.args.list, list);
  }

  /** Why the rows cannot be imported now, or null. */
  get cannotImport(): string | null {
    const r = this.state.reading;
    if (!r) return 'Choose a file first';
    if (r.sheetProblems.length > 0) return 'Fix the columns of the sheet first';
    if (r.rows.length === 0) return 'The sheet holds no questions';
    const faulty = rowsWithErrors(r.rows).length;
    if (faulty > 0)
      return faulty === 1 ? 'Fix the faulty row first' : `Fix the ${faulty} faulty rows first`;
    if (this.state.mode === null) return 'Choose whether to add or to replace';
    const doc = this.result()!;
    const prefix = `${this.args.list}.`;
    const left = findingsOf(this.args.path, doc).filter((f) => f.field.startsWith(prefix));
    if (hasErrors(left)) return left.find((f) => f.severity === 'error')!.message;
    return null;
  }

  async importRows(): Promise<boolean> {
    if (this.cannotImport || this.state.phase !== 'review') return false;
    this.setState({ phase: 'writing' });
    const ok = await this.args.write(this.result()!);
    this.setState({ phase: ok ? 'done' : 'review' });
    return ok;
  }
}
