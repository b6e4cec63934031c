// The document store's commit thread, seen from the store: a worker thread with its own
// connection to the database that runs one batch at a time (commitThread.ts). While it
// inserts, writes the log and waits for the disk, the store's thread goes on reading and
// planning the next batch: at a quiz's end that is about half of what a commit costs.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';

import { build } from 'esbuild';

import type { CommitBatch, CommitReply } from './commitBatch';
import type { Db } from './db';

const require = createRequire(import.meta.url);
const entry = path.join(path.dirname(fileURLToPath(import.meta.url)), 'commitThread.ts');

let code: Promise<string> | null = null;

/** The thread's code as one script, built once per process (it is run without a loader). */
function threadCode(): Promise<string> {
  code ??= build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    logLevel: 'silent',
  }).then((r) => r.outputFiles[0]!.text);
  return code;
}

export type ReplyHandler = (reply: CommitReply) => void;

const stopped = (why: string): CommitReply => ({ ok: false, stale: false, error: why });

export class CommitThread {
  private readonly answered = new Int32Array(new SharedArrayBuffer(4));
  private readonly port;
  private readonly worker: Worker;
  private waiting: ReplyHandler | null = null;
  private sent = 0;
  private dead: string | null = null;

  private constructor(file: string, script: string) {
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    this.worker = new Worker(script, {
      eval: true,
      workerData: {
        file,
        sqlite: require.resolve('better-sqlite3'),
        port: port2,
        signal: this.answered.buffer,
      },
      transferList: [port2],
    });
    // Neither keeps the process alive: the store closes the thread when it closes.
    this.worker.unref();
    this.port.unref();
    this.port.on('message', (reply: CommitReply) => this.settle(reply));
    this.worker.on('error', (e) => this.fail(`The commit thread failed: ${e.message}`));
    this.worker.on('exit', () => this.fail('The commit thread stopped'));
  }

  /** Starts a thread committing to the database `db` has open. */
  static async start(db: Db): Promise<CommitThread> {
    return new CommitThread(db.name, await threadCode());
  }

  get busy(): boolean {
    return this.waiting !== null;
  }

  /** Hands a batch over; `done` gets its answer. One batch at a time. */
  commit(batch: CommitBatch, done: ReplyHandler): void {
    if (this.waiting) throw new Error('A commit is already on its way');
    if (this.dead) return done(stopped(this.dead));
    this.waiting = done;
    this.sent++;
    this.port.postMessage(batch);
  }

  /** Waits, without the event loop, for the batch on its way to be answered (at close). */
  finishSync(): void {
    if (!this.waiting || this.dead) return;
    while (Atomics.load(this.answered, 0) < this.sent) {
      Atomics.wait(this.answered, 0, Atomics.load(this.answered, 0), 1000);
      if (this.dead) return;
    }
    const m = receiveMessageOnPort(this.port);
    if (m) this.settle(m.message as CommitReply);
  }

  close(): void {
    this.finishSync();
    if (this.dead) return;
    this.dead = 'The document store is closed';
    this.port.postMessage(null);
  }

  private settle(reply: CommitReply): void {
    const done = this.waiting;
    this.waiting = null;
    done?.(reply);
  }

  private fail(why: string): void {
    if (this.dead === null) this.dead = why;
    this.settle(stopped(why));
  }
}
