// The report desk in a Firebase project, against the official Firestore emulator.
import { Timestamp } from '@vantelo/shared/values';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startEmulator, type RunningEmulator } from '../../scripts/emulator.mjs';
import { createFirebaseReportDesk } from '../src/firebaseReports';
import { createFirebaseSink, createFirebaseSource } from '../src/firebaseSink';
import { listOpenReports, respondToReport } from '../src/reports';

let emulator: RunningEmulator;
const projectId = `demo-reports-${Date.now()}`;

beforeAll(async () => {
  emulator = await startEmulator({ projectId });
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  process.env.METADATA_SERVER_DETECTION = 'none';
});

afterAll(async () => {
  await emulator?.stop();
});

describe('firebase report desk', () => {
  it('lists open reports, answers one, and refuses a report that does not exist', async () => {
    const sink = await createFirebaseSink({ projectId });
    await sink.writeDocument('reports/a', {
      userId: 'u1',
      message: 'Wrong answer',
      date: Timestamp.fromDate(new Date('2025-01-02T00:00:00Z')),
    });
    await sink.writeDocument('reports/b', {
      userId: 'u1',
      message: 'Answered',
      date: Timestamp.fromDate(new Date('2025-01-01T00:00:00Z')),
      response: 'ok',
    });
    await sink.close();

    const desk = await createFirebaseReportDesk({ projectId });
    try {
      const out: string[] = [];
      expect(await listOpenReports(desk, (s) => out.push(s))).toBe(1);
      expect(out[0]).toMatch(/^a {2}2025-01-02T00:00:00.000Z {2}from u1\n {4}Wrong answer$/);

      const at = new Date('2025-02-01T12:00:00Z');
      await respondToReport(desk, 'a', 'Fixed', at);
      await expect(respondToReport(desk, 'missing', 'x', at)).rejects.toThrow(
        /there is no such report/,
      );
      expect(await listOpenReports(desk, () => {})).toBe(0);
    } finally {
      await desk.close();
    }

    const source = await createFirebaseSource({ projectId });
    const docs: Record<string, Record<string, unknown>> = {};
    for await (const d of source.documents()) docs[d.path] = d.data;
    await source.close();
    expect(docs['reports/a']).toEqual({
      userId: 'u1',
      message: 'Wrong answer',
      date: Timestamp.fromDate(new Date('2025-01-02T00:00:00Z')),
      status: 'responded',
      response: 'Fixed',
      respondedAt: Timestamp.fromDate(new Date('2025-02-01T12:00:00Z')),
    });
  });
});
