// A student's result of a live quiz, `quiz_results/<subjectId>_<topicId>/users/<userKey>`:
// anyone signed in reads it (the leaderboard, the topper), but its contact fields reach
// only its owner, and its answers and chosen set reach others only once submissions have
// closed (the quiz's end plus the grace): copied while it still takes them, they would be
// its key. The server judges and scores the write itself.
import { CONTACT_FIELDS, RESULT } from '@vantelo/shared/quiz/layout';
import { topicPhase } from '@vantelo/shared/quiz/scoring';

import { topicOfResults } from '../quiz/submissions';

import type { KindContext, RecordKind } from './kind';
import type { Fields } from '@vantelo/shared/documentValues';

/** A result's fields only its owner sees until the quiz has ended (end plus grace). */
const SEALED_FIELDS = [RESULT.answers, RESULT.selectedSet] as const;
const CONTACTS: readonly (readonly string[])[] = CONTACT_FIELDS.map((f) => [f]);
const CONTACTS_AND_SEALED: readonly (readonly string[])[] = [
  ...CONTACTS,
  ...SEALED_FIELDS.map((f) => [f]),
];

/** Whether others' answers to the quiz of these results may be seen: its end plus the grace has passed. */
function unsealed(resultId: string, ctx: KindContext): boolean {
  const found = topicOfResults(resultId, ctx.topics);
  return found !== null && topicPhase(found.topic, ctx.clock.now(), ctx.clock.graceMs) === 'ended';
}

export const quizResult: RecordKind = {
  name: 'quiz result',
  paths: ['quizResult'],
  canGet: (uid) => uid !== null,
  canQuery: (uid) => uid !== null,
  // Judged by the quiz rules, which say why they refuse.
  mayWriteTo: () => true,
  canWrite: (uid, at) => uid !== null && at.ids[1] === uid,
  hidden: {
    view(reader, at, _data, ctx) {
      if (reader !== 'everyone' && reader.uid !== null && reader.uid === at.ids[1]) return null;
      return unsealed(at.ids[0]!, ctx) ? 'result:public' : 'result:sealed';
    },
    redact(view, data): Fields {
      const out = { ...data };
      for (const f of CONTACT_FIELDS) delete out[f];
      if (view === 'result:sealed') for (const f of SEALED_FIELDS) delete out[f];
      return out;
    },
    inQueries: (at, ctx) => (unsealed(at.ids[0]!, ctx) ? CONTACTS : CONTACTS_AND_SEALED),
  },
  // Operators read every result whole: its contacts and its answers, in every phase.
  operators: { read: true },
  quizTarget: (at) => ({ doc: 'result', resultId: at.ids[0]!, userKey: at.ids[1]! }),
  write: (w, env) => env.services.quiz.write(quizResult.quizTarget!(w.at), w, env.user),
};
