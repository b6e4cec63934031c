// The operators' console's own endpoints: a quiz's results, its statistics and live
// figures, re-scoring, the reports inbox and replies, notices, students, reset links,
// the operators and their log. Each one asks the accounts table afresh whether its
// caller is an operator (so a removal holds at once) and refuses anyone else first.
import {
  replyPush,
  STATISTICS_CLOSED,
  type DeskNotice,
  type DeskPushReport,
} from '@vantelo/shared/desk';
import { ENDPOINTS } from '@vantelo/shared/endpoints';
import { ApiError, denied, invalid } from '@vantelo/shared/errors';
import { ReportField } from '@vantelo/shared/layout/fields';
import {
  GUEST_USER_KEY,
  joinIds,
  NOTICES,
  quizTopicDoc,
  REPORTS,
  seg,
} from '@vantelo/shared/layout/paths';
import { checkNotice, NoticeError, noticeDocument, pushPayload } from '@vantelo/shared/notices';
import { type KeyCorrection } from '@vantelo/shared/quiz/rescore';
import { rankResults } from '@vantelo/shared/quiz/resultFiles';
import { topicPhase, type QuizClock } from '@vantelo/shared/quiz/scoring';
import { questionStats, statQuestions } from '@vantelo/shared/quiz/statistics';
import { Timestamp } from '@vantelo/shared/values';

import {
  addOperator,
  listOperators,
  OperatorError,
  randomId,
  removeOperator,
  type SessionUser,
} from '../auth';
import { sendToAll, sendToUser, type PushSubscriptions, type SenderOptions } from '../push';
import { logWrite } from '../records';

import { objectBody, requestUser, serve, type ServerContext } from './context';

import type { OperatorDesk, QuizResultsDesk, Rescorer } from '../desk';
import type { Db } from '../store/db';
import type { DecodedMap } from '@vantelo/shared/wire';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface DeskContext {
  db: Db;
  desk: OperatorDesk;
  results: QuizResultsDesk;
  rescorer: Rescorer;
  clock: QuizClock;
  subscriptions: PushSubscriptions;
  sender: Omit<SenderOptions, 'log'>;
  /** The role caches forgotten after the console changed a role (sessions ended with it). */
  rolesChanged: () => void;
}

function str(body: Record<string, unknown>, field: string, max = 2000): string {
  const v = body[field];
  if (typeof v !== 'string' || v.length > max) throw invalid(`"${field}" must be text`);
  return v;
}

const quizOf = (body: Record<string, unknown>) => ({
  subjectId: seg(str(body, 'subjectId', 500)),
  topicId: seg(str(body, 'topicId', 500)),
});

function corrections(v: unknown): KeyCorrection[] {
  if (!Array.isArray(v) || v.length === 0 || v.length > 1000) {
    throw invalid('"corrections" must be a list of at least one correction');
  }
  return v.map((c: unknown) => {
    if (c === null || typeof c !== 'object') throw invalid('A correction must be an object');
    const { set, questionId, correctIndex, voided } = c as Record<string, unknown>;
    if (set !== null && typeof set !== 'string') throw invalid('"set" must be a set key or null');
    if (typeof questionId !== 'string') throw invalid('"questionId" must be text');
    if (correctIndex !== undefined && typeof correctIndex !== 'number') {
      throw invalid('"correctIndex" must be an option position');
    }
    if (voided !== undefined && typeof voided !== 'boolean')
      throw invalid('"voided" must be true or false');
    return {
      set,
      questionId,
      ...(correctIndex !== undefined ? { correctIndex } : {}),
      ...(voided !== undefined ? { voided } : {}),
    };
  });
}

