// The document store's writer thread, from the store's side: a group commit is handed
// over as the documents' wire texts and the new records, and its answer comes once the
// thread's own connection has it on disk. The thread (writerThread.ts) runs the same
// commit code the store runs without it (commit.ts); it is started from the bundle the
// server builds of it at start-up (see bundle.ts), since worker threads run plain
// JavaScript.
import { Worker } from 'node:worker_threads';

import type { CommitDoc, NewRecord } from './commit';

/** A group commit as it crosses to the thread: each document's text (null: deleted), and whether one was there before. */
export type WireDoc = [path: string, json: string | null, existed: boolean];

export type ToWriter =
  | { t: 'commit'; id: number; docs: WireDoc[]; records: NewRecord[]; rehearsal: boolean }
  | { t: 'close' };

export type FromWriter =
  | { t: 'ready' }
  | { t: 'done'; id: number; found: (string | null)[]; commits: number }
  | { t: 'failed'; id: number; error: string };

/** What the thread is started with. */
export interface WriterData {
  dataDir: string;
}

/** A commit as the thread answers it: per record, null when stored, else the stored document's text. */
export interface WriterCommitted {
  found: (string | null)[];
  commits: number;
}

export class WriterThread {
  private readonly waiting = new Map<
    number,
    { resolve: (c: WriterCommitted) => void; reject: (e: Error) => void }
  >();
  private nextId = 1;
  private gone: Error | null = null;
  private closing = false;
  private readonly exited: Promise<void>;

  private constructor(private readonly worker: Worker) {
    worker.on('message', (m: FromWriter) => {
      if (m.t === 'ready') return;
      const w = this.waiting.get(m.id);
      this.waiting.delete(m.id);
      if (m.t === 'done') w?.resolve({ found: m.found, commits: m.commits });
      else w?.reject(new Error(m.error));
    });
    this.exited = new Promise((resolve) => {
      worker.once('exit', (code) => {
        this.gone ??= new Error(`The writer thread stopped (${code})`);
        for (const w of this.waiting.values()) w.reject(this.gone);
        this.waiting.clear();
        resolve();
      });
    });
    worker.on('error', (e) => {
      this.gone = e;
    });
  }

  /** Starts the thread from its bundled script; resolves once its connection is open. */
  static start(script: string, data: WriterData): Promise<WriterThread> {
    const worker = new Worker(script, {
      workerData: data,
      // Plain JavaScript: none of the main thread's loaders (a CPU profile of the
      // process, as the benchmarks take one, covers the thread too). What it holds is one
      // group at a time, so a small heap serves (and keeps the server's memory down).
      execArgv: process.execArgv.filter((a) => a.startsWith('--cpu-prof')),
      resourceLimits: { maxOldGenerationSizeMb: 16, maxYoungGenerationSizeMb: 16 },
    });
    const writer = new WriterThread(worker);
    return new Promise((resolve, reject) => {
      const failed = (e: Error): void => reject(e);
      worker.once('error', failed);
      worker.once('message', (m: FromWriter) => {
        worker.off('error', failed);
        if (m.t === 'ready') resolve(writer);
        else reject(new Error('The writer thread did not start'));
      });
    });
  }

  /** Commits a group (or rehearses it: see Committer); resolves once it is on disk, rejects when it is not. */
  commit(docs: CommitDoc[], records: NewRecord[], rehearsal = false): Promise<WriterCommitted> {
    if (this.gone) return Promise.reject(this.gone);
    const id = this.nextId++;
    const wire: WireDoc[] = docs.map(([path, after, before]) => [
      path,
      after?.json ?? null,
      before !== null,
    ]);
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({
        t: 'commit',
        id,
        docs: wire,
        records,
        rehearsal,
      } satisfies ToWriter);
    });
  }

  /** Stops the thread once it has answered what it was given. */
  async close(): Promise<void> {
    if (!this.gone && !this.closing) this.worker.postMessage({ t: 'close' } satisfies ToWriter);
    this.closing = true;
    await this.exited;
  }
}
