// `reports`: the issue report the app adds and the operators answer in place.
import { ReportField as F } from '@vantelo/shared/layout/fields';

import { docId, Fields } from './read';

import type { DocumentData, WriteData } from '../backend/ports';
import type { Timestamp } from '@vantelo/shared/values';

export const ReportStatus = { pending: 'pending', responded: 'responded' } as const;

/** The longest message (trimmed, in UTF-16 units as JavaScript counts) the server takes. */
export const REPORT_MESSAGE_MAX_CHARS = 2000;

/** Fields the app writes; "status", "response" and "respondedAt" belong to the operators. */
export function buildReport(r: { userId: string; message: string; date: Timestamp }): WriteData {
  return { [F.userId]: r.userId, [F.message]: r.message, [F.date]: r.date };
}

export interface Report {
  id: string;
  userId: string;
  message: string;
  date: Timestamp;
  /** "pending" when absent. */
  status: string;
  /** null when absent. */
  response: string | null;
  respondedAt: Timestamp | null;
}

/** "message" and "date" are required: the app always writes both. */
export function readReport(data: DocumentData, path: string): Report {
  const f = new Fields(data, path);
  return {
    id: docId(path),
    userId: f.str(F.userId) ?? '',
    message: f.reqStr(F.message),
    date: f.reqTs(F.date),
    status: f.str(F.status) ?? ReportStatus.pending,
    response: f.str(F.response) ?? null,
    respondedAt: f.ts(F.respondedAt) ?? null,
  };
}

/** The history list's rule: "responded", or any non-empty response (spaces count). */
export function reportAnsweredInList(r: Report): boolean {
  return r.status === ReportStatus.responded || (r.response !== null && r.response.length > 0);
}

/** The details dialog's rule: "responded", or a response that is not blank. */
export function reportAnsweredInDetails(r: Report): boolean {
  return (
    (r.response !== null && r.response.trim().length > 0) || r.status === ReportStatus.responded
  );
}
