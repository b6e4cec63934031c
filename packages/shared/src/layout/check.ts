// The content check: whether a document makes sense where it is going, judged against the
// data layout. It is the one check behind `npm run content -- check` and `import`, the
// console's forms and the local server's judging of operators' writes, so it is pure and
// runs anywhere (no Node, no DOM). A finding names the document and the field it concerns,
// so a form can show it on that field; an error means the document must not be written,
// a warning that it may be but something looks wrong.
import { closest, distance } from 'fastest-levenshtein';

import { Timestamp } from '../values';

import { QuizTopicField as T } from './fields';
import { matchPath, PATHS } from './paths';
import { hindiOptions, QUESTION_KINDS, questionKindOfShape, type QuestionKind } from './questions';
import { checkRecord, isMap, type FieldSpec, type RecordShape } from './shape';
import { RECORD_NAMES, shapeOfDocument } from './shapes';

export type Severity = 'error' | 'warning';

export interface Finding {
  /** The document's path. */
  path: string;
  /** The dotted field it concerns ("questions.3.options_en"); "" for the document itself (its path). */
  field: string;
  severity: Severity;
  /** What is wrong, said of the field: "must be after the start time". */
  message: string;
}

export const isError = (f: Finding): boolean => f.severity === 'error';

/** One line for a terminal or a list: `quiz/gk/topics/t1: field "endTime" must be after the start time`. */
export const describeFinding = (f: Finding): string =>
  f.field === '' ? `${f.path}: ${f.message}` : `${f.path}: field "${f.field}" ${f.message}`;

type Data = { readonly [field: string]: unknown };

/** Everything wrong with the document `data` at `path`: its path, its fields' types and their sense. */
export function checkDocument(path: string, data: Data): Finding[] {
  const out: Finding[] = [];
  const add = (field: string, severity: Severity, message: string) =>
    out.push({ path, field, severity, message });
  checkPath(path, add);
  const shape = shapeOfDocument(path);
  if (!shape) return out;
  for (const i of checkRecord(shape, data, path)) add(i.field, 'error', i.problem);
  checkFields(shape, data, '', add);
  if (matchPath(PATHS.quizTopic, path)) checkTopic(data, add);
  return out;
}

type Add = (field: string, severity: Severity, message: string) => void;

// ---------------------------------------------------------------- names

/**
 * Whether `name` is near enough to `known` to be taken for a misspelling of it: the same
 * but for case, or a few edits apart (one for short names, up to three for long ones).
 */
export function isNear(name: string, known: string): boolean {
  const d = distance(name.toLowerCase(), known.toLowerCase());
  return d <= Math.max(1, Math.min(3, Math.floor(Math.max(name.length, known.length) / 4)));
}

/** The known name `name` is most likely a misspelling of, or null when none is near. */
export function nearestName(name: string, known: readonly string[]): string | null {
  if (known.length === 0) return null;
  const best = closest(name, known as string[]);
  return isNear(name, best) ? best : null;
}

const withArticle = (name: string): string =>
  `${/^([aeiou]|MCQ)/i.test(name) ? 'an' : 'a'} ${name}`;

// ---------------------------------------------------------------- paths

/** The document patterns of the layout (the file store's are not documents). */
const DOCUMENT_PATTERNS = Object.entries(PATHS)
  .filter(([kind]) => kind !== 'profileImage')
  .map(([, pattern]) => pattern as string);

/**
 * How far a path is from a pattern, segment by segment: an id segment matches anything,
 * a misspelt name costs half, any other change one.
 */
function pathDistance(path: readonly string[], pattern: readonly string[]): number {
  let prev = Array.from({ length: pattern.length + 1 }, (_, j) => j);
  for (let i = 1; i <= path.length; i++) {
    const row = [i];
    for (let j = 1; j <= pattern.length; j++) {
      const p = pattern[j - 1]!;
      const s = path[i - 1]!;
      const sub = p === '*' || p === s ? 0 : isNear(s, p) ? 0.5 : 1;
      row.push(Math.min(prev[j - 1]! + sub, prev[j]! + 1, row[j - 1]! + 1));
    }
    prev = row;
  }
  return prev[pattern.length]!;
}

function checkPath(path: string, add: Add): void {
  if (!DOCUMENT_PATTERNS.some((p) => matchPath(p, path))) {
    const segments = path.split('/');
    let best = { pattern: '', d: Infinity };
    for (const pattern of DOCUMENT_PATTERNS) {
      const d = pathDistance(segments, pattern.split('/'));
      if (d < best.d) best = { pattern, d };
    }
    // Under a misspelt name the document goes where the app never looks: refused. A path
    // of no collection of the layout at all is the operators' own business.
    if (best.d < 1) {
      add('', 'error', `is not a path of the data layout; did you mean ${best.pattern}?`);
    } else {
      add('', 'warning', `is not a path of the data layout: the app reads nothing there`);
    }
    return;
  }
  const quiz = matchPath(PATHS.quizSubject, path) ?? matchPath(PATHS.quizTopic, path);
  if (quiz && quiz[0]!.includes('_')) {
    add(
      '',
      'error',
      `the quiz subject id "${quiz[0]}" must not hold "_": results are kept under <subject>_<topic>, which is split at the first "_"`,
    );
  }
}

// ---------------------------------------------------------------- fields

/** The names of other question kinds, with what this kind calls the same part. */
function otherKindsName(kind: QuestionKind, field: string): string | null {
  const own = QUESTION_KINDS[kind].names as unknown as Record<string, string | undefined>;
  for (const other of Object.values(QUESTION_KINDS)) {
    if (other.kind === kind) continue;
    for (const [part, name] of Object.entries(other.names)) {
      if (name === field && own[part] && own[part] !== field) {
        const otherName = RECORD_NAMES.get(other.shape) ?? other.kind;
        return `is the name ${withArticle(otherName)} gives it; here it is "${own[part]}"`;
      }
    }
  }
  return null;
}

