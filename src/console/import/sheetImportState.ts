// Importing questions from a spreadsheet into a chapter, a quiz or one of its sets: the
// file read and its rows mapped by the shared sheet module (the command line's own), every
// row shown with its faulty cells, nothing written while a row is faulty, the operator's
// choice between adding after the questions already there and replacing them, then one
// write.
import {
  idsInUse,
  placeQuestions,
  questionsFromRows,
  type MappedRows,
  type Placement,
  type RowFinding,
} from '@vantelo/shared/sheets/questionRows';
import { readSheet, SheetError, sheetFormatOf } from '@vantelo/shared/sheets/workbook';

import { Controller } from '../../core/controller';
import { findingSentence, findingsOf, hasErrors } from '../check';
import { kindOfPath } from '../content/kinds';
import { messageOf } from '../content/treeState';
import { listAt } from '../questions/questionEditorState';

import type { ConsoleServices } from '../core/services';
import type { QuestionKind } from '../questions/questionKinds';

type Draft = Record<string, unknown>;

export type ImportMode = 'append' | 'replace';

/** A sheet's rows and the questions made of them. */
export interface SheetReading {
  /** The sheet's rows under its header (rows[0] is the sheet's row 2), by column. */
  readonly cells: readonly Record<string, string>[];
  readonly mapped: MappedRows;
}

export interface SheetImportState {
  phase: 'pick' | 'reading' | 'review' | 'writing' | 'done';
  fileName: string | null;
  reading: SheetReading | null;
  /** Null until chosen, when the list already holds questions. */
  mode: ImportMode | null;
  error: string | null;
}

export interface SheetImportArgs {
  readonly kind: QuestionKind;
  readonly path: string;
  readonly doc: Draft;
  /** "questions", or "additional_questions.<set>". */
  readonly list: string;
  readonly write: (doc: Draft) => Promise<boolean>;
}

const SET_PREFIX = 'additional_questions.';

/** The findings of one sheet row. */
export const findingsOfRow = (r: SheetReading, row: number): RowFinding[] =>
  r.mapped.findings.filter((f) => f.row === row);

export const faultyRows = (r: SheetReading): number[] => [
  ...new Set(
    r.mapped.findings.filter((f) => f.row > 1 && f.severity === 'error').map((f) => f.row),
  ),
];

export class SheetImportController extends Controller<SheetImportState> {
  constructor(
    private readonly s: Pick<ConsoleServices, 'logger'>,
    private readonly args: SheetImportArgs,
  ) {
    super({
      phase: 'pick',
      fileName: null,
      reading: null,
      mode: listAt(args.doc, args.list).length === 0 ? 'append' : null,
      error: null,
    });
  }

  /** How many questions the list holds now. */
  get existing(): number {
    return listAt(this.args.doc, this.args.list).length;
  }

  private place(mode: ImportMode | null): Placement {
    const set = this.args.list.startsWith(SET_PREFIX)
      ? this.args.list.slice(SET_PREFIX.length)
      : undefined;
    return { ...(set === undefined ? {} : { set }), replace: mode === 'replace' };
  }

  private map(cells: readonly Record<string, string>[], mode: ImportMode | null): SheetReading {
    const existingIds = this.args.kind === 'live' ? idsInUse(this.args.doc, this.place(mode)) : [];
    return { cells, mapped: questionsFromRows(this.args.kind, cells, { existingIds }) };
  }

  async pick(file: { name: string; arrayBuffer(): Promise<ArrayBuffer> }): Promise<void> {
    if (this.state.phase === 'reading' || this.state.phase === 'writing') return;
    const format = sheetFormatOf(file.name);
    if (!format) {
      this.setState({ error: 'Choose an .xlsx or a .csv file.', fileName: file.name });
      return;
    }
    this.setState({ phase: 'reading', fileName: file.name, error: null, reading: null });
    try {
      const cells = await readSheet(new Uint8Array(await file.arrayBuffer()), format);
      this.setState({ phase: 'review', reading: this.map(cells, this.state.mode) });
    } catch (e) {
      if (!(e instanceof SheetError)) this.s.logger.log(`Sheet read error: ${String(e)}`);
      const why = messageOf(e);
      this.setState({ phase: 'pick', error: `${file.name} could not be read: ${why}` });
    }
  }

  setMode(mode: ImportMode): void {
    const r = this.state.reading;
    this.setState({ mode, reading: r ? this.map(r.cells, mode) : r });
  }

  get questionCount(): number {
    return this.state.reading?.mapped.questions.length ?? 0;
  }

  /** The document as the import would leave it. */
  private result(): Draft | null {
    const r = this.state.reading;
    if (!r || this.state.mode === null) return null;
    return placeQuestions(this.args.doc, r.mapped.questions, this.place(this.state.mode));
  }

  private judged: {
    reading: SheetReading | null;
    mode: ImportMode | null;
    why: string | null;
  } | null = null;

  /** Why the rows cannot be imported now, or null (worked out once for each reading and choice). */
  get cannotImport(): string | null {
    const { reading, mode } = this.state;
    const j = this.judged;
    if (j && j.reading === reading && j.mode === mode) return j.why;
    const why = this.judge();
    this.judged = { reading, mode, why };
    return why;
  }

  private judge(): string | null {
    const r = this.state.reading;
    if (!r) return 'Choose a file first';
    if (r.mapped.findings.some((f) => f.row === 1 && f.severity === 'error')) {
      return 'Fix the columns of the sheet first';
    }
    if (r.mapped.questions.length === 0) return 'The sheet holds no questions';
    const faulty = faultyRows(r).length;
    if (faulty > 0)
      return faulty === 1 ? 'Fix the faulty row first' : `Fix the ${faulty} faulty rows first`;
    if (this.state.mode === null) return 'Choose whether to add or to replace';
    // What the rows cannot see alone: the questions among the document's others.
    const prefix = `${this.args.list}.`;
    const left = findingsOf(this.args.path, this.result()!).filter((f) =>
      f.field.startsWith(prefix),
    );
    if (hasErrors(left)) {
      return findingSentence(
        kindOfPath(this.args.path)?.shape ?? null,
        left.find((f) => f.severity === 'error')!,
      );
    }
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
