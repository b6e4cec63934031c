// A timed quiz, `quiz/<subjectId>/topics/<topicId>`: operator content whose questions reach
// students only once it is published and started, and whose answers (each question's
// "correctIndex" and "explanation") only once submissions have closed. The stored
// document keeps everything; what a reader sees is named by the topic's phase, so a text
// kept for one view is never shown once the phase has moved on.
import { isMap, type Fields, type Value } from '@vantelo/shared/documentValues';
import { ApiError } from '@vantelo/shared/errors';
import { QUESTION, TOPIC } from '@vantelo/shared/quiz/layout';
import { topicPhase } from '@vantelo/shared/quiz/scoring';
import { topicLockRefusal } from '@vantelo/shared/quiz/topicLocks';

import { operatorRules, type RecordKind } from './kind';

function withoutAnswers(list: Value | undefined): Value | undefined {
  if (!Array.isArray(list)) return list;
  return list.map((q) => {
    if (!isMap(q)) return q;
    const { [QUESTION.correctIndex]: _c, [QUESTION.explanation]: _e, ...rest } = q;
    return rest;
  });
}

// Topics are refused their question lists in every phase: one collection holds topics
// before, during and after their quiz, and a query over them cannot be judged by one
// topic's clock.
const QUESTION_LISTS: readonly (readonly string[])[] = [
  [TOPIC.questions],
  [TOPIC.additionalQuestions],
];

export const quizTopic: RecordKind = {
  name: 'quiz topic',
  paths: ['quizTopic'],
  ...operatorRules,
  // Operators read a topic whole; once it has started, what students sit stays fixed.
  operators: {
    read: true,
    write: {
      judge(path, before, after, ctx) {
        const refusal = topicLockRefusal(before?.data ?? null, after, ctx.clock.now());
        if (refusal) throw new ApiError('failed-precondition', `${path}: ${refusal.message}`);
      },
    },
  },
  hidden: {
    view(_reader, _at, data, ctx) {
      const phase = topicPhase(data, ctx.clock.now(), ctx.clock.graceMs);
      return phase === 'ended' ? null : phase === 'closed' ? 'topic:closed' : 'topic:open';
    },
    redact(view, data): Fields {
      if (view === 'topic:closed') {
        const { [TOPIC.questions]: _q, [TOPIC.additionalQuestions]: _a, ...rest } = data;
        return rest;
      }
      const out: Fields = { ...data };
      if (out[TOPIC.questions] !== undefined)
        out[TOPIC.questions] = withoutAnswers(out[TOPIC.questions])!;
      const sets = out[TOPIC.additionalQuestions];
      if (isMap(sets)) {
        const hidden: Fields = {};
        for (const [k, v] of Object.entries(sets)) hidden[k] = withoutAnswers(v)!;
        out[TOPIC.additionalQuestions] = hidden;
      }
      return out;
    },
    inQueries: () => QUESTION_LISTS,
  },
};
