// `move-answers --target firebase`: results a Firebase project stored whole (before a
// result's answers had a document of their own) get their answers moved there, where
// other students read them only once the quiz has closed. Safe to run again.
import { defineCommand, positional, UsageError } from '../command';
import { describeTarget } from '../targets';

export default defineCommand({
  name: 'move-answers',
  usage: {
    args: '--target firebase [options]',
    about: [
      "move results' answers stored whole into documents of their own, which other",
      'students read only once the quiz has closed (Firebase; safe to run again)',
    ],
  },
  usesTarget: true,
  parse(input) {
    positional(input, 0, '');
    if (input.target.target !== 'firebase') {
      throw new UsageError(
        'move-answers works on a Firebase project (--target firebase); the local server keeps the answers in the result and hides them itself',
      );
    }
    return {};
  },
  async run(_o, { io, targets, target }) {
    const done = await targets.moveAnswers(target, (s) =>
      io.err(`content: ${s.moved} results moved so far`),
    );
    io.out(
      `Moved the answers of ${done.moved} results in ${describeTarget(target)}; ` +
        `${done.apart} had them apart already.`,
    );
  },
});
