// Correcting an ended quiz's answer key: an operator changes a question's right option or
// voids it (it then counts for nobody), the topic's key version goes up by one, and every
// stored result is scored again with the one scoring module (scoring.ts), each stamped
// with the version it was scored with, so that work interrupted and taken up again never
// scores a result twice. The results header keeps the latest re-score: the questions it
// changed (read by each student's result screen for its one line), and its progress.
import { isMap, type Fields, type Value } from '../documentValues';
import { invalid } from '../errors';
import {
  RESCORE_CHANGES,
  RescoreChangeField as C,
  RescoreField as R,
  type RescoreChangeKind,
} from '../layout/fields';
import { Timestamp } from '../values';

import { optionCount, QUESTION, questionIdOf, RESULT, TOPIC } from './layout';
import { keyVersionOf, rescoreAnswers } from './scoring';

/** One question's correction, as the operator asks for it. */
export interface KeyCorrection {
  /** The optional set the question is in; null for the topic's own questions. */
  readonly set: string | null;
  readonly questionId: string;
  /** Its right option from now on (0 = the first). */
  readonly correctIndex?: number;
  /** true: it counts for nobody; false: it counts again. */
  readonly voided?: boolean;
}

/** What a re-score did to one question, as the header keeps it. */
export interface RescoreChange {
  readonly id: string;
  readonly set: string | null;
  /** Its number in the student's session: the topic's questions, then the set's. */
  readonly position: number;
  readonly change: RescoreChangeKind;
  readonly version: number;
}

/** The header's "rescore": the latest re-score and how far it has come. */
export interface RescoreState {
  readonly version: number;
  readonly at: Timestamp;
  readonly changes: readonly RescoreChange[];
  readonly scored: number;
  readonly of: number;
  readonly changed: number;
  readonly done: boolean;
}

export const RESCORE_MESSAGES = {
  notEnded:
    'The answer key can be corrected only once the quiz has closed (its end time plus the grace).',
  nothing: 'Nothing to correct: every question named already has that answer.',
  noQuestion: (id: string, set: string | null) =>
    set === null
      ? `The quiz has no question "${id}"`
      : `The optional set "${set}" has no question "${id}"`,
  option: (id: string, n: number) => `Question "${id}" has ${n} options: choose one of 1 to ${n}`,
} as const;

/** A question's number in the session: the topic's own first, then the chosen set's. */
const positionOf = (set: string | null, ownCount: number, i: number): number =>
  (set === null ? 0 : ownCount) + i + 1;

/**
 * What changed between two answer keys of a topic, question by question (the trigger's
 * view of a correction: it sees the key before and after, not the operator's request).
 */
export function keyChanges(
  topic: Fields,
  before: Fields,
  after: Fields,
  version: number,
): RescoreChange[] {
  const out: RescoreChange[] = [];
  const own = Array.isArray(topic[TOPIC.questions]) ? (topic[TOPIC.questions] as Value[]) : [];
  const compare = (
    qs: Value[],
    was: Value | undefined,
    now: Value | undefined,
    set: string | null,
  ) => {
    const a = Array.isArray(was) ? was : [];
    const b = Array.isArray(now) ? now : [];
    qs.forEach((q, i) => {
      const id = questionIdOf(q);
      if (id === null) return;
      const x = isMap(a[i]) ? (a[i] as Fields) : {};
      const y = isMap(b[i]) ? (b[i] as Fields) : {};
      const position = positionOf(set, own.length, i);
      const voided = y[QUESTION.voided] === true;
      if ((x[QUESTION.voided] === true) !== voided) {
        out.push({ id, set, position, change: voided ? 'voided' : 'restored', version });
      } else if (x[QUESTION.correctIndex] !== y[QUESTION.correctIndex]) {
        out.push({ id, set, position, change: 'corrected', version });
      }
    });
  };
  compare(own, before[TOPIC.questions], after[TOPIC.questions], null);
  const sets = topic[TOPIC.additionalQuestions];
  if (isMap(sets)) {
    const setsOf = (key: Fields): Fields =>
      isMap(key[TOPIC.additionalQuestions]) ? (key[TOPIC.additionalQuestions] as Fields) : {};
    const was = setsOf(before);
    const now = setsOf(after);
    for (const [k, list] of Object.entries(sets)) {
      if (Array.isArray(list)) compare(list, was[k], now[k], k);
    }
  }
  return out;
}

