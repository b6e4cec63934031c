// The report desk in a Firebase project, through the Admin SDK with the operator's
// own credentials (FIRESTORE_EMULATOR_HOST points it at the emulator).
import { randomUUID } from 'node:crypto';

import { REPORTS } from '@vantelo/shared/layout/paths';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

import { fromAdminValue, toAdminValue } from './firebaseSink';
import { deskReport, ReportNotFound, type ReportDesk } from './reports';

/** gRPC's NOT_FOUND, which an update of a missing document fails with. */
const NOT_FOUND = 5;

export async function createFirebaseReportDesk(
  opts: { projectId?: string } = {},
): Promise<ReportDesk> {
  const app = initializeApp(
    opts.projectId ? { projectId: opts.projectId } : {},
    `vantelo-reports-${randomUUID()}`,
  );
  const db = getFirestore(app);
  return {
    async *reports() {
      // Streamed: the collection is never held whole.
      for await (const raw of db.collection(REPORTS).stream()) {
        const snap = raw as unknown as { id: string; data(): Record<string, unknown> };
        let data: Record<string, unknown>;
        try {
          data = fromAdminValue(`${REPORTS}/${snap.id}`, snap.data()) as Record<string, unknown>;
        } catch {
          // A field of a kind the app never writes: still listed, by its id.
          data = {};
        }
        yield deskReport(snap.id, data);
      }
    },
    async respond(id, fields) {
      try {
        await db
          .doc(`${REPORTS}/${id}`)
          .update(toAdminValue({ ...fields }) as Record<string, unknown>);
      } catch (e) {
        if ((e as { code?: unknown }).code === NOT_FOUND) throw new ReportNotFound(id);
        throw e;
      }
    },
    async close() {
      await deleteApp(app);
    },
  };
}
