// `questions FILE --into PATH [--set KEY] [--replace]`: questions from a spreadsheet (.xlsx or
// .csv, the template's columns) into an MCQ chapter, a PYQ chapter or a quiz topic, in that
// kind's own field names. Every faulty cell is listed and nothing is written while there is
// one; then the document is checked whole and written in one go.
import { readFile } from 'node:fs/promises';

import { checkSize } from '@vantelo/shared/document';
import { checkDocument, describeFinding, isError } from '@vantelo/shared/layout/check';
import { questionKindOf } from '@vantelo/shared/layout/questions';
import {
  describeRowFinding,
  idsInUse,
  placeQuestions,
  questionsFromRows,
} from '@vantelo/shared/sheets/questionRows';
import { readSheet, SheetError, sheetFormatOf } from '@vantelo/shared/sheets/workbook';

import { defineCommand, fileArgument, UsageError } from '../command';
import { ContentError } from '../import';
import { describeTarget } from '../targets';

import type { Fields } from '@vantelo/shared/documentValues';

export default defineCommand({
  name: 'questions',
  usage: {
    args: 'FILE --into PATH [--set KEY] [--replace] [options]',
    about: [
      'add the questions of a spreadsheet (.xlsx or .csv, see template)',
      'to an MCQ chapter, a PYQ chapter or a quiz topic',
    ],
  },
  options: {
    into: {
      takes: 'value',
      arg: 'PATH',
      help: ['the chapter or topic, e.g. quiz/gk/topics/week-1'],
    },
    set: { takes: 'value', arg: 'KEY', help: ["a quiz topic's optional question set"] },
    replace: { takes: 'flag', help: ['replace the questions there instead of adding'] },
  },
  usesTarget: true,
  parse(input) {
    const file = fileArgument(input, 'questions');
    const format = sheetFormatOf(file);
    if (!format) throw new UsageError('questions reads a FILE.xlsx or FILE.csv');
    const into = input.values.into;
    if (!into) throw new UsageError('questions needs --into PATH: the chapter or topic they go to');
    const kind = questionKindOf(into);
    if (!kind) {
      throw new UsageError(
        `--into must be an MCQ chapter (mcq/*/chapters/*, mcq/*/subjects/*/chapters/*), a PYQ chapter (pyqs/*/chapters/*) or a quiz topic (quiz/*/topics/*), not "${into}"`,
      );
    }
    const set = input.values.set;
    if (set !== undefined && kind !== 'live') {
      throw new UsageError('--set names an optional set of a quiz topic');
    }
    return {
      file,
      format,
      into,
      kind,
      place: { ...(set !== undefined ? { set } : {}), replace: input.flags.has('replace') },
    };
  },
  async run(o, { io, targets, target }) {
    // The sheet is read and judged cell by cell before the target is opened.
    let rows: Record<string, string>[];
    try {
      rows = await readSheet(new Uint8Array(await readFile(o.file)), o.format);
    } catch (e) {
      if (e instanceof SheetError) throw new ContentError(o.file, e.message);
      throw new ContentError(o.file, `cannot read the file: ${(e as Error).message}`);
    }
    const store = await targets.store(target);
    try {
      const doc = await store.readDocument(o.into);
      if (!doc) {
        throw new ContentError(o.into, 'there is no such document: create it first');
      }
      const mapped = questionsFromRows(o.kind, rows, { existingIds: idsInUse(doc, o.place) });
      for (const f of mapped.findings.filter((f) => f.severity === 'warning')) {
        io.err(`content: warning: ${describeRowFinding(f)}`);
      }
      const faults = mapped.findings.filter((f) => f.severity === 'error');
      if (faults.length > 0) {
        const rowCount = new Set(faults.map((f) => f.row)).size;
        throw new ContentError(
          o.file,
          `${rowCount} ${rowCount === 1 ? 'row has' : 'rows have'} faults; nothing was written:\n` +
            faults.map((f) => `  ${describeRowFinding(f)}`).join('\n'),
        );
      }
      if (mapped.questions.length === 0)
        throw new ContentError(o.file, 'the sheet has no questions');

      const next = placeQuestions(doc, mapped.questions, o.place);
      // Only what the import brings in refuses it: faults the document had before are said, not held against it.
      const before = new Set(checkDocument(o.into, doc).map(describeFinding));
      const after = checkDocument(o.into, next).filter((f) => !before.has(describeFinding(f)));
      for (const f of after.filter((f) => !isError(f))) {
        io.err(`content: warning: ${describeFinding(f)}`);
      }
      const errors = after.filter(isError);
      if (errors.length > 0) {
        throw new ContentError(
          o.into,
          `with these questions the document would break the data layout; nothing was written:\n` +
            errors.map((f) => `  ${describeFinding(f)}`).join('\n'),
        );
      }
      try {
        checkSize(o.into, next as Fields);
      } catch (e) {
        throw new ContentError(o.into, (e as Error).message);
      }
      await store.writeDocument(o.into, next);
      const where = o.place.set === undefined ? o.into : `${o.into}, set "${o.place.set}"`;
      io.out(
        `${o.place.replace ? 'Replaced the questions with' : 'Added'} ${mapped.questions.length} questions in ${where} in ${describeTarget(target)}.`,
      );
    } finally {
      await store.close();
    }
  },
});
