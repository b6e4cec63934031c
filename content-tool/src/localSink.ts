// The content tool's access to a data directory: whole documents and files written
// straight into the database and the file store (no access rules: the operators
// publish), and every document read back. The server need not be running; when it is,
// it notices the new data within a second.
import {
  FileStoreEngine,
  downloadPath,
  normaliseContentType,
  normaliseFilePath,
} from '@vantelo/server/files';
import { openDatabase } from '@vantelo/server/store/db';
import { DocumentStoreEngine } from '@vantelo/server/store/documents';
import { docFromRow } from '@vantelo/shared/document';
import { decodeMap, encodeMap } from '@vantelo/shared/wire';

import type { ContentSource, ContentStore } from './sink';

/** Operators' PDFs may be larger than what the app may upload. */
const CONTENT_FILE_MAX_BYTES = 100 * 1024 * 1024;

export async function createLocalSink(dataDir: string): Promise<ContentStore> {
  const db = openDatabase(dataDir);
  const engine = new DocumentStoreEngine(db);
  const files = new FileStoreEngine(db, dataDir);
  return {
    async readDocument(path) {
      return (engine.get(path)?.data as Record<string, unknown> | undefined) ?? null;
    },
    async writeDocument(path, data) {
      // Through the wire form: the same checks and sentinel handling as a client's write.
      await engine.write({ kind: 'set', path, data: decodeMap(encodeMap(data), true) });
    },
    async putFile(path, bytes, contentType) {
      const meta = await files.put(
        normaliseFilePath(path),
        bytes,
        normaliseContentType(contentType),
        'no-cache',
        {
          limit: CONTENT_FILE_MAX_BYTES,
          keepToken: true,
        },
      );
      return downloadPath(meta.path, meta.token);
    },
    async close() {
      engine.close();
      db.close();
    },
  };
}

export async function createLocalSource(dataDir: string): Promise<ContentSource> {
  const db = openDatabase(dataDir);
  return {
    async *documents() {
      const rows = db
        .prepare<[], { path: string; data: string }>('SELECT path, data FROM docs')
        .all();
      const depth = (p: string): number => p.split('/').length;
      rows.sort(
        (a, b) => depth(a.path) - depth(b.path) || (a.path < b.path ? -1 : a.path > b.path ? 1 : 0),
      );
      for (const row of rows) {
        const doc = docFromRow(row.path, row.data);
        yield { path: doc.path, data: doc.data as Record<string, unknown> };
      }
    },
    async close() {
      db.close();
    },
  };
}
