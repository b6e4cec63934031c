// What a quiz's results say about its questions: for each, the share answering right,
// each option's share, and its discrimination (the share right among the top 27 % of
// students by score, minus among the bottom 27 %). Students are ordered by score, then
// time, then id; the top group is the first ceil(27 % of N), the bottom the last as many.
// A question of an optional set counts only the students who took that set. The counting
// is done where the results are (SQL on the local server, `countAnswers` over results
// read in firebase mode); both hand their counts to `questionStats`, which judges them.
import { isMap, type Fields, type Value } from '../documentValues';

import { optionCount, QUESTION, questionIdOf, TOPIC } from './layout';

/** One question as the statistics know it. */
export interface StatQuestion {
  readonly id: string;
  /** Its optional set, or null for the topic's own questions. */
  readonly set: string | null;
  /** Its number in the session: the topic's questions, then the set's. */
  readonly position: number;
  readonly correct: number | null;
  readonly voided: boolean;
  readonly optionCount: number;
}

/** What is counted of one question over the students it counts. */
export interface QuestionCounts {
  /** Students who took the question (all, or those of its set). */
  n: number;
  /** Answers per option; an answer outside the options counts as unanswered. */
  options: number[];
  /** Right answers among the top group and among the bottom group. */
  topRight: number;
  bottomRight: number;
}

export interface QuestionStats extends StatQuestion {
  readonly n: number;
  /** The size of the top group (and of the bottom group). */
  readonly group: number;
  /** Shares from 0 to 1; null when nobody took the question. */
  readonly right: number | null;
  readonly options: readonly (number | null)[];
  readonly unanswered: number | null;
  readonly discrimination: number | null;
  readonly flagged: boolean;
}

export const CHECK_KEY_FLAG = 'Check the answer key';

/** The top (and bottom) group of N students: ceil(27 % of N), in whole numbers. */
export const groupSize = (n: number): number => Math.ceil((27 * n) / 100);

/** The topic's questions, then each set's, as the statistics list them. */
export function statQuestions(topic: Fields): StatQuestion[] {
  const read = (list: Value | undefined, set: string | null, from: number): StatQuestion[] => {
    if (!Array.isArray(list)) return [];
    const out: StatQuestion[] = [];
    list.forEach((q, i) => {
      const id = questionIdOf(q);
      if (id === null || !isMap(q)) return;
      const c = q[QUESTION.correctIndex];
      out.push({
        id,
        set,
        position: from + i + 1,
        correct: typeof c === 'number' && Number.isInteger(c) && c >= 0 ? c : null,
        voided: q[QUESTION.voided] === true,
        optionCount: optionCount(q),
      });
    });
    return out;
  };
  const own = topic[TOPIC.questions];
  const ownCount = Array.isArray(own) ? own.length : 0;
  const sets = topic[TOPIC.additionalQuestions];
  const out = read(own, null, 0);
  if (isMap(sets)) {
    for (const key of Object.keys(sets).sort()) out.push(...read(sets[key], key, ownCount));
  }
  return out;
}

/** The key one question's counts are kept under. */
export const countKey = (set: string | null, id: string): string =>
  set === null ? `\u0000${id}` : `${set}\u0000${id}`;

/** One result as the counting reads it. */
export interface StatResult {
  readonly userId: string;
  readonly score: number;
  readonly timeTaken: number;
  readonly set: string | null;
  readonly answers: Readonly<Record<string, unknown>>;
}

/** Best first: score, then time, then id (so that every backend draws the same groups). */
export function byStanding(a: StatResult, b: StatResult): number {
  return (
    b.score - a.score ||
    a.timeTaken - b.timeTaken ||
    (a.userId < b.userId ? -1 : a.userId > b.userId ? 1 : 0)
  );
}

/** The counts of every question over results read whole (firebase mode, and tests). */
export function countAnswers(
  questions: readonly StatQuestion[],
  results: readonly StatResult[],
): Map<string, QuestionCounts> {
  const ordered = [...results].sort(byStanding);
  const populations = new Map<string | null, StatResult[]>([[null, ordered]]);
  for (const r of ordered) {
    if (r.set === null) continue;
    let list = populations.get(r.set);
    if (!list) populations.set(r.set, (list = []));
    list.push(r);
  }
  const out = new Map<string, QuestionCounts>();
  for (const q of questions) {
    const pop = populations.get(q.set) ?? [];
    const g = groupSize(pop.length);
    const counts: QuestionCounts = {
      n: pop.length,
      options: new Array<number>(q.optionCount).fill(0),
      topRight: 0,
      bottomRight: 0,
    };
    pop.forEach((r, i) => {
      const a = r.answers[q.id];
      if (typeof a === 'number' && Number.isInteger(a) && a >= 0 && a < q.optionCount) {
        counts.options[a]!++;
      }
      if (q.correct !== null && a === q.correct) {
        if (i < g) counts.topRight++;
        if (i >= pop.length - g) counts.bottomRight++;
      }
    });
    out.set(countKey(q.set, q.id), counts);
  }
  return out;
}

/** Each question's shares, discrimination and flag, from its counts. */
export function questionStats(
  questions: readonly StatQuestion[],
  counts: ReadonlyMap<string, QuestionCounts>,
): QuestionStats[] {
  return questions.map((q) => {
    const c = counts.get(countKey(q.set, q.id)) ?? {
      n: 0,
      options: [],
      topRight: 0,
      bottomRight: 0,
    };
    const { n } = c;
    const g = groupSize(n);
    const options = Array.from({ length: q.optionCount }, (_, i) => c.options[i] ?? 0);
    const share = (k: number): number | null => (n === 0 ? null : k / n);
    const answered = options.reduce((a, b) => a + b, 0);
    const rightCount = q.correct === null ? 0 : (options[q.correct] ?? 0);
    const discrimination = g === 0 ? null : (c.topRight - c.bottomRight) / g;
    const wrongAhead =
      q.correct !== null && options.some((k, i) => i !== q.correct && k > rightCount);
    return {
      ...q,
      n,
      group: g,
      right: share(rightCount),
      options: options.map(share),
      unanswered: share(n - answered),
      discrimination,
      flagged: !q.voided && n > 0 && ((discrimination ?? 0) < 0 || wrongAhead),
    };
  });
}
