// The content check as the console meets it: every finding on a document, with the
// field it concerns, so a form can show it on that field. The shapes' type check of the
// data layout, and the sense the console must hold before it writes (an answer among the
// options, both languages' options alike, an end after the start, a positive duration,
// question ids once each, a notice type the app routes, a known results choice).
import { LiveQuestionField as L, QuizTopicField as T } from '@vantelo/shared/layout/fields';
import { checkRecord, isMap } from '@vantelo/shared/layout/shape';
import { shapeOfDocument } from '@vantelo/shared/layout/shapes';
import { Timestamp } from '@vantelo/shared/values';

import { NoticeType } from '../data/notices';

import { kindOfPath } from './content/kinds';
import { QUESTION_NAMES, type QuestionKind } from './questions/questionKinds';

export type Severity = 'error' | 'warning';

export interface Finding {
  /** Document path. */
  readonly path: string;
  /** Dotted field ("questions.3.correctIndex"); "" for the document as a whole. */
  readonly field: string;
  readonly severity: Severity;
  readonly message: string;
}

/** The topic field of the results choice, and its values. */
export const RESULTS_AT = 'resultsAt';
export const RESULTS_AT_VALUES = ['submit', 'end'] as const;

const ROUTED_NOTICE_TYPES: readonly string[] = Object.values(NoticeType);

function questionFindings(
  path: string,
  kind: QuestionKind,
  list: unknown,
  prefix: string,
  ids: Map<string, string>,
): Finding[] {
  if (!Array.isArray(list)) return [];
  const n = QUESTION_NAMES[kind];
  const out: Finding[] = [];
  list.forEach((q, i) => {
    if (!isMap(q)) return;
    const at = `${prefix}.${i}`;
    const hi = q[n.optionsHi] ?? (kind === 'live' ? q[L.options] : undefined);
    const en = q[n.optionsEn];
    const count =
      Array.isArray(hi) && hi.length > 0 ? hi.length : Array.isArray(en) ? en.length : 0;
    const correct = q[n.correct];
    if (
      typeof correct === 'number' &&
      Number.isInteger(correct) &&
      (correct < 0 || correct >= count)
    ) {
      out.push({
        path,
        field: `${at}.${n.correct}`,
        severity: 'error',
        message:
          count === 0
            ? `${correct} is not an option: the question has no options`
            : `${correct} is not one of the ${count} options (0 to ${count - 1})`,
      });
    }
    if (
      Array.isArray(hi) &&
      Array.isArray(en) &&
      hi.length > 0 &&
      en.length > 0 &&
      hi.length !== en.length
    ) {
      out.push({
        path,
        field: `${at}.${n.optionsEn}`,
        severity: 'error',
        message: `${en.length} English options against ${hi.length} Hindi ones`,
      });
    }
    if (kind === 'live') {
      const id = q[L.id];
      if (typeof id === 'string' || typeof id === 'number') {
        const key = String(id);
        const first = ids.get(key);
        if (first !== undefined) {
          out.push({
            path,
            field: `${at}.${L.id}`,
            severity: 'error',
            message: `The id ${JSON.stringify(key)} is already the id of question ${first}`,
          });
        } else ids.set(key, at);
      }
    }
  });
  return out;
}

function topicFindings(path: string, data: Record<string, unknown>): Finding[] {
  const out: Finding[] = [];
  const start = data[T.startTime];
  const end = data[T.endTime];
  if (
    start instanceof Timestamp &&
    end instanceof Timestamp &&
    end.toMillis() <= start.toMillis()
  ) {
    out.push({
      path,
      field: T.endTime,
      severity: 'error',
      message: 'The end must come after the start',
    });
  }
  const duration = data[T.duration];
  if (
    duration !== undefined &&
    duration !== null &&
    !(typeof duration === 'number' && duration > 0)
  ) {
    out.push({
      path,
      field: T.duration,
      severity: 'error',
      message: 'The duration must be a positive number of minutes',
    });
  }
  const resultsAt = data[RESULTS_AT];
  if (resultsAt !== undefined && !(RESULTS_AT_VALUES as readonly unknown[]).includes(resultsAt)) {
    out.push({
      path,
      field: RESULTS_AT,
      severity: 'error',
      message: `Results are shown at "submit" or at "end", not ${JSON.stringify(resultsAt)}`,
    });
  }
  // Ids are judged within the topic's questions joined with each set.
  const own = new Map<string, string>();
  out.push(...questionFindings(path, 'live', data[T.questions], T.questions, own));
  const sets = data[T.additionalQuestions];
  if (isMap(sets)) {
    for (const [key, list] of Object.entries(sets)) {
      out.push(
        ...questionFindings(path, 'live', list, `${T.additionalQuestions}.${key}`, new Map(own)),
      );
    }
  }
  return out;
}

/** Every finding on the document at `path`, in field order. */
export function findingsOf(path: string, data: Record<string, unknown>): Finding[] {
  const shape = shapeOfDocument(path);
  const out: Finding[] = (shape ? checkRecord(shape, data, path) : []).map((i) => ({
    path,
    field: i.field,
    severity: 'error' as const,
    message: i.problem,
  }));
  const kind = kindOfPath(path);
  if (kind?.id === 'quizTopic') out.push(...topicFindings(path, data));
  else if (kind?.questions) {
    out.push(...questionFindings(path, kind.questions, data.questions, 'questions', new Map()));
  }
  if (kind?.id === 'notice') {
    const type = data.type;
    if (typeof type === 'string' && !ROUTED_NOTICE_TYPES.includes(type)) {
      out.push({
        path,
        field: 'type',
        severity: 'error',
        message: `The app does not open notices of type ${JSON.stringify(type)} (it knows ${ROUTED_NOTICE_TYPES.join(', ')})`,
      });
    }
  }
  return out;
}

export const hasErrors = (findings: readonly Finding[]): boolean =>
  findings.some((f) => f.severity === 'error');

/** The findings on `field` and below it ("questions.3" takes "questions.3.options"). */
export function findingsAt(findings: readonly Finding[], field: string): Finding[] {
  return findings.filter((f) => f.field === field || f.field.startsWith(`${field}.`));
}
