// A small Node process of our own running one of firebase-tools' emulators (the script is
// given as text), which prints "ready" once it serves. It ends when its standard input
// closes, so it goes with its caller however the caller ends; a child that does not end
// then is killed, with its own children when it leads a process group.
import { spawn } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import { clearTimeout, setTimeout } from 'node:timers';

/** What is kept of the child's output for the error when it fails to start. */
const OUTPUT_KEPT = 20_000;

/** Starts the child and resolves to its stop once it says "ready". */
export async function startReadyChild(opts: {
  /** For messages: "The Auth emulator", ... */
  name: string;
  /** Where it serves, for messages. */
  host: string;
  script: string;
  args: string[];
  timeoutMs: number;
  /** Leads a process group of its own: its workers are stopped with it. */
  group?: boolean;
  /** Every line it prints is also appended here. */
  logFile?: string;
}): Promise<() => Promise<void>> {
  const child = spawn(process.execPath, ['-e', opts.script, ...opts.args], {
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: opts.group ?? false,
  });
  let output = '';
  const logFile = opts.logFile;
  if (logFile) {
    const keep = (chunk: Buffer) => appendFileSync(logFile, chunk);
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
  }
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const kill = () => {
    try {
      if (opts.group) process.kill(-child.pid!, 'SIGKILL');
      else child.kill('SIGKILL');
    } catch {
      // Already gone.
    }
  };
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.stdin.end();
    const timer = setTimeout(kill, 5000);
    await exited;
    clearTimeout(timer);
  };
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`${opts.name} did not start within ${opts.timeoutMs} ms\n${output}`));
    }, opts.timeoutMs);
    child.stdout.on('data', (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-OUTPUT_KEPT);
      if (/^ready$/m.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-OUTPUT_KEPT);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${opts.name} on ${opts.host} stopped (exit code ${code}):\n${output}`));
    });
  });
  return stop;
}