export function registerDeskRoutes(app: FastifyInstance, ctx: ServerContext, d: DeskContext): void {
  const E = ENDPOINTS.desk;
  const log = (line: string) => ctx.log(line);

  /** The operator asking, or a refusal for anyone else (before the body is looked at). */
  const operator = (req: FastifyRequest): SessionUser => {
    const user = requestUser(ctx, req);
    if (!user || !ctx.roles.isOperator(user.uid, true)) throw denied();
    return user;
  };

  const endedTopic = (subjectId: string, topicId: string) => {
    const path = quizTopicDoc(subjectId, topicId);
    const topic = ctx.engine.get(path);
    if (!topic) throw new ApiError('not-found', `There is no quiz at ${path}`);
    return topic.data;
  };

  serve(app, E.results, async (req) => {
    operator(req);
    const body = objectBody(req);
    const { subjectId, topicId } = quizOf(body);
    const rows = d.results.results(joinIds(subjectId, topicId), body.answers === true);
    return { rows: rankResults(rows) };
  });

  serve(app, E.live, async (req) => {
    operator(req);
    const { subjectId, topicId } = quizOf(objectBody(req));
    const topic = endedTopic(subjectId, topicId);
    const closed = topicPhase(topic, d.clock.now(), d.clock.graceMs) === 'ended';
    return { ...d.results.live(joinIds(subjectId, topicId)), closed };
  });

  serve(app, E.statistics, async (req) => {
    operator(req);
    const { subjectId, topicId } = quizOf(objectBody(req));
    const topic = endedTopic(subjectId, topicId);
    if (topicPhase(topic, d.clock.now(), d.clock.graceMs) !== 'ended') {
      throw new ApiError('failed-precondition', STATISTICS_CLOSED);
    }
    const questions = statQuestions(topic);
    const counts = d.results.questionCounts(joinIds(subjectId, topicId), questions);
    return { questions: questionStats(questions, counts) };
  });

  serve(app, E.rescore, async (req) => {
    const user = operator(req);
    const body = objectBody(req);
    const ids = quizOf(body);
    const state = await d.rescorer.correct(ids, corrections(body.corrections), user);
    return { rescore: { ...state, at: state.at.toMillis() } };
  });

  serve(app, E.reports, async (req) => {
    operator(req);
    const body = objectBody(req);
    const before = typeof body.before === 'number' ? body.before : undefined;
    return { reports: d.desk.reports(body.answered === true, before) };
  });

  serve(app, E.reply, async (req) => {
    const user = operator(req);
    const body = objectBody(req);
    const id = seg(str(body, 'reportId', 500));
    const response = str(body, 'text').trim();
    if (response === '') throw invalid('The reply is empty');
    const path = `${REPORTS}/${id}`;
    const stored = ctx.engine.get(path);
    if (!stored) throw new ApiError('not-found', 'There is no such report');
    const logId = randomId(20);
    await ctx.engine.writeGroup({
      writes: [
        {
          kind: 'update',
          path,
          data: {
            [ReportField.status]: 'responded',
            [ReportField.response]: response,
            [ReportField.respondedAt]: Timestamp.fromMillis(Date.now()),
          } as DecodedMap,
        },
      ],
      then: (changes) => logWrite(logId, user, changes),
    });
    const student = stored.data[ReportField.userId];
    let push: DeskPushReport = { sent: 0 };
    if (typeof student === 'string' && student !== GUEST_USER_KEY) {
      const report = await sendToUser(d.subscriptions, student, replyPush(response), {
        ...d.sender,
        log,
      });
      push = { sent: report.sent };
    }
    return { push };
  });

  serve(app, E.notice, async (req) => {
    const user = operator(req);
    const body = objectBody(req);
    const raw = (body.notice ?? {}) as Partial<DeskNotice>;
    let notice;
    try {
      notice = checkNotice(raw);
    } catch (e) {
      if (e instanceof NoticeError) throw invalid(e.plainMessage);
      throw e;
    }
    const path = `${NOTICES}/${randomId(20)}`;
    const logId = randomId(20);
    await ctx.engine.writeGroup({
      writes: [
        {
          kind: 'create',
          path,
          data: noticeDocument(notice, new Date()) as DecodedMap,
        },
      ],
      then: (changes) => logWrite(logId, user, changes),
    });
    let push: DeskPushReport = { sent: 0 };
    if (body.push === true) {
      const report = await sendToAll(d.subscriptions, pushPayload(notice), { ...d.sender, log });
      push = { sent: report.sent };
    }
    return { path, push };
  });

  serve(app, E.students, async (req) => {
    operator(req);
    return { students: d.desk.findStudents(str(objectBody(req), 'query', 320)) };
  });

  serve(app, E.student, async (req) => {
    operator(req);
    const found = d.desk.studentDetail(seg(str(objectBody(req), 'uid', 200)));
    if (!found) throw new ApiError('not-found', 'There is no such student');
    return found;
  });

  serve(app, E.resetLink, async (req) => {
    operator(req);
    return ctx.accounts.operatorResetLink(str(objectBody(req), 'email', 320));
  });

  serve(app, E.operators, async (req) => {
    operator(req);
    return { operators: listOperators(d.db) };
  });

  const roleChange =
    (change: (email: string) => { account: { uid: string; email: string } }) =>
    async (req: FastifyRequest) => {
      operator(req);
      const email = str(objectBody(req), 'email', 320);
      try {
        const { account } = change(email);
        d.rolesChanged();
        return { operator: account };
      } catch (e) {
        if (e instanceof OperatorError) {
          throw new ApiError('failed-precondition', `${email}: ${e.message}`);
        }
        throw e;
      }
    };
  serve(
    app,
    E.addOperator,
    roleChange((email) => addOperator(d.db, email)),
  );
  serve(
    app,
    E.removeOperator,
    roleChange((email) => removeOperator(d.db, email)),
  );

  serve(app, E.log, async (req) => {
    operator(req);
    const body = objectBody(req);
    return {
      entries: d.desk.log({
        ...(typeof body.operator === 'string' ? { operator: body.operator } : {}),
        ...(typeof body.path === 'string' ? { path: body.path } : {}),
        ...(typeof body.before === 'number' ? { before: body.before } : {}),
      }),
    };
  });
}
