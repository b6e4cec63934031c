// Students' writes to live-quiz results. Planning (parse, find the topic, check the
// window, score) needs only the topic and the clock, so the HTTP workers can do it;
// committing (whose session, already stored?) runs where the one document store is.
import { applySet } from '@vantelo/shared/apply';
import { checkSize, makeDoc, StoredDoc } from '@vantelo/shared/document';
import { ApiError, denied, invalid } from '@vantelo/shared/errors';
import { fillPath, PATHS } from '@vantelo/shared/layout/paths';
import {
  HEADER,
  HEADER_FIELDS,
  RESULT,
  TOPIC,
  quizPath,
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

import type { SessionUser } from '../auth';
import type { NewRecord, WriteRequest } from '../store/documents';
import type { Fields } from '@vantelo/shared/documentValues';
import type { DecodedMap } from '@vantelo/shared/wire';

/** A write as the client asked for it. */
export interface ClientWrite {
  kind: 'set' | 'update' | 'create';
  path: string;
  data: DecodedMap;
  merge: boolean;
}

/** A checked write, ready to commit. */
export type PlannedQuizWrite =
  | { target: 'result'; path: string; userKey: string; data: DecodedMap }
  | {
      target: 'header';
      path: string;
      /** Who wrote it: a header write is taken only when it matches what the server writes. */
      userKey: string;
      kind: 'set' | 'update';
      merge: boolean;
      data: DecodedMap;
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

interface FoundTopic {
  subjectId: string;
  topicId: string;
  topic: Fields;
}

function lookUpTopic(resultId: string, topics: TopicLookup, hint?: DecodedMap): FoundTopic | null {
  const s = hint?.subjectId;
  const t = hint?.topicId;
  const candidates =
    typeof s === 'string' && typeof t === 'string'
      ? [{ subjectId: s, topicId: t }]
      : topicCandidates(resultId);
  for (const c of candidates) {
    const topic = topics(topicPath(c.subjectId, c.topicId));
    if (topic) return { ...c, topic };
  }
  return null;
}

function findTopic(resultId: string, topics: TopicLookup, hint?: DecodedMap): Fields {
  const found = lookUpTopic(resultId, topics, hint);
  if (!found) throw new ApiError('not-found', QUIZ_MESSAGES.noTopic);
  return found.topic;
}

/** The header the server writes with a judged result: the topic's ids and name, the result's count. */
export function serverHeader(found: FoundTopic, total: number): DecodedMap {
  const name = found.topic[TOPIC.name];
  return {
    [HEADER.subjectId]: found.subjectId,
    [HEADER.topicId]: found.topicId,
    [HEADER.topicName]: typeof name === 'string' ? name : null,
    [HEADER.totalQuestions]: total,
    [HEADER.updatedAt]: FieldSentinel.SERVER_TIMESTAMP,
  };
}

function planHeader(
  w: ClientWrite,
  userKey: string,
  resultId: string,
  topics: TopicLookup,
  clock: QuizClock,
): PlannedQuizWrite {
  if (w.kind === 'create') throw denied();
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
  checkOpen(findTopic(resultId, topics, data), clock.now(), clock.graceMs);
  return { target: 'header', path: w.path, userKey, kind: w.kind, merge: w.merge, data };
}

/**
 * Checks a student's write to quiz results and computes what is stored; null when the
 * path is not one of them. Who may write comes first: a stranger's write is refused as
 * such, whatever else is wrong with it.
 */
export function planQuizWrite(
  w: ClientWrite,
  user: SessionUser | null,
  topics: TopicLookup,
  clock: QuizClock,
): PlannedQuizWrite | null {
  const p = quizPath(w.path);
  if (p === null || p.kind === 'topic') return null;
  if (user === null) throw notSignedIn();
  if (p.kind === 'header') return planHeader(w, user.uid, p.resultId, topics, clock);
  const claimed = w.data.userId;
  if (p.userKey !== user.uid || (claimed !== undefined && claimed !== p.userKey)) throw denied();
  // A result is written once, whole: an update can only be a rewrite.
  if (w.kind !== 'set') throw denied();
  const now = clock.now();
  const topic = findTopic(p.resultId, topics);
  checkOpen(topic, now, clock.graceMs);
  return {
    target: 'result',
    path: w.path,
    userKey: p.userKey,
    data: scoreSubmission(w.data, topic, { userKey: p.userKey, email: user.email }, now),
  };
}

/**
 * Checks a write planned elsewhere (an HTTP worker, which knows only the key the path
 * claims) against the session that sent it, and fills in the account's e-mail.
 */
export function authorise(planned: PlannedQuizWrite, user: SessionUser | null): PlannedQuizWrite {
  if (user === null) throw notSignedIn();
  if (planned.target === 'header') return { ...planned, userKey: user.uid };
  if (planned.userKey !== user.uid) throw denied();
  return { ...planned, data: { ...planned.data, email: user.email } };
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

  /** Plans and commits a write from this process; false when it is no quiz write. */
  async write(w: ClientWrite, user: SessionUser | null): Promise<boolean> {
    const topics = (path: string): Fields | null => this.store.get(path)?.data ?? null;
    const planned = planQuizWrite(w, user, topics, this.clock);
    if (planned === null) return false;
    await this.commit(planned);
    return true;
  }

  async commit(planned: PlannedQuizWrite): Promise<void> {
    if (planned.target === 'header') return this.checkHeader(planned);
    await this.commitRecord(
      resultRecord(planned.path, planned.data, this.clock.now()),
      planned.data[RESULT.total] as number,
    );
  }

  /**
   * Stores a result once. One already there is compared (decoding both): the same
   * submission again (a retry whose reply was lost) is a success, any other a refusal.
   * `total` is the judged submission's count, which the shared header carries.
   */
  async commitRecord(record: NewRecord, total: number): Promise<void> {
    const stored = await this.store.insert(record);
    if (stored !== null) {
      if (sameSubmission(stored.data, new StoredDoc(record.path, record.json).data)) return;
      throw new ApiError('permission-denied', QUIZ_MESSAGES.stored);
    }
    // The shared header follows the judged result: the topic's ids and name, this
    // submission's count (the latest submitter's, as every header has held).
    const p = quizPath(record.path);
    if (p?.kind !== 'result') return;
    const found = lookUpTopic(p.resultId, this.topics);
    if (found) {
      await this.mergeHeader(
        fillPath(PATHS.quizResultHeader, p.resultId),
        serverHeader(found, total),
      );
    }
  }

  private readonly topics: TopicLookup = (path) => this.store.get(path)?.data ?? null;

  /**
   * The header is the server's: a student's write of it changes nothing. It is answered
   * as done when it says what the server holds, or what the server writes from the
   * writer's own stored result (the app writes it after the result), else refused.
   */
  private checkHeader(planned: Extract<PlannedQuizWrite, { target: 'header' }>): void {
    const given = Object.entries(planned.data).filter(([k]) => k !== HEADER.updatedAt);
    const equalTo = (fields: Fields | DecodedMap | null | undefined): boolean =>
      !!fields && given.every(([k, v]) => fields[k] === v);
    if (equalTo(this.store.get(planned.path)?.data)) return;
    const p = quizPath(planned.path);
    const own =
      p?.kind === 'header'
        ? this.store.get(fillPath(PATHS.quizResult, p.resultId, planned.userKey))?.data
        : undefined;
    const found =
      p && p.kind === 'header' ? lookUpTopic(p.resultId, this.topics, planned.data) : null;
    const ownTotal = own?.[RESULT.total];
    if (found && typeof ownTotal === 'number' && equalTo(serverHeader(found, ownTotal))) return;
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
