// The command line as a whole: commands found in their folder, argv split for the one
// named, and bad input answered with the usage and exit code 2 before anything opens.
import { describe, expect, it } from 'vitest';

import { loadCommands, runCli, usageOf, type Targets } from '../src/cli';

const opened = (name: string) => async (): Promise<never> => {
  throw new Error(`${name} opened on bad input`);
};
const untouched: Targets = Object.fromEntries(
  ['sink', 'source', 'store', 'notifier', 'reportDesk', 'resetLink', 'moveAnswers'].map((n) => [
    n,
    opened(n),
  ]),
);

describe('the command line', () => {
  it('lists every command file in the usage, each with its arguments', async () => {
    const commands = await loadCommands();
    const usage = usageOf(commands);
    for (const name of [
      'check',
      'export',
      'import',
      'move-answers',
      'notify',
      'reports',
      'reset-link',
      'respond',
    ]) {
      expect(commands.map((c) => c.name)).toContain(name);
      expect(usage).toMatch(new RegExp(`^  npm run content -- ${name} `, 'm'));
    }
  });

  it.each([
    [['import', 'f.json', '--type', 'quiz'], '--type belongs to notify'],
    [['import', 'f.json', '--nope'], 'unknown option --nope'],
    [['check', 'a.json', 'b.json'], 'unexpected argument "b.json"'],
    [['check', ''], 'check needs a FILE'],
    [['export', '--data'], '--data needs a value'],
    [['--data=/tmp/x', 'reports', 'extra'], 'unexpected argument "extra"'],
    [
      ['reset-link', 'a@example.com', '--target', 'firebase'],
      'reset-link works on the local server',
    ],
    [
      ['notify', '--target=cloud', '--title', 't'],
      '--target must be local or firebase, not "cloud"',
    ],
    [
      ['questions', 'q.txt', '--into', 'quiz/gk/topics/t1'],
      'questions reads a FILE.xlsx or FILE.csv',
    ],
    [['questions', 'q.csv'], 'questions needs --into PATH'],
    [['questions', 'q.csv', '--into', 'quiz/gk'], '--into must be an MCQ chapter'],
    [
      ['questions', 'q.csv', '--into', 'pyqs/s/chapters/c', '--set', 'a'],
      '--set names an optional set of a quiz topic',
    ],
    [['template', 'q.json'], 'the template is written as FILE.xlsx or FILE.csv'],
    [['move-answers'], 'move-answers works on a Firebase project (--target firebase)'],
    [['move-answers', 'x', '--target', 'firebase'], 'unexpected argument "x"'],
    [[], 'no command given'],
  ])('%j is refused: %s', async (argv, message) => {
    const err: string[] = [];
    expect(await runCli(argv, { out: () => {}, err: (s) => err.push(s) }, untouched)).toBe(2);
    expect(err[0]).toContain(message);
    expect(err[0]).toContain('Usage:');
  });
});
