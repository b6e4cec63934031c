// The commit thread's own code: a connection of its own to the data directory's database
// that runs the batches the document store hands over (commitBatch.ts), each answered on
// the port it came from. It is bundled into one file and started by commitThreads.ts.
import { workerData, type MessagePort } from 'node:worker_threads';

import { BatchCommitter, type CommitBatch } from './commitBatch';

import type Database from 'better-sqlite3';

interface ThreadData {
  file: string;
  /** The SQLite binding, by its absolute path (the bundle has no packages beside it). */
  sqlite: string;
  port: MessagePort;
  /** Counts the answers sent, for a store that waits for one without its event loop. */
  signal: SharedArrayBuffer;
}

const data = workerData as ThreadData;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Sqlite = require(data.sqlite) as typeof Database;
const db = new Sqlite(data.file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.pragma('busy_timeout = 5000');
db.pragma('foreign_keys = ON');
const committer = new BatchCommitter(db);
const answered = new Int32Array(data.signal);

data.port.on('message', (batch: CommitBatch | null) => {
  if (batch === null) {
    db.close();
    data.port.close();
    return;
  }
  data.port.postMessage(committer.run(batch));
  Atomics.add(answered, 0, 1);
  Atomics.notify(answered, 0);
});
