// Re-scoring an ended quiz on the local server. The operator's correction is committed
// first, with the topic's key version raised, the header's re-score marked as under way
// and the operators' log entry, in one transaction; then every result not yet scored with
// that version is scored again and the header brought up to date, in one more (so the
// leaderboard, the topper, the rank counts and the champion card never see half of it).
// A server killed between the two finds the re-score under way when it starts and does
// it then; each result carries the version it was scored with, so none is scored twice.
import { docFromRow, type StoredDoc } from '@vantelo/shared/document';
import { ApiError, denied } from '@vantelo/shared/errors';
import { RescoreField } from '@vantelo/shared/layout/fields';
import { fillPath, joinIds, PATHS, quizTopicDoc } from '@vantelo/shared/layout/paths';
import { HEADER, topicPath } from '@vantelo/shared/quiz/layout';
import {
  correctKey,
  readRescore,
  RESCORE_MESSAGES,
  rescoreFields,
  RescoreTally,
  startRescore,
  type KeyCorrection,
  type RescoreState,
} from '@vantelo/shared/quiz/rescore';
import { keyVersionOf, topicPhase, type QuizClock } from '@vantelo/shared/quiz/scoring';
import { Timestamp } from '@vantelo/shared/values';

import { logWrite } from '../records';

import { resultsCollection } from './results';

import type { SessionUser } from '../auth';
import type { Db } from '../store/db';
import type { DocumentStoreEngine, WriteRequest } from '../store/documents';
import type { DecodedMap } from '@vantelo/shared/wire';

export interface RescoreIds {
  subjectId: string;
  topicId: string;
}

const header = (resultId: string) => fillPath(PATHS.quizResultHeader, resultId);

export class Rescorer {
  private readonly running = new Map<string, Promise<RescoreState>>();
  private readonly pendingHeaders;
  private readonly resultRows;

  constructor(
    private readonly db: Db,
    private readonly engine: DocumentStoreEngine,
    private readonly clock: QuizClock,
    private readonly newId: () => string,
  ) {
    this.pendingHeaders = db.prepare<[], { path: string }>(
      `SELECT path FROM docs WHERE coll = 'quiz_results'
         AND json_extract(data, '$.${HEADER.rescore}.${RescoreField.done}') = 0`,
    );
    this.resultRows = db.prepare<[string], { path: string; data: string }>(
      'SELECT path, data FROM docs WHERE coll = ?',
    );
  }

  /**
   * Corrects the key of an ended quiz and re-scores its results; resolves once every
   * result is scored with the new key. Refused before the end plus the grace.
   */
  async correct(
    ids: RescoreIds,
    corrections: readonly KeyCorrection[],
    operator: SessionUser,
  ): Promise<RescoreState> {
    const topicDoc = quizTopicDoc(ids.subjectId, ids.topicId);
    const resultId = joinIds(ids.subjectId, ids.topicId);
    if (this.running.has(resultId)) {
      throw new ApiError(
        'failed-precondition',
        'This quiz is being re-scored; wait until it is done.',
      );
    }
    const stored = this.engine.get(topicDoc);
    if (!stored) throw new ApiError('not-found', `There is no quiz at ${topicDoc}`);
    // Judged against the topic as it is now; the commit judges it again as it is then.
    const planned = correctKey(stored.data, corrections);
    const of = this.countResults(resultId);
    const logId = this.newId();
    const now = Timestamp.fromMillis(this.clock.now());
    await this.engine.writeGroup({
      writes: [
        {
          kind: 'set',
          path: topicDoc,
          data: planned.topic as DecodedMap,
          check: (before) => {
            if (!before || keyVersionOf(before.data) !== planned.version - 1) {
              throw new ApiError('aborted', 'The quiz changed meanwhile; try again.');
            }
            if (topicPhase(before.data, this.clock.now(), this.clock.graceMs) !== 'ended') {
              throw new ApiError('failed-precondition', RESCORE_MESSAGES.notEnded);
            }
          },
        },
        {
          kind: 'set',
          path: header(resultId),
          merge: true,
          data: {
            [HEADER.subjectId]: ids.subjectId,
            [HEADER.topicId]: ids.topicId,
            [HEADER.rescore]: rescoreFields(
              startRescore(
                readRescore(this.engine.get(header(resultId))?.data[HEADER.rescore]),
                planned.version,
                planned.changes,
                now,
                of,
              ),
            ),
          } as DecodedMap,
        },
      ],
      // The log names the topic the operator changed (the header follows from it).
      then: (changes) =>
        logWrite(
          logId,
          operator,
          changes.filter((c) => c.path === topicDoc),
        ),
    });
    return this.resume(resultId);
  }

  /** Re-scores whatever a re-score under way has not done yet (once per quiz at a time). */
  resume(resultId: string): Promise<RescoreState> {
    let run = this.running.get(resultId);
    if (!run) {
      run = this.run(resultId).finally(() => this.running.delete(resultId));
      this.running.set(resultId, run);
    }
    return run;
  }

  /** Every re-score a stopped server left under way, taken up again. */
  resumeAll(log: (line: string) => void): Promise<void>[] {
    return this.pendingHeaders.all().map(({ path }) => {
      const resultId = path.slice(path.indexOf('/') + 1);
      return this.resume(resultId)
        .then(
          (s) =>
            log(`Re-scored ${s.of} results of ${resultId} (${s.changed} changed), taken up again`),
          (e: unknown) =>
            log(`Re-score error: ${resultId}: ${e instanceof Error ? e.message : String(e)}`),
        )
        .then(() => undefined);
    });
  }

  private countResults(resultId: string): number {
    return (
      this.db
        .prepare<[string], { n: number }>('SELECT count(*) AS n FROM docs WHERE coll = ?')
        .get(resultsCollection(resultId))?.n ?? 0
    );
  }

  private topicOf(resultId: string, state: RescoreState): StoredDoc {
    // The header names its topic; the version tells that it is the corrected one.
    const h = this.engine.get(header(resultId));
    const s = h?.data[HEADER.subjectId];
    const t = h?.data[HEADER.topicId];
    const topic =
      typeof s === 'string' && typeof t === 'string' ? this.engine.get(topicPath(s, t)) : null;
    if (!topic || keyVersionOf(topic.data) !== state.version) {
      throw new ApiError(
        'not-found',
        `The quiz of the results ${resultId} is not the one re-scored`,
      );
    }
    return topic;
  }

  private async run(resultId: string): Promise<RescoreState> {
    const h = this.engine.get(header(resultId));
    const state = readRescore(h?.data[HEADER.rescore]);
    if (!state) throw denied();
    if (state.done) return state;
    const topic = this.topicOf(resultId, state).data;
    const writes: WriteRequest[] = [];
    const tally = new RescoreTally(topic);
    for (const row of this.resultRows.iterate(resultsCollection(resultId))) {
      const update = tally.take(docFromRow(row.path, row.data).data);
      if (update)
        writes.push({ kind: 'set', path: row.path, merge: true, data: update as DecodedMap });
    }
    // One transaction: a run taken up again after an interruption starts from nothing done.
    const { scored: of, changed, latestTotal } = tally;
    const done: RescoreState = { ...state, scored: of, of, changed, done: true };
    await this.engine.writeGroup({
      writes: [
        ...writes,
        {
          kind: 'set',
          path: header(resultId),
          merge: true,
          data: {
            [HEADER.rescore]: rescoreFields(done),
            ...(latestTotal !== null ? { [HEADER.totalQuestions]: latestTotal } : {}),
          } as DecodedMap,
        },
      ],
    });
    return done;
  }
}
