// A student's own record of MCQ practice, one document per chapter under their profile:
// which questions are among their mistakes (answered wrong or skipped, until answered right)
// and the best accuracy so far.
//
// A question is named by its position in the chapter and a hash of its content, so a
// question the operators change or remove no longer matches and is dropped. Each entry
// carries the device time it was decided at: when two phones practised apart, the later
// decision wins, and the best accuracy is the larger one, whichever write arrives last.
import { McqProgressEntryField as E, McqProgressField as P } from '@vantelo/shared/layout/fields';
import { MCQ_PROGRESS_ENTRY_SHAPE, MCQ_PROGRESS_SHAPE } from '@vantelo/shared/layout/shapes';
import { deleteField, Timestamp } from '@vantelo/shared/values';

import { mcqProgressDoc } from './paths';
import { Fields, isMap } from './read';

import type { DocumentData, DocumentStore, WriteData } from '../backend/ports';
import type { McqQuestion } from './mcq';

/** Where a chapter lies: directly under its subject, or under a sub-subject. */
export interface ChapterRef {
  subjectId: string;
  chapterId: string;
  subSubjectId?: string;
}

export interface ProgressEntry {
  mistake: boolean;
  /** Device time in milliseconds. */
  at: number;
}

export interface McqProgress {
  ref: ChapterRef;
  bestAccuracy: number | null;
  /** By question key ("<position>_<hash>"). */
  entries: Map<string, ProgressEntry>;
}

/** FNV-1a over the question's content: short, stable, and changes with any field. */
export function questionHash(q: McqQuestion): string {
  const text = JSON.stringify([
    q.question ?? null,
    q.questionEn ?? null,
    q.questionImage ?? null,
    q.questionImageEn ?? null,
    q.options ?? null,
    q.optionsEn ?? null,
    q.correctIndex,
  ]);
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

export const questionKey = (position: number, q: McqQuestion): string =>
  `${position}_${questionHash(q)}`;

/** The record; entries that are not a mistake flag with a time are skipped. */
export function readMcqProgress(data: DocumentData, path: string): McqProgress {
  const f = new Fields(data, path);
  const v = f.shaped(MCQ_PROGRESS_SHAPE);
  const entries = new Map<string, ProgressEntry>();
  const questions = v[P.questions];
  if (isMap(questions)) {
    for (const [key, raw] of Object.entries(questions)) {
      if (!isMap(raw)) continue;
      try {
        const e = f.nested(raw, `${P.questions}.${key}`).shaped(MCQ_PROGRESS_ENTRY_SHAPE);
        entries.set(key, { mistake: e[E.mistake], at: e[E.at].toMillis() });
      } catch {
        // A broken entry counts as no entry: the next session decides the question anew.
      }
    }
  }
  const ref: ChapterRef = { subjectId: v[P.subjectId], chapterId: v[P.chapterId] };
  if (v[P.subSubjectId] !== undefined) ref.subSubjectId = v[P.subSubjectId];
  return { ref, bestAccuracy: v[P.bestAccuracy] ?? null, entries };
}

export const mistakeKeys = (p: McqProgress): string[] =>
  [...p.entries].filter(([, e]) => e.mistake).map(([k]) => k);

/** What one finished session decided about one question. */
export interface QuestionOutcome {
  key: string;
  mistake: boolean;
}

/**
 * The merging write of a session into a chapter's record, or null when it changes nothing:
 * entries only where this decision is newer than the kept one, the best accuracy only
 * when higher, and keys in `drop` (questions changed or gone) deleted.
 */
export function progressWrite(
  kept: McqProgress | null,
  ref: ChapterRef,
  outcomes: readonly QuestionOutcome[],
  nowMs: number,
  opts: { accuracy?: number; drop?: readonly string[] } = {},
): WriteData | null {
  const questions: Record<string, unknown> = {};
  for (const o of outcomes) {
    const was = kept?.entries.get(o.key);
    if (was && was.at > nowMs) continue;
    if (was && was.mistake === o.mistake && !o.mistake) continue;
    questions[o.key] = { [E.mistake]: o.mistake, [E.at]: Timestamp.fromMillis(nowMs) };
  }
  for (const key of opts.drop ?? []) {
    if (kept?.entries.has(key) && !(key in questions)) questions[key] = deleteField();
  }
  const better =
    opts.accuracy !== undefined && (kept?.bestAccuracy ?? -1) < opts.accuracy
      ? { [P.bestAccuracy]: opts.accuracy }
      : {};
  if (Object.keys(questions).length === 0 && Object.keys(better).length === 0 && kept) return null;
  const where: Record<string, unknown> = {
    [P.subjectId]: ref.subjectId,
    [P.chapterId]: ref.chapterId,
  };
  if (ref.subSubjectId !== undefined) where[P.subSubjectId] = ref.subSubjectId;
  return { ...where, ...better, [P.questions]: questions };
}

const refPath = (uid: string, r: ChapterRef): string =>
  mcqProgressDoc(uid, r.subjectId, r.chapterId, r.subSubjectId);

/** The chapter's record, or null when there is none (or it cannot be read). */
export async function readChapterProgress(
  store: DocumentStore,
  uid: string,
  ref: ChapterRef,
): Promise<McqProgress | null> {
  const path = refPath(uid, ref);
  const snap = await store.getDoc(path);
  return snap.exists ? readMcqProgress(snap.data()!, path) : null;
}

/**
 * Writes a session's outcomes into the chapter's record (kept on the device and sent when
 * the server can be reached; the caller need not wait for that). `current`, the keys of the
 * chapter's questions as the session read them, drops every other key; `drop` names keys to
 * drop. Resolves to the record as it now stands on this device.
 */
export async function recordPractice(
  store: DocumentStore,
  uid: string,
  ref: ChapterRef,
  outcomes: readonly QuestionOutcome[],
  nowMs: number,
  opts: { accuracy?: number; drop?: readonly string[]; current?: readonly string[] } = {},
): Promise<McqProgress> {
  const kept = await readChapterProgress(store, uid, ref).catch(() => null);
  const current = opts.current ? new Set(opts.current) : null;
  const drop = [
    ...(opts.drop ?? []),
    ...(current && kept ? [...kept.entries.keys()].filter((k) => !current.has(k)) : []),
  ];
  const data = progressWrite(kept, ref, outcomes, nowMs, { accuracy: opts.accuracy, drop });
  const write = data ? store.setDoc(refPath(uid, ref), data, { merge: true }) : null;
  // What the record holds now, without waiting for the server.
  const after: McqProgress = kept
    ? { ...kept, entries: new Map(kept.entries) }
    : { ref, bestAccuracy: null, entries: new Map() };
  if (data) {
    for (const [key, e] of Object.entries(data[P.questions] as Record<string, unknown>)) {
      if (isMap(e)) after.entries.set(key, { mistake: e[E.mistake] === true, at: nowMs });
      else after.entries.delete(key);
    }
    const best = data[P.bestAccuracy];
    if (typeof best === 'number') after.bestAccuracy = best;
  }
  void write?.catch(() => undefined);
  return after;
}

/** Keys of a chapter's current questions, by position. */
export const currentKeys = (questions: readonly McqQuestion[]): string[] =>
  questions.map((q, i) => questionKey(i, q));