/**
 * The topic with its key corrected and its key version raised, and what changed (a
 * correction that changes nothing is left out; none at all is refused).
 */
export function correctKey(
  topic: Fields,
  corrections: readonly KeyCorrection[],
): { topic: Fields; version: number; changes: RescoreChange[] } {
  const version = keyVersionOf(topic) + 1;
  const own = Array.isArray(topic[TOPIC.questions]) ? [...(topic[TOPIC.questions] as Value[])] : [];
  const sets = isMap(topic[TOPIC.additionalQuestions])
    ? { ...(topic[TOPIC.additionalQuestions] as Fields) }
    : {};
  const changes: RescoreChange[] = [];
  for (const c of corrections) {
    const list =
      c.set === null ? own : Array.isArray(sets[c.set]) ? [...(sets[c.set] as Value[])] : null;
    const at = list ? list.findIndex((q) => questionIdOf(q) === c.questionId) : -1;
    if (!list || at < 0) throw invalid(RESCORE_MESSAGES.noQuestion(c.questionId, c.set));
    const q = { ...(list[at] as Fields) };
    let change: RescoreChangeKind | null = null;
    if (c.correctIndex !== undefined) {
      const n = optionCount(q);
      if (!Number.isInteger(c.correctIndex) || c.correctIndex < 0 || c.correctIndex >= n) {
        throw invalid(RESCORE_MESSAGES.option(c.questionId, n));
      }
      if (q[QUESTION.correctIndex] !== c.correctIndex) {
        q[QUESTION.correctIndex] = c.correctIndex;
        change = 'corrected';
      }
    }
    if (c.voided !== undefined && (q[QUESTION.voided] === true) !== c.voided) {
      if (c.voided) q[QUESTION.voided] = true;
      else delete q[QUESTION.voided];
      change = c.voided ? 'voided' : 'restored';
    }
    if (change === null) continue;
    list[at] = q;
    if (c.set === null) own.splice(0, own.length, ...list);
    else sets[c.set] = list;
    const position = positionOf(c.set, own.length, at);
    changes.push({ id: c.questionId, set: c.set, position, change, version });
  }
  if (changes.length === 0) throw invalid(RESCORE_MESSAGES.nothing);
  const out: Fields = { ...topic, [TOPIC.questions]: own, [TOPIC.keyVersion]: version };
  if (isMap(topic[TOPIC.additionalQuestions])) out[TOPIC.additionalQuestions] = sets;
  return { topic: out, version, changes };
}

/** The result's figures scored again, or null when it was scored with this version already. */
export function rescoreResult(
  topic: Fields,
  stored: Fields,
): { score: number; total: number; keyVersion: number; changed: boolean } | null {
  const version = keyVersionOf(topic);
  const had = stored[RESULT.keyVersion];
  if (typeof had === 'number' && had >= version) return null;
  const { score, total } = rescoreAnswers(topic, stored);
  const changed = stored[RESULT.score] !== score || stored[RESULT.total] !== total;
  return { score, total, keyVersion: version, changed };
}

/**
 * One pass of a re-score over a quiz's stored results, one result at a time, as both
 * backends run it (each with its own reads and writes): what each result's update is,
 * how many were scored and changed, and the total of the latest submission (the header's).
 */
export class RescoreTally {
  scored = 0;
  private latest: { at: number; total: number } | null = null;

  /** `changed`: results a run taken up again had changed already. */
  constructor(
    private readonly topic: Fields,
    public changed = 0,
  ) {}

  /** The fields to update on the stored result, or null when this key version scored it already. */
  take(stored: Fields): Fields | null {
    this.scored++;
    const next = rescoreResult(this.topic, stored);
    const at = stored[RESULT.submittedAt];
    const total = next ? next.total : (stored[RESULT.total] as number);
    if (at instanceof Timestamp && (!this.latest || at.toMillis() >= this.latest.at)) {
      this.latest = { at: at.toMillis(), total };
    }
    if (!next) return null;
    if (next.changed) this.changed++;
    return {
      [RESULT.score]: next.score,
      [RESULT.total]: next.total,
      [RESULT.keyVersion]: next.keyVersion,
    };
  }

