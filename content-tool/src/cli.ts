// `npm run content -- COMMAND ...`: the operators' command line. Every command is a file
// of commands/ (see command.ts); this module finds them there, builds the usage from them,
// splits argv for the one named, opens its target (targets.ts) and runs it.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import {
  GLOBAL_OPTIONS,
  UsageError,
  type Command,
  type CommandInput,
  type Io,
  type OptionSpec,
} from './command';
import { ContentError } from './import';
import {
  chooseTarget,
  defaultTargets,
  resolveProject,
  type Targets as AllTargets,
} from './targets';

export { UsageError } from './command';
export { defaultTargets, findProjectId } from './targets';

/** What a caller (a test) hands in to open instead of the real targets; the rest are the real ones. */
export type Targets = Partial<AllTargets>;

const COMMANDS_DIR = fileURLToPath(new URL('./commands/', import.meta.url));

const isCommand = (v: unknown): v is Command =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as Command).name === 'string' &&
  typeof (v as Command).parse === 'function' &&
  typeof (v as Command).run === 'function' &&
  Array.isArray((v as Command).usage?.about);

let loaded: Promise<readonly Command[]> | null = null;

/**
 * Every command, by name: the default export of each file in commands/, which must be
 * named after its command (a file that is no command is a fault of the tool, said at once).
 */
export function loadCommands(): Promise<readonly Command[]> {
  loaded ??= (async () => {
    const files = readdirSync(COMMANDS_DIR)
      .filter((f) => /\.ts$/.test(f) && !/\.(test|d)\.ts$/.test(f))
      .sort();
    const commands: Command[] = [];
    for (const f of files) {
      const mod = (await import(pathToFileURL(path.join(COMMANDS_DIR, f)).href)) as {
        default?: unknown;
      };
      const c = mod.default;
      if (!isCommand(c) || c.name !== f.replace(/\.ts$/, '')) {
        throw new Error(
          `commands/${f} must export default defineCommand({ name: '${f.slice(0, -3)}', ... })`,
        );
      }
      commands.push(c);
    }
    return commands;
  })();
  return loaded;
}

/** Where the usage's descriptions start: of the commands, and of the options. */
const COMMAND_COLUMN = 45;
const OPTION_COLUMN = 29;

/** An option as the usage spells it: `--into PATH`. */
const spelling = (name: string, o: OptionSpec): string => `--${name}${o.arg ? ` ${o.arg}` : ''}`;

/** Lines of `left` then `right`, the right side at COLUMN, or under it when the left is long. */
function columns(left: string, right: readonly string[], column: number, indent = 2): string[] {
  const pad = ' '.repeat(column);
  const head = ' '.repeat(indent) + left;
  const [first, ...rest] = right;
  const lines =
    first === undefined
      ? [head]
      : head.length < column - 1
        ? [head.padEnd(column) + first]
        : [head, pad + first];
  return [...lines, ...rest.map((l) => pad + l)];
}

/** The usage text, built from the commands and their options. */
export function usageOf(commands: readonly Command[]): string {
  const lines = ['Usage:'];
  for (const c of commands) {
    lines.push(
      ...columns(
        `npm run content -- ${c.name} ${c.usage.args}`.trimEnd(),
        c.usage.about,
        COMMAND_COLUMN,
      ),
    );
    for (const [name, o] of Object.entries(c.options ?? {})) {
      lines.push(...columns(spelling(name, o), o.help, COMMAND_COLUMN, 6));
    }
  }
  lines.push('', 'Options:');
  for (const [name, o] of Object.entries(GLOBAL_OPTIONS)) {
    lines.push(...columns(spelling(name, o), o.help, OPTION_COLUMN));
  }
  lines.push(
    '',
    "The firebase target uses the operator's own credentials (GOOGLE_APPLICATION_CREDENTIALS",
    'or gcloud application-default login); FIRESTORE_EMULATOR_HOST sends documents to the emulator.',
  );
  return lines.join('\n');
}

/** argv split for the command it names: that command and what it was given. */
export function splitArgs(
  commands: readonly Command[],
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): { command: Command; input: CommandInput } {
  // Which options take a value must be known before the command is (it may come last).
  const owner = new Map<string, { spec: OptionSpec; command?: string }>();
  for (const [name, spec] of Object.entries(GLOBAL_OPTIONS)) owner.set(name, { spec });
  for (const c of commands) {
    for (const [name, spec] of Object.entries(c.options ?? {})) {
      const known = owner.get(name);
      if (known && known.spec.takes !== spec.takes) {
        throw new Error(
          `--${name} is a ${known.spec.takes} and a ${spec.takes}: give one a new name`,
        );
      }
      if (!known) owner.set(name, { spec, command: c.name });
    }
  }
  const rest: string[] = [];
  const values: Record<string, string> = {};
  const flags = new Set<string>();
  const given: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (!a.startsWith('--')) {
      rest.push(a);
      continue;
    }
    const eq = a.indexOf('=');
    const name = eq < 0 ? a.slice(2) : a.slice(2, eq);
    const o = owner.get(name);
    if (!o) throw new UsageError(`unknown option --${name}`);
    given.push(name);
    if (o.spec.takes === 'flag') {
      flags.add(name);
      continue;
    }
    const value = eq < 0 ? argv[++i] : a.slice(eq + 1);
    if (value === undefined || value === '') throw new UsageError(`--${name} needs a value`);
    values[name] = value;
  }
  const [name, ...args] = rest;
  const command = commands.find((c) => c.name === name);
  if (!command) throw new UsageError(name ? `unknown command "${name}"` : 'no command given');
  for (const n of given) {
    const o = owner.get(n)!;
    if (o.command && !command.options?.[n]) {
      throw new UsageError(`--${n} belongs to ${o.command}`);
    }
  }
  return { command, input: { args, values, flags, target: chooseTarget(values, env), env } };
}

/** Runs one command; resolves to the process exit code. */
export async function runCli(
  argv: string[],
  io: Io = {
    out: (s) => console.log(s),
    err: (s) => console.error(s),
  },
  targets: Targets = {},
  now: () => Date = () => new Date(),
): Promise<number> {
  const commands = await loadCommands();
  let command: Command;
  let options: unknown;
  let target;
  try {
    const split = splitArgs(commands, argv);
    command = split.command;
    options = command.parse(split.input);
    target = split.input.target;
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    io.err(`content: ${e.message}\n\n${usageOf(commands)}`);
    return 2;
  }
  if (command.usesTarget) {
    const resolved = resolveProject(target, io);
    if (!resolved) return 2;
    target = resolved;
  }
  try {
    await command.run(options, { io, targets: { ...defaultTargets, ...targets }, target, now });
    return 0;
  } catch (e) {
    io.err(e instanceof ContentError ? `content: ${e.message}` : `content: ${String(e)}`);
    return 1;
  }
}

// True only when this module is the script being run, so importing runCli or parseArgs elsewhere
// starts nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Exits explicitly with the code, so a handle left open cannot keep the process alive.
  runCli(process.argv.slice(2)).then((code) => process.exit(code));
}
