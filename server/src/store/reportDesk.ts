// The report desk over a data directory: reports read straight from the database,
// replies written through the engine (as the server itself would), so a running
// server sees them within a second.
import { decodeMap, encodeMap } from '../../../src/backend/local/wire';
import { deskReport, ReportNotFound, type ReportDesk } from '../content/reports';
import { ApiError } from '../errors';

import { openDatabase } from './db';
import { DocumentStoreEngine, docFromRow } from './documents';

const REPORTS = 'reports';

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
