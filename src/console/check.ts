// The content check as the console meets it: the shared check's findings on a document,
// each naming its field so a form can show it there, and the helpers the forms use.
import { checkDocument, isError, type Finding } from '@vantelo/shared/layout/check';

export type { Finding, Severity } from '@vantelo/shared/layout/check';

import type { RecordShape } from '@vantelo/shared/layout/shape';

/** Every finding on the document at `path`, in field order. */
export const findingsOf = (path: string, data: Record<string, unknown>): Finding[] =>
  checkDocument(path, data);

export const hasErrors = (findings: readonly Finding[]): boolean => findings.some(isError);

/** The findings on `field` and below it ("questions.3" takes "questions.3.options"). */
export function findingsAt(findings: readonly Finding[], field: string): Finding[] {
  return findings.filter((f) => f.field === field || f.field.startsWith(`${field}.`));
}

/**
 * A finding as a sentence on its own, for a message away from its field: the field's
 * label before what the check says of it ("End time must be after the start time").
 */
export function findingSentence(shape: RecordShape | null, f: Finding): string {
  const top = f.field.split('.')[0] ?? '';
  const label = shape?.[top]?.label;
  return label && /^[a-z]/.test(f.message) ? `${label} ${f.message}` : f.message;
}
