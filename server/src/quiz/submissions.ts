// Students' writes to live-quiz results. Their record kind reads the path once (which
// quiz document, which results id); the topic is then looked for once, and planning
// (check the window, score) needs only the topic and the clock, so the HTTP workers do it
// as the primary does; committing (already stored? the shared header) runs where the one
// document store is, with the topic the write was judged against.
import { applySet } from '@vantelo/shared/apply';
import { checkSize, makeDoc, StoredDoc } from '@vantelo/shared/document';
import { ApiError, denied, invalid } from '@vantelo/shared/errors';
import { fillPath, PATHS } from '@vantelo/shared/layout/paths';
import {
  HEADER,
  HEADER_FIELDS,
  RESULT,
  TOPIC,
  topicCandidates,
  topicPath,
} from '@vantelo/shared/quiz/layout';
import {
  checkOpen,
  QUIZ_MESSAGES,
  sameSubmission,
  scoreSubmission,
  type QuizClock,
} from '@vantelo/shared/quiz/scoring';
import { FieldSentinel, Timestamp } from '@vantelo/shared/values';

import { ownPhotoAddress } from '../files/photoAddress';

import type { SessionUser } from '../auth';
import type { NewRecord, WriteRequest } from '../store/documents';
import type { Fields } from '@vantelo/shared/documentValues';
import type { DecodedMap } from '@vantelo/shared/wire';

/** A write as the client asked for it. */
export interface ClientWrite {
  op: 'set' | 'update' | 'create';
  path: string;
  data: DecodedMap;
  merge: boolean;
}

/** A checked write, ready to commit, with the topic it was judged against. */
export type PlannedQuizWrite =
  | { target: 'result'; path: string; userKey: string; data: DecodedMap; header: HeaderSource }
  | {
      target: 'header';
      path: string;
      /** Who wrote it: a header write is taken only when it matches what the server writes. */
      userKey: string;
      kind: 'set' | 'update';
      merge: boolean;
      data: DecodedMap;
      header: HeaderSource;
    };

/** Reads a topic's fields by path; null when there is no such topic. */
export type TopicLookup = (path: string) => Fields | null;

export interface QuizStore {
  get(path: string): StoredDoc | null;
  write(req: WriteRequest): Promise<void>;
  insert(record: NewRecord): Promise<StoredDoc | null>;
}

/** The fields a quiz's ranking sorts its results by: stored as columns beside each record. */
export const RANKING_COLUMNS = [RESULT.score, RESULT.timeTaken] as const;

/**
 * A scored result exactly as it is stored: the submission time resolved to `nowMs`, its
 * size checked, its wire text and its ranking columns. The worker that scored it builds
 * it, so the store only inserts it.
 */
