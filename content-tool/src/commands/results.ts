// `results <subject>/<topic> [--contacts] [--answers] FILE`: a quiz's results as a CSV file
// (UTF-8 with a byte-order mark), without the students' e-mail and mobile unless asked.
import { writeFile } from 'node:fs/promises';

import { seg } from '@vantelo/shared/layout/paths';

import { defineCommand, positional, UsageError } from '../command';
import { ContentError } from '../import';
import { resultsFile } from '../results';
import { describeTarget } from '../targets';

export default defineCommand({
  name: 'results',
  usage: {
    args: '<subject>/<topic> [--contacts] [--answers] FILE [options]',
    about: [
      "write a quiz's results to FILE (.csv), one row a student in rank order",
      'without e-mail and mobile unless --contacts',
    ],
  },
  options: {
    contacts: { takes: 'flag', help: ["add the students' e-mail and mobile columns"] },
    answers: {
      takes: 'flag',
      help: ['write the answers file instead: one column per question, the option chosen'],
    },
  },
  usesTarget: true,
  parse(input) {
    const [quiz, file] = positional(
      input,
      2,
      'results needs the quiz (<subject>/<topic>) and a FILE',
    );
    const parts = quiz!.split('/');
    if (parts.length !== 2) {
      throw new UsageError(`the quiz is <subject>/<topic> (for example gk/week-1), not "${quiz}"`);
    }
    const [subjectId, topicId] = parts.map((p) => {
      try {
        return seg(p);
      } catch {
        throw new UsageError(`"${quiz}" is not <subject>/<topic>`);
      }
    });
    if (!file!.toLowerCase().endsWith('.csv')) throw new UsageError('results writes a FILE.csv');
    return {
      subjectId: subjectId!,
      topicId: topicId!,
      file: file!,
      contacts: input.flags.has('contacts'),
      answers: input.flags.has('answers'),
    };
  },
  async run(o, { io, targets, target }) {
    const source = await targets.results(target);
    try {
      const made = await resultsFile(source, o);
      if (!made) {
        throw new ContentError(`quiz/${o.subjectId}/topics/${o.topicId}`, 'there is no such quiz');
      }
      await writeFile(o.file, made.text);
      const what = o.answers ? 'answers' : 'results';
      const contacts = o.contacts ? ' with e-mail and mobile' : ' without contact columns';
      io.out(
        `Wrote the ${what} of ${made.rows} students${contacts} from ${describeTarget(target)} to ${o.file}.`,
      );
    } finally {
      await source.close();
    }
  },
});