/** Unknown fields, texts outside their values, and the sense of question records, down into lists. */
function checkFields(shape: RecordShape, data: Data, prefix: string, add: Add): void {
  const known = Object.keys(shape);
  const name = RECORD_NAMES.get(shape) ?? 'record';
  const kind = questionKindOfShape(shape);
  for (const field of Object.keys(data)) {
    const spec = shape[field];
    if (spec) {
      checkValue(spec, data[field], prefix + field, add);
      continue;
    }
    const otherKind = kind ? otherKindsName(kind, field) : null;
    const near = nearestName(field, known);
    if (otherKind) add(prefix + field, 'error', otherKind);
    else if (near) {
      add(
        prefix + field,
        'error',
        `is not a field of ${withArticle(name)}; did you mean "${near}"?`,
      );
    } else {
      add(
        prefix + field,
        'warning',
        `is not a field of ${withArticle(name)}: the app does not read it`,
      );
    }
  }
  if (kind) checkQuestion(kind, data, prefix, add);
}

function checkValue(spec: FieldSpec, v: unknown, field: string, add: Add): void {
  if (spec.values && typeof v === 'string' && !spec.values.includes(v)) {
    const list = spec.values.map((x) => `"${x}"`);
    add(
      field,
      'error',
      `must be ${list.length > 1 ? `one of ${list.slice(0, -1).join(', ')} or ${list.at(-1)}` : list[0]}, not "${v}"`,
    );
  }
  if (!spec.of) return;
  const records = (list: unknown, at: string) => {
    if (!Array.isArray(list)) return;
    list.forEach((e, i) => {
      if (isMap(e)) checkFields(spec.of!, e, `${at}.${i}.`, add);
    });
  };
  if (spec.kind === 'array') records(v, field);
  if (spec.kind === 'map' && isMap(v)) {
    for (const [key, list] of Object.entries(v)) records(list, `${field}.${key}`);
  }
}

const nonEmptyList = (v: unknown): v is unknown[] => Array.isArray(v) && v.length > 0;

/** The right option among the options, and the two languages' options alike in number. */
function checkQuestion(kind: QuestionKind, q: Data, prefix: string, add: Add): void {
  const n = QUESTION_KINDS[kind].names;
  const hi = hindiOptions(kind, q);
  const en = q[n.optionsEn];
  if (!Array.isArray(hi) && hi !== undefined && hi !== null) return; // mistyped: said already
  if (!nonEmptyList(hi)) {
    add(
      prefix + n.optionsHi,
      'error',
      'is empty: the question needs its options in Hindi, the language it opens in',
    );
  } else if (nonEmptyList(en) && en.length !== hi.length) {
    add(
      prefix + n.optionsEn,
      'error',
      `has ${en.length} options, but the Hindi list has ${hi.length}: both languages need the same options`,
    );
  }
  const right = q[n.correct];
  const count = nonEmptyList(hi) ? hi.length : 0;
  if (typeof right === 'number' && Number.isInteger(right) && count > 0) {
    if (right < 0 || right >= count) {
      add(
        prefix + n.correct,
        'error',
        `is ${right}, but the question has ${count} options: it must be from 0 (the first) to ${count - 1}`,
      );
    }
  }
}

// ---------------------------------------------------------------- topics

function checkTopic(topic: Data, add: Add): void {
  const start = topic[T.startTime];
  const end = topic[T.endTime];
  if (
    start instanceof Timestamp &&
    end instanceof Timestamp &&
    end.toMillis() <= start.toMillis()
  ) {
    add(T.endTime, 'error', 'must be after the start time');
  }
  const duration = topic[T.duration];
  if (typeof duration === 'number' && !(Number.isFinite(duration) && duration > 0)) {
    add(T.duration, 'error', `must be a positive number of minutes, not ${duration}`);
  }
  const questions = Array.isArray(topic[T.questions]) ? (topic[T.questions] as unknown[]) : [];
  const setsField = topic[T.additionalQuestions];
  const sets = isMap(setsField)
    ? Object.entries(setsField).filter((e): e is [string, unknown[]] => Array.isArray(e[1]))
    : [];
  checkIds(questions, sets, add);
  const total = topic[T.totalQuestions];
  if (typeof total === 'number') {
    const counts = [questions.length, ...sets.map(([, s]) => questions.length + s.length)];
    if (!counts.includes(total)) {
      const withSets = [...new Set(counts.slice(1))];
      add(
        T.totalQuestions,
        'warning',
        `is ${total}, but the topic has ${questions.length} questions${withSets.length > 0 ? ` (${withSets.join(' or ')} with a set)` : ''}`,
      );
    }
  }
}

/** Ids repeated within the topic's questions, or within them joined with one set. */
function checkIds(questions: readonly unknown[], sets: [string, unknown[]][], add: Add): void {
  const idOf = (q: unknown): string | null => {
    const id = isMap(q) ? q[QUESTION_KINDS.live.names.id!] : undefined;
    // The answers are keyed by the id's text: 1 and "1" are one id.
    return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
  };
  const seen = new Map<string, string>();
  const walk = (list: readonly unknown[], at: string, into: Map<string, string>) =>
    list.forEach((q, i) => {
      const id = idOf(q);
      if (id === null) return;
      const here = `${at}.${i}`;
      const first = into.get(id);
      if (first) add(`${here}.id`, 'error', `repeats the id "${id}" of ${first}`);
      else into.set(id, here);
    });
  walk(questions, T.questions, seen);
  for (const [key, list] of sets) walk(list, `${T.additionalQuestions}.${key}`, new Map(seen));
}
