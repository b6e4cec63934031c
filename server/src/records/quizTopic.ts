// A timed quiz, `quiz/<subjectId>/topics/<topicId>`: operator content whose questions reach
// students only once it is published and started, and whose answers (each question's
// "correctIndex" and "explanation") only once submissions have closed; once started it
// is read with the moment they open ("answersOpenAt"). The stored document keeps
// everything; what a reader sees is named by the topic's phase, so a text kept for one
// view is never shown once the phase has moved on.
import { isMap, type Fields, type Value } from '@vantelo/shared/documentValues';
import { ApiError } from '@vantelo/shared/errors';
import { QuizTopicViewField } from '@vantelo/shared/layout/fields';
import { QUESTION, TOPIC } from '@vantelo/shared/quiz/layout';
import { topicPhase } from '@vantelo/shared/quiz/scoring';
import { topicLockRefusal } from '@vantelo/shared/quiz/topicLocks';
import { Timestamp } from '@vantelo/shared/values';

import { operatorRules, type KindContext, type RecordKind } from './kind';

/** When the topic's answers open (its end plus the grace), or null when it never ends. */
function answersOpenAt(topic: Fields, ctx: KindContext): number | null {
  const end = topic[TOPIC.endTime];
  return end instanceof Timestamp ? end.toMillis() + ctx.clock.graceMs : null;
}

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
      if (phase === 'closed') return 'topic:closed';
      if (phase === 'open') return 'topic:open';
      return answersOpenAt(data, ctx) === null ? null : 'topic:ended';
    },
    redact(view, data, _at, ctx): Fields {
      if (view === 'topic:closed') {
        const { [TOPIC.questions]: _q, [TOPIC.additionalQuestions]: _a, ...rest } = data;
        return rest;
      }
      const out: Fields = { ...data };
      // The moment the app counts down to (the review, the rank, withheld scores): the
      // server's own grace, which the app cannot know.
      const opens = answersOpenAt(data, ctx);
      if (opens === null) delete out[QuizTopicViewField.answersOpenAt];
      else out[QuizTopicViewField.answersOpenAt] = opens;
      if (view === 'topic:ended') return out;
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
