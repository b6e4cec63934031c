// The report desk over a data directory: reports read straight from the database,
// replies written through the engine (as the server itself would), so a running
// server sees them within a second.

import { openDatabase } from '@vantelo/server/store/db';
import { DocumentStoreEngine } from '@vantelo/server/store/documents';
import { docFromRow } from '@vantelo/shared/document';
import { ApiError } from '@vantelo/shared/errors';
import { REPORTS } from '@vantelo/shared/layout/paths';
import { decodeMap, encodeMap } from '@vantelo/shared/wire';

import { deskReport, ReportNotFound, type ReportDesk } from './reports';

export async function createLocalReportDesk(dataDir: string): Promise<ReportDesk> {
  const db = openDatabase(dataDir);
  const engine = new DocumentStoreEngine(db);
  return {
    async *reports() {
      const rows = db
        .prepare<[string], { path: string; data: string }>(
          'SELECT path, data FROM docs WHERE coll = ? ORDER BY path',
        )
        .iterate(REPORTS);
      for (const row of rows) {
        const doc = docFromRow(row.path, row.data);
        yield deskReport(doc.id, doc.data as Record<string, unknown>);
      }
    },
    async respond(id, fields) {
      try {
        await engine.write({
          kind: 'update',
          path: `${REPORTS}/${id}`,
          data: decodeMap(encodeMap({ ...fields }), true),
        });
      } catch (e) {
        if (e instanceof ApiError && e.code === 'not-found') throw new ReportNotFound(id);
        throw e;
      }
    },
    async close() {
      engine.close();
      db.close();
    },
  };
}
