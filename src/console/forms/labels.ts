// What each field of a record is called on a form, with its unit where it has one.
// Taken from the field's own spec in the record shapes where the shape names it
// (`label`, `unit`); else from this table.
import type { KindId } from '../content/kinds';
import type { FieldSpec } from '@vantelo/shared/layout/shape';

interface Label {
  readonly label: string;
  readonly unit?: string;
  /** One line under the field. */
  readonly help?: string;
}

const GENERAL: Record<string, Label> = {
  name: { label: 'Name' },
  chName: { label: 'Name' },
  imageUrl: { label: 'Picture' },
  thumbnail: { label: 'Picture' },
  published: { label: 'Published', help: 'Students see only published ones.' },
  about: { label: 'About', help: 'One line under the name.' },
  startDate: { label: 'Start date', help: 'Shown only.' },
  endDate: { label: 'End date', help: 'Shown only.' },
  startTime: { label: 'Start', help: 'The quiz opens at this moment.' },
  endTime: { label: 'End', help: 'The quiz closes at this moment; late answers are refused.' },
  duration: { label: 'Duration', unit: 'minutes', help: 'Shown only: the end decides.' },
  totalQuestions: { label: 'Number of questions', help: 'Shown only.' },
  resultsAt: {
    label: 'Scores shown',
    help: 'At submission, or withheld until the quiz has closed.',
  },
  minVersion: { label: 'Lowest version without an update', help: 'Dot-separated, like 1.0.7.' },
  forceUpdate: { label: 'Update cannot be dismissed' },
  type: { label: 'What a tap opens' },
  title: { label: 'Title' },
  message: { label: 'Text' },
  url: { label: 'Link', help: 'Opened by a "link" notice.' },
  image: { label: 'Picture' },
  timestamp: { label: 'Time', help: 'Notices are listed newest first.' },
  pdfUrl: { label: 'PDF' },
  index: { label: 'Position' },
};

const BY_KIND: Partial<Record<`${KindId}.${string}`, Label>> = {
  'notice.type': { label: 'What a tap opens' },
};

/** How `field` of a `kind` record is labelled: "Duration (minutes)". */
export function labelOf(kind: KindId, field: string, spec?: FieldSpec): string {
  const own = spec as (FieldSpec & { label?: string; unit?: string }) | undefined;
  const l: Label = own?.label
    ? { label: own.label, unit: own.unit }
    : (BY_KIND[`${kind}.${field}`] ?? GENERAL[field] ?? { label: field });
  return l.unit ? `${l.label} (${l.unit})` : l.label;
}

export function helpOf(kind: KindId, field: string): string | undefined {
  return (BY_KIND[`${kind}.${field}`] ?? GENERAL[field])?.help;
}