  /** The total of the latest submission seen, or null when none had a time. */
  get latestTotal(): number | null {
    return this.latest?.total ?? null;
  }
}

function changeFromValue(v: Value): RescoreChange | null {
  if (!isMap(v)) return null;
  const { [C.id]: id, [C.set]: set, [C.position]: position, [C.change]: change } = v;
  const version = v[C.version];
  if (typeof id !== 'string' || typeof position !== 'number') return null;
  if (!(RESCORE_CHANGES as readonly unknown[]).includes(change)) return null;
  return {
    id,
    set: typeof set === 'string' ? set : null,
    position,
    change: change as RescoreChangeKind,
    version: typeof version === 'number' ? version : 0,
  };
}

/** The header's "rescore" as stored, or null when there is none (or it is unreadable). */
export function readRescore(v: Value | undefined): RescoreState | null {
  if (!isMap(v)) return null;
  const at = v[R.at];
  const num = (f: string): number => (typeof v[f] === 'number' ? (v[f] as number) : 0);
  if (!(at instanceof Timestamp)) return null;
  const list = Array.isArray(v[R.changes]) ? (v[R.changes] as Value[]) : [];
  return {
    version: num(R.version),
    at,
    changes: list.map(changeFromValue).filter((c): c is RescoreChange => c !== null),
    scored: num(R.scored),
    of: num(R.of),
    changed: num(R.changed),
    done: v[R.done] === true,
  };
}

/**
 * The header's "rescore" for a new re-score: the changes of earlier ones to other
 * questions kept, this one's in place of any earlier change to the same question.
 */
export function startRescore(
  previous: RescoreState | null,
  version: number,
  changes: readonly RescoreChange[],
  at: Timestamp,
  of: number,
): RescoreState {
  const same = (a: RescoreChange, b: RescoreChange) => a.id === b.id && a.set === b.set;
  const kept = (previous?.changes ?? []).filter((p) => !changes.some((c) => same(c, p)));
  return { version, at, changes: [...kept, ...changes], scored: 0, of, changed: 0, done: false };
}

/** A re-score's state as stored in the header. */
export function rescoreFields(s: RescoreState): Fields {
  return {
    [R.version]: s.version,
    [R.at]: s.at,
    [R.changes]: s.changes.map((c) => ({
      [C.id]: c.id,
      [C.set]: c.set,
      [C.position]: c.position,
      [C.change]: c.change,
      [C.version]: c.version,
    })),
    [R.scored]: s.scored,
    [R.of]: s.of,
    [R.changed]: s.changed,
    [R.done]: s.done,
  };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "7", "3 and 7", "2, 3 and 7". */
function numbers(ns: readonly number[]): string {
  if (ns.length === 1) return String(ns[0]);
  return `${ns.slice(0, -1).join(', ')} and ${ns[ns.length - 1]}`;
}

function describe(kind: RescoreChangeKind, ns: readonly number[]): string {
  const many = ns.length > 1;
  const q = `question${many ? 's' : ''} ${numbers(ns)}`;
  if (kind === 'corrected') {
    return many ? `the answers to ${q} were corrected` : `the answer to ${q} was corrected`;
  }
  if (kind === 'voided') return `${q} ${many ? 'were' : 'was'} removed from scoring`;
  return `${q} ${many ? 'count' : 'counts'} again`;
}

/**
 * The line a student's result screen shows after a re-score ("Re-scored on 4 Jan: the
 * answer to question 7 was corrected."), for the questions of the student's own session
 * (the topic's and the chosen set's); null when none of them changed. The date is the
 * device's own.
 */
export function rescoreLine(rescore: RescoreState | null, setKey: string | null): string | null {
  if (!rescore) return null;
  const mine = rescore.changes.filter((c) => c.set === null || c.set === setKey);
  if (mine.length === 0) return null;
  const parts: string[] = [];
  for (const kind of RESCORE_CHANGES) {
    const ns = mine
      .filter((c) => c.change === kind)
      .map((c) => c.position)
      .sort((a, b) => a - b);
    if (ns.length > 0) parts.push(describe(kind, ns));
  }
  const d = rescore.at.toDate();
  return `Re-scored on ${d.getDate()} ${MONTHS[d.getMonth()]}: ${parts.join('; ')}.`;
}

/** The review's note on a question a re-score removed. */
export const VOIDED_NOTE = 'This question was removed from scoring.';
