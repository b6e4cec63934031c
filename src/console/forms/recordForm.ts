// A record kind's form, made from its shape: one input per field the form edits, its
// label (with the unit) and the input its kind calls for. Lists with an editor of their
// own (questions, optional sets, book chapters) and the order ("index", set by dragging)
// are left to those.
import { NoticeType } from '../../data/notices';
import { RESULTS_AT, RESULTS_AT_VALUES } from '../check';

import { helpOf, labelOf } from './labels';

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

/** Fields that have an editor of their own, or that dragging sets. */
const ELSEWHERE = new Set(['index', 'questions', 'additional_questions', 'chapters']);
const PICTURES = new Set(['imageUrl', 'thumbnail', 'image']);
const LONG = new Set(['message', 'about']);

const NOTICE_TYPES = [
  { value: NoticeType.notice, label: 'The notices page (notice)' },
  { value: NoticeType.link, label: 'A web address (link)' },
  { value: NoticeType.quiz, label: 'Live quizzes (quiz)' },
  { value: NoticeType.mcq, label: 'MCQ practice (mcq)' },
  { value: NoticeType.pyq, label: 'Previous-year papers (pyq)' },
];

const RESULTS_CHOICES = [
  { value: RESULTS_AT_VALUES[0], label: 'When each student submits' },
  { value: RESULTS_AT_VALUES[1], label: 'Only once the quiz has closed' },
];

function inputOf(field: string, spec: FieldSpec): InputKind | null {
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
    const input = kind.id === 'notice' && field === 'type' ? 'select' : inputOf(field, spec);
    if (!input) continue;
    out.push({
      field,
      label: labelOf(kind.id, field, spec),
      help: helpOf(kind.id, field),
      input,
      required: spec.required === true || spec.requiredBy !== undefined,
      ...(input === 'select' ? { options: NOTICE_TYPES } : {}),
    });
  }
  if (kind.id === 'quizTopic' && !(RESULTS_AT in kind.shape)) {
    out.push({
      field: RESULTS_AT,
      label: labelOf(kind.id, RESULTS_AT),
      help: helpOf(kind.id, RESULTS_AT),
      input: 'select',
      required: false,
      options: RESULTS_CHOICES,
    });
  }
  return out;
}

/** The form's fields of the book chapter maps held in a subject's "chapters". */
export const CHAPTER_FIELDS = { name: 'name', pdfUrl: 'pdfUrl', index: 'index' } as const;
