// A report kept on the phone that the server refused when it was sent: its text is kept
// as the account's draft on this device and comes back into the report field, so what
// the student typed is never lost.
import { REPORTS, reportDraftKey } from '../../data';

import type { RefusedWrite } from '../../backend/ports';
import type { Preferences } from '../../platform/ports';

export async function saveReportDraft(
  prefs: Preferences,
  userKey: string,
  message: string,
): Promise<void> {
  await prefs.setString(reportDraftKey(userKey), message);
}

/**
 * For a write of an earlier visit that the server refused: keeps it as a draft when it
 * was a report. Resolves whether it was one.
 */
export async function keepRefusedReport(prefs: Preferences, r: RefusedWrite): Promise<boolean> {
  if (!r.path.startsWith(`${REPORTS}/`)) return false;
  const { message, userId } = r.data ?? {};
  if (typeof message !== 'string' || typeof userId !== 'string') return false;
  await saveReportDraft(prefs, userId, message);
  return true;
}
