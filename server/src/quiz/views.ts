// What a reader may see of quiz documents. A topic's questions reach students only once
// it is published and started, and its answers only once submissions have closed; a
// result's contact fields reach only its owner, and its answers reach others only once
// submissions have closed. The stored documents keep everything.
import { isMap, type Fields, type Value } from '@vantelo/shared/documentValues';
import { CONTACT_FIELDS, QUESTION, TOPIC, quizPath } from '@vantelo/shared/quiz/layout';
import { topicPhase, type QuizClock } from '@vantelo/shared/quiz/scoring';

import { resultsUnsealed, SEALED_RESULT_FIELDS, type TopicLookup } from './hiddenFields';

import type { Uid } from '../policy';

/**
 * How a document is shown. Topic views are named by phase, so a text kept for one
 * view is never shown once the phase has moved on.
 */
export type DocView = 'full' | 'topic:closed' | 'topic:open' | 'result:public' | 'result:sealed';

/** Whom a read is for: one user, or everyone who shares a live query's answer. */
export type Reader = { uid: Uid } | 'everyone';

export function viewOf(
  reader: Reader,
  path: string,
  data: Fields,
  clock: QuizClock,
  topics: TopicLookup,
): DocView {
  const p = quizPath(path);
  if (p === null || p.kind === 'header') return 'full';
  if (p.kind === 'result') {
    if (reader !== 'everyone' && reader.uid !== null && reader.uid === p.userKey) return 'full';
    // Others' answers, copied while the quiz still takes submissions, would be its key.
    return resultsUnsealed(p.resultId, topics, clock) ? 'result:public' : 'result:sealed';
  }
  const phase = topicPhase(data, clock.now(), clock.graceMs);
  return phase === 'ended' ? 'full' : phase === 'closed' ? 'topic:closed' : 'topic:open';
}

function withoutAnswers(list: Value | undefined): Value | undefined {
  if (!Array.isArray(list)) return list;
  return list.map((q) => {
    if (!isMap(q)) return q;
    const { [QUESTION.correctIndex]: _c, [QUESTION.explanation]: _e, ...rest } = q;
    return rest;
  });
}

export function redact(view: DocView, data: Fields): Fields {
  switch (view) {
    case 'full':
      return data;
    case 'result:public':
    case 'result:sealed': {
      const out = { ...data };
      for (const f of CONTACT_FIELDS) delete out[f];
      if (view === 'result:sealed') for (const f of SEALED_RESULT_FIELDS) delete out[f];
      return out;
    }
    case 'topic:closed': {
      const { [TOPIC.questions]: _q, [TOPIC.additionalQuestions]: _a, ...rest } = data;
      return rest;
    }
    case 'topic:open': {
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
    }
  }
}
