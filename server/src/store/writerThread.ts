// The writer thread: commits the groups the document store hands over, on a connection
// of its own (the same settings: WAL, synchronous FULL), one after the other, and
// answers each once it is on disk. See writer.ts.
import { parentPort, workerData } from 'node:worker_threads';

import { StoredDoc } from '@vantelo/shared/document';
import { parentOf } from '@vantelo/shared/documentValues';

import { Committer, IndexedFields, type CommitDoc } from './commit';
import { openDatabase } from './db';

import type { FromWriter, ToWriter, WriterData } from './writer';

const port = parentPort!;
const db = openDatabase((workerData as WriterData).dataDir);
const selectDoc = db.prepare<[string, string], { data: string }>(
  'SELECT data FROM docs WHERE coll = ? AND path = ?',
);
const committer = new Committer(db, new IndexedFields(db), (path) => {
  const row = selectDoc.get(parentOf(path), path);
  return row ? new StoredDoc(path, row.data) : null;
});

const answer = (m: FromWriter): void => port.postMessage(m);

port.on('message', (m: ToWriter) => {
  if (m.t === 'close') {
    db.close();
    port.close();
    return;
  }
  try {
    const docs: CommitDoc[] = m.docs.map(([path, json, existed]) => [
      path,
      json === null ? null : new StoredDoc(path, json),
      existed ? true : null,
    ]);
    const { found, commits } = committer.commit(docs, m.records, m.rehearsal);
    answer({ t: 'done', id: m.id, found: found.map((d) => d?.json ?? null), commits });
  } catch (e) {
    answer({ t: 'failed', id: m.id, error: e instanceof Error ? e.message : String(e) });
  }
});
answer({ t: 'ready' });
