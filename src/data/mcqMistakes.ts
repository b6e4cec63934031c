// "My Mistakes": the questions of a subject (or of one chapter) that the student's progress
// records list as mistakes, read against the chapters as they are now. A listed question
// whose chapter no longer holds it unchanged at its position is dropped from the record.
import { readMcqChapter, type McqQuestion } from './mcq';
import {
  currentKeys,
  mistakeKeys,
  readChapterProgress,
  readMcqProgress,
  type ChapterRef,
  type McqProgress,
} from './mcqProgress';
import { mcqChapterDoc } from './paths';
import { mcqProgressQuery } from './queries';

import type { DocumentStore } from '../backend/ports';

export const sameChapter = (a: ChapterRef, b: ChapterRef): boolean =>
  a.subjectId === b.subjectId &&
  a.chapterId === b.chapterId &&
  (a.subSubjectId ?? null) === (b.subSubjectId ?? null);

/** The student's records of a subject's chapters (one query). */
export async function readSubjectProgress(
  store: DocumentStore,
  uid: string,
  subjectId: string,
): Promise<McqProgress[]> {
  const snap = await store.getDocs(mcqProgressQuery(uid, subjectId));
  return snap.docs.map((d) => readMcqProgress(d.data(), d.path));
}

export const mistakeCount = (records: readonly McqProgress[]): number =>
  records.reduce((n, r) => n + mistakeKeys(r).length, 0);

export interface MistakeItem {
  ref: ChapterRef;
  key: string;
  question: McqQuestion;
}

export interface MistakeSet {
  /** In chapter order as the records come, then question position. */
  items: MistakeItem[];
  /** Per chapter, the listed keys that no longer match a question. */
  stale: { ref: ChapterRef; keys: string[] }[];
}

/** The mistakes of a subject, or of one chapter when `only` is given. */
export async function loadMistakes(
  store: DocumentStore,
  uid: string,
  subjectId: string,
  only?: ChapterRef,
): Promise<MistakeSet> {
  const records = only
    ? [await readChapterProgress(store, uid, only)].filter((r): r is McqProgress => r !== null)
    : await readSubjectProgress(store, uid, subjectId);
  const listed = records.filter((r) => mistakeKeys(r).length > 0);
  const chapters = await Promise.all(
    listed.map(async (r) => {
      const path = mcqChapterDoc(r.ref.subjectId, r.ref.chapterId, r.ref.subSubjectId);
      try {
        const snap = await store.getDoc(path);
        return readMcqChapter(snap.exists ? snap.data() : undefined, path) ?? [];
      } catch {
        // Not readable now (offline and never kept): neither shown nor dropped.
        return null;
      }
    }),
  );
  const out: MistakeSet = { items: [], stale: [] };
  listed.forEach((r, i) => {
    const questions = chapters[i];
    if (questions === null || questions === undefined) return;
    const keys = currentKeys(questions);
    const stale: string[] = [];
    const here: MistakeItem[] = [];
    for (const key of mistakeKeys(r)) {
      const pos = keys.indexOf(key);
      if (pos < 0) stale.push(key);
      else here.push({ ref: r.ref, key, question: questions[pos]! });
    }
    here.sort((a, b) => keys.indexOf(a.key) - keys.indexOf(b.key));
    out.items.push(...here);
    if (stale.length > 0) out.stale.push({ ref: r.ref, keys: stale });
  });
  return out;
}
