// A record kind's form, made from its shape: one input per field the form edits, with the
// shape's label (its unit named) and help, and the input its kind calls for; a field that
// holds one of a few texts is a choice among them. Lists with an editor of their own
// (questions, optional sets, book chapters) and the order ("index", set by dragging) are
// left to those.
import { QuizTopicField as T } from '@vantelo/shared/layout/fields';

import type { RecordKind } from '../content/kinds';
import type { FieldSpec } from '@vantelo/shared/layout/shape';

export type InputKind =
  'text' | 'longText' | 'number' | 'switch' | 'dateTime' | 'picture' | 'pdf' | 'select';

export interface FormField {
  readonly field: string;
  readonly label: string;
  readonly help?: string;
  readonly input: InputKind;
  readonly required: boolean;
  readonly options?: ReadonlyArray<{ value: string; label: string }>;
}

/**
 * Fields that have an editor of their own, that dragging sets, or that the re-score sets
 * (a quiz's key version, raised by correcting its key on the quiz's page).
 */
const ELSEWHERE = new Set(['index', 'questions', 'additional_questions', 'chapters', 'keyVersion']);
const PICTURES = new Set(['imageUrl', 'thumbnail', 'image']);
const LONG = new Set(['message', 'about']);

/** How a choice reads on the form, where its stored text says too little. */
const CHOICE_LABELS: Record<string, Record<string, string>> = {
  type: {
    notice: 'The notices page (notice)',
    link: 'A web address (link)',
    quiz: 'Live quizzes (quiz)',
    mcq: 'MCQ practice (mcq)',
    pyq: 'Previous-year papers (pyq)',
  },
  [T.resultsAt]: {
    submit: 'When each student submits (submit)',
    end: 'Only once the quiz has closed (end)',
  },
};

function inputOf(field: string, spec: FieldSpec): InputKind | null {
  if (spec.values) return 'select';
  if (PICTURES.has(field)) return 'picture';
  if (field === 'pdfUrl') return 'pdf';
  switch (spec.kind) {
    case 'string':
    case 'text':
      return LONG.has(field) ? 'longText' : 'text';
    case 'int':
    case 'number':
      return 'number';
    case 'bool':
      return 'switch';
    case 'timestamp':
      return 'dateTime';
    default:
      return null;
  }
}

/** The form of `kind`'s records, field by field in the shape's order. */
export function formFields(kind: RecordKind): FormField[] {
  const out: FormField[] = [];
  for (const [field, spec] of Object.entries(kind.shape)) {
    if (ELSEWHERE.has(field)) continue;
    const input = inputOf(field, spec);
    if (!input) continue;
    out.push({
      field,
      label: spec.label,
      help: spec.help,
      input,
      required: spec.required === true || spec.requiredBy !== undefined,
      ...(spec.values
        ? { options: spec.values.map((v) => ({ value: v, label: CHOICE_LABELS[field]?.[v] ?? v })) }
        : {}),
    });
  }
  return out;
}
