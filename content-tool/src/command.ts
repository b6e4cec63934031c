// What a command of `npm run content` is. Each lives in a file of its own under
// commands/, named after it, whose default export is `defineCommand({...})`; the command
// line (cli.ts) finds them there and builds its usage and its dispatch from them, so a
// new command is one new file and edits no list.
import path from 'node:path';

import { UsageError, type Io } from './io';

import type { Targets, TargetChoice } from './targets';

export { UsageError, type Io };

/** An option's spelling on the command line: `--name VALUE`, or `--name` alone. */
export interface OptionSpec {
  readonly takes: 'value' | 'flag';
  /** The value's name in the usage (`--into PATH`). */
  readonly arg?: string;
  /** The usage's lines about it. */
  readonly help: readonly string[];
}

/** What argv said, split for the command it names. */
export interface CommandInput {
  /** Positional arguments after the command's name. */
  readonly args: readonly string[];
  /** Options given with a value (`--title "…"`), global ones included. */
  readonly values: Readonly<Record<string, string>>;
  /** Options given as flags (`--force`). */
  readonly flags: ReadonlySet<string>;
  /** The target the options chose (see targets.ts); commands that open none ignore it. */
  readonly target: TargetChoice;
  readonly env: NodeJS.ProcessEnv;
}

export interface RunContext {
  readonly io: Io;
  readonly targets: Targets;
  /** The target, its Firebase project resolved when it is one. */
  readonly target: TargetChoice;
  readonly now: () => Date;
}

export interface Command<O = unknown> {
  /** What follows `npm run content --`; also the file's name under commands/. */
  readonly name: string;
  readonly usage: {
    /** After the name: `FILE [options]`. */
    readonly args: string;
    /** What it does, a line or a few. */
    readonly about: readonly string[];
  };
  /** Options only this command takes (the global ones are in GLOBAL_OPTIONS). */
  readonly options?: Readonly<Record<string, OptionSpec>>;
  /**
   * Whether it works on the local data directory or a Firebase project: only then is
   * the Firebase project looked up (a check or a template file needs none).
   */
  readonly usesTarget: boolean;
  /** Checks the input and turns it into the command's own options; throws UsageError. */
  parse(input: CommandInput): O;
  /** Does the work; a ContentError thrown is printed as it is (exit code 1). */
  run(options: O, ctx: RunContext): Promise<void>;
}

/** Types a command's options from its parse to its run. */
export const defineCommand = <O>(c: Command<O>): Command<O> => c;

/** Options every command takes. */
export const GLOBAL_OPTIONS: Readonly<Record<string, OptionSpec>> = {
  force: {
    takes: 'flag',
    help: ['import even when documents break the data layout (listed as warnings)'],
  },
  'app-url': {
    takes: 'value',
    arg: 'URL',
    help: [
      "the app's address in reset links (default: VANTELO_PUBLIC_URL or",
      'http://localhost:PORT)',
    ],
  },
  data: {
    takes: 'value',
    arg: 'DIR',
    help: ['local data directory (default: VANTELO_DATA or ./.vantelo-data)'],
  },
  target: {
    takes: 'value',
    arg: 'local|firebase',
    help: ['where the content goes (default: local)'],
  },
  project: {
    takes: 'value',
    arg: 'ID',
    help: ['Firebase project id (default: that of the credentials)'],
  },
  bucket: {
    takes: 'value',
    arg: 'NAME',
    help: ['Firebase Storage bucket, needed when the content has files'],
  },
};

/** Exactly `count` positional arguments, or a UsageError saying what is missing. */
export function positional(input: CommandInput, count: number, missing: string): string[] {
  if (input.args.length < count) throw new UsageError(missing);
  if (input.args.length > count) throw new UsageError(`unexpected argument "${input.args[count]}"`);
  return input.args.slice(0, count);
}

/** The one positional argument of a command; `missing` when it is absent or empty. */
export function oneArgument(input: CommandInput, missing: string): string {
  const [arg] = input.args;
  if (!arg) throw new UsageError(missing);
  positional(input, 1, missing);
  return arg;
}

/** The one FILE argument of a command, as an absolute path. */
export const fileArgument = (input: CommandInput, command: string): string =>
  path.resolve(oneArgument(input, `${command} needs a FILE`));
