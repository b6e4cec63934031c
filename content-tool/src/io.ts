// What the command line and the places its commands run in share: where lines are
// printed, and the error that means the command line itself was given wrongly.

/** Bad command-line input: printed with the usage, exit code 2. */
export class UsageError extends Error {}

export interface Io {
  out(line: string): void;
  err(line: string): void;
}
