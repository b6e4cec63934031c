// Two phones of one account practise one chapter apart, on either backend: phone A at
// 10:00 without a connection, phone B at 11:00 online and stored first; phone A's write
// arrives last. Both sessions must count: per question the later decision, the higher best.
import { mistakeKeys, type McqProgress } from '../src/data';
import { questionKey, recordPractice } from '../src/data/mcqProgress';

import type { DocumentStore } from '../src/backend/ports';

const q = (text: string, correctIndex: number) => ({
  question: text,
  options: ['a', 'b'],
  correctIndex,
});
export const QUESTIONS = [q('one', 0), q('two', 1), q('three', 0)];
export const REF = { subjectId: 'polity', chapterId: 'Ch 1' };
const keys = QUESTIONS.map((x, i) => questionKey(i, x));
const T0 = Date.UTC(2026, 0, 5, 10);
const LATER = T0 + 3_600_000;

/** Phone A, offline at 10:00: "one" and "two" wrong, "three" right (33 %). */
export const practiseOnA = (store: DocumentStore, uid: string): Promise<McqProgress> =>
  recordPractice(
    store,
    uid,
    REF,
    [
      { key: keys[0]!, mistake: true },
      { key: keys[1]!, mistake: true },
      { key: keys[2]!, mistake: false },
    ],
    T0,
    { accuracy: 33.3, current: keys },
  );

/** Phone B, online at 11:00: "one" right now, "three" wrong (66.7 %). */
export const practiseOnB = (store: DocumentStore, uid: string): Promise<McqProgress> =>
  recordPractice(
    store,
    uid,
    REF,
    [
      { key: keys[0]!, mistake: false },
      { key: keys[2]!, mistake: true },
    ],
    LATER,
    { accuracy: 66.7 },
  );

/** Phone A's mistakes as it shows them at once, and the record's alone with B's. */
export const MISTAKES_ON_A = [keys[0], keys[1]];
export const MISTAKES_OF_B = [keys[2]];

/** What the record must hold once both writes are in (as `summary` puts it)... */
export const BOTH = { mistakes: [keys[1], keys[2]].sort(), best: 66.7 };
/** ...and its first question: phone B's later decision. */
export const FIRST = { key: keys[0]!, entry: { mistake: false, at: LATER } };

/** The record as `BOTH` describes one: its mistakes (sorted) and its best. */
export const summary = (r: McqProgress | null) =>
  r && { mistakes: mistakeKeys(r).sort(), best: r.bestAccuracy };