export function resultRecord(path: string, data: DecodedMap, nowMs: number): NewRecord {
  const fields = applySet(data, Timestamp.fromMillis(nowMs));
  checkSize(path, fields);
  const columns: Fields = {};
  for (const c of RANKING_COLUMNS) {
    const v = fields[c];
    if (typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean') columns[c] = v;
  }
  return { path, json: makeDoc(path, fields).json, columns };
}

// Like the cloud database's rules: a request without a session is a permission refusal
// (a session that is no longer valid was refused as unauthenticated before this).
const notSignedIn = (): ApiError => new ApiError('permission-denied', QUIZ_MESSAGES.signIn);

/** Which quiz document a write goes to, as its record kind read it from the path (once). */
export type QuizTarget =
  { doc: 'header'; resultId: string } | { doc: 'result'; resultId: string; userKey: string };

/** A topic a results id may name: its ids and where it is stored. */
export interface TopicCandidate {
  subjectId: string;
  topicId: string;
  path: string;
}

/** The topic of a write, found once: its ids, its fields and the results id they form. */
export interface FoundTopic {
  resultId: string;
  subjectId: string;
  topicId: string;
  topic: Fields;
}

/**
 * The topics a write's results id may name: every split of `<subjectId>_<topicId>` (ids
 * may hold underscores), first split first; a header write that names its own ids is
 * looked for under those alone.
 */
export function topicCandidatesOf(target: QuizTarget, data: DecodedMap): TopicCandidate[] {
  const s = data[HEADER.subjectId];
  const t = data[HEADER.topicId];
  const named =
    target.doc === 'header' &&
    typeof s === 'string' &&
    typeof t === 'string' &&
    `${s}_${t}` === target.resultId;
  const pairs = named ? [{ subjectId: s, topicId: t }] : topicCandidates(target.resultId);
  return pairs.map((c) => ({ ...c, path: topicPath(c.subjectId, c.topicId) }));
}

/** The first candidate that is a stored topic: each looked up once, in order. */
export function findTopic(
  resultId: string,
  candidates: readonly TopicCandidate[],
  topics: TopicLookup,
): FoundTopic | null {
  for (const c of candidates) {
    const topic = topics(c.path);
    if (topic) return { resultId, subjectId: c.subjectId, topicId: c.topicId, topic };
  }
  return null;
}

/** The topic of a results id, as submissions find it. */
export const topicOfResults = (resultId: string, topics: TopicLookup): FoundTopic | null =>
  findTopic(resultId, topicCandidatesOf({ doc: 'header', resultId }, {}), topics);

const topicOrRefusal = (found: FoundTopic | null): FoundTopic => {
  if (!found) throw new ApiError('not-found', QUIZ_MESSAGES.noTopic);
  return found;
};

/** What the shared header is written from: the topic's ids and name. */
export interface HeaderSource {
  resultId: string;
  subjectId: string;
  topicId: string;
  topicName: string | null;
}

const headerSource = (found: FoundTopic): HeaderSource => {
  const name = found.topic[TOPIC.name];
  return {
    resultId: found.resultId,
    subjectId: found.subjectId,
    topicId: found.topicId,
    topicName: typeof name === 'string' ? name : null,
  };
};

/** The header the server writes with a judged result: the topic's ids and name, the result's count. */
export function serverHeader(source: HeaderSource, total: number): DecodedMap {
  return {
    [HEADER.subjectId]: source.subjectId,
    [HEADER.topicId]: source.topicId,
    [HEADER.topicName]: source.topicName,
    [HEADER.totalQuestions]: total,
    [HEADER.updatedAt]: FieldSentinel.SERVER_TIMESTAMP,
  };
}

function planHeader(
  w: ClientWrite,
  userKey: string,
  resultId: string,
  found: FoundTopic | null,
  clock: QuizClock,
): PlannedQuizWrite {
  if (w.op === 'create') throw denied();
  const data: DecodedMap = { ...w.data };
  for (const key of Object.keys(data)) {
    if (!HEADER_FIELDS.includes(key)) {
      throw invalid(`A quiz results header holds only ${HEADER_FIELDS.join(', ')}; not "${key}"`);
    }
  }
  const s = data.subjectId;
  const t = data.topicId;
  if ((s !== undefined && typeof s !== 'string') || (t !== undefined && typeof t !== 'string')) {
    throw invalid('"subjectId" and "topicId" must be strings');
  }
  if ((s === undefined) !== (t === undefined)) {
    throw invalid('"subjectId" and "topicId" are written together');
  }
  if (s !== undefined && `${s}_${t as string}` !== resultId) {
    throw invalid(`"subjectId" and "topicId" must name the header's own quiz (${resultId})`);
  }
  const name = data.topicName;
  if (name !== undefined && name !== null && typeof name !== 'string') {
    throw invalid('"topicName" must be a string or null');
  }
  const count = data.totalQuestions;
  if (count !== undefined && (typeof count !== 'number' || !Number.isInteger(count) || count < 0)) {
    throw invalid('"totalQuestions" must be a whole number');
  }
  const at = data.updatedAt;
  if (at !== undefined && at !== FieldSentinel.SERVER_TIMESTAMP) {
    throw invalid('"updatedAt" is the server\'s time');
  }
  const topic = topicOrRefusal(found);
  checkOpen(topic.topic, clock.now(), clock.graceMs);
  return {
    target: 'header',
    path: w.path,
    userKey,
    kind: w.op,
    merge: w.merge,
    data,
    header: headerSource(topic),
  };
}

/**
 * Checks a student's write to quiz results and computes what is stored, against the
 * topic found for it. Who may write comes first: a stranger's write is refused as such,
 * whatever else is wrong with it. Installed apps send their own score, total and time
 * with a result: they are not looked at, the server's own take their place.
 */
export function planQuizWrite(
  target: QuizTarget,
  w: ClientWrite,
  user: SessionUser | null,
  found: FoundTopic | null,
  clock: QuizClock,
): PlannedQuizWrite {
  if (user === null) throw notSignedIn();
  if (target.doc === 'header') return planHeader(w, user.uid, target.resultId, found, clock);
  const claimed = w.data.userId;
  if (target.userKey !== user.uid || (claimed !== undefined && claimed !== target.userKey))
    throw denied();
  // A result is written once, whole: an update can only be a rewrite.
  if (w.op !== 'set') throw denied();
  const now = clock.now();
  const topic = topicOrRefusal(found);
  checkOpen(topic.topic, now, clock.graceMs);
  const data = scoreSubmission(
    w.data,
    topic.topic,
    { userKey: target.userKey, email: user.email },
    now,
  );
  // The profile's photo copied in: the account's own on this server, or none. A copy
  // that is not is dropped rather than refused, so that the result itself is never lost.
  data[RESULT.imageUrl] = ownPhotoAddress(target.userKey, data[RESULT.imageUrl]) ?? '';
  return {
    target: 'result',
    path: w.path,
    userKey: target.userKey,
    data,
    header: headerSource(topic),
  };
}

/** The shared header's update that follows a stored result. */
export interface HeaderUpdate {
  source: HeaderSource;
  /** The judged submission's count, which the header carries. */
  total: number;
}

interface HeaderSlot {
  /** Merges that came while a write of this header was on its way, folded into one. */
  next: DecodedMap | null;
  waiters: { resolve: () => void; reject: (e: unknown) => void }[];
}

/**
 * Commits students' quiz writes to one store. A result is created once; the same
 * submission sent again (a retry whose reply was lost) is a success, anything else a
 * refusal. The shared header is merged into by every student at the same end time:
 * while one merge of it is being committed, the merges that arrive meanwhile are folded
 * into the next, so the header costs one write per commit, not one per student.
 */
export class QuizWriter {
  private readonly headers = new Map<string, HeaderSlot>();

  constructor(
    private readonly store: QuizStore,
    readonly clock: QuizClock,
  ) {}

  /** Judges and commits a write from this process: its topic looked for once. */
  async write(target: QuizTarget, w: ClientWrite, user: SessionUser | null): Promise<void> {
    const found = findTopic(target.resultId, topicCandidatesOf(target, w.data), this.topics);
    await this.commit(planQuizWrite(target, w, user, found, this.clock));
  }

  async commit(planned: PlannedQuizWrite): Promise<void> {
    if (planned.target === 'header') return this.checkHeader(planned);
    await this.commitRecord(resultRecord(planned.path, planned.data, this.clock.now()), {
      source: planned.header,
      total: planned.data[RESULT.total] as number,
    });
  }

  /**
   * Stores a result once. One already there is compared (decoding both): the same
   * submission again (a retry whose reply was lost) is a success, any other a refusal.
   * A new one then updates the shared header (the warm-up's records have none).
   */
  async commitRecord(record: NewRecord, header: HeaderUpdate | null): Promise<void> {
    const stored = await this.store.insert(record);
    if (stored !== null) {
      if (sameSubmission(stored.data, new StoredDoc(record.path, record.json).data)) return;
      throw new ApiError('permission-denied', QUIZ_MESSAGES.stored);
    }
    // The shared header follows the judged result: the topic's ids and name, this
    // submission's count (the latest submitter's, as every header has held).
    if (header) {
      await this.mergeHeader(
        fillPath(PATHS.quizResultHeader, header.source.resultId),
        serverHeader(header.source, header.total),
      );
    }
  }

  private readonly topics: TopicLookup = (path) => this.store.get(path)?.data ?? null;

  /**
   * The header is the server's: a student's write of it changes nothing. It is answered
   * as done when it says what the server holds, or what the server writes from the
   * writer's own stored result (installed apps write it after the result), else refused.
   */
  private checkHeader(planned: Extract<PlannedQuizWrite, { target: 'header' }>): void {
    const given = Object.entries(planned.data).filter(([k]) => k !== HEADER.updatedAt);
    const equalTo = (fields: Fields | DecodedMap | null | undefined): boolean =>
      !!fields && given.every(([k, v]) => fields[k] === v);
    if (equalTo(this.store.get(planned.path)?.data)) return;
    const source = planned.header;
    const own = this.store.get(fillPath(PATHS.quizResult, source.resultId, planned.userKey))?.data;
    const ownTotal = own?.[RESULT.total];
    if (typeof ownTotal === 'number' && equalTo(serverHeader(source, ownTotal))) return;
    throw new ApiError('permission-denied', QUIZ_MESSAGES.header);
  }

  private mergeHeader(path: string, data: DecodedMap): Promise<void> {
    const slot = this.headers.get(path);
    if (slot) {
      slot.next = { ...slot.next, ...data };
      return new Promise((resolve, reject) => slot.waiters.push({ resolve, reject }));
    }
    const own: HeaderSlot = { next: null, waiters: [] };
    this.headers.set(path, own);
    const run = async (fields: DecodedMap): Promise<void> => {
      try {
        await this.store.write({ kind: 'set', path, data: fields, merge: true });
      } finally {
        const waiters = own.waiters;
        const next = own.next;
        own.waiters = [];
        own.next = null;
        if (next === null) this.headers.delete(path);
        else {
          const done = run(next);
          done.then(
            () => waiters.forEach((w) => w.resolve()),
            (e: unknown) => waiters.forEach((w) => w.reject(e)),
          );
        }
      }
    };
    return run(data);
  }
}
