// A student's result of a live quiz, `quiz_results/<subjectId>_<topicId>/users/<userKey>`:
// anyone signed in reads it (the leaderboard, the topper), but its contact fields reach
// only its owner, and its answers and chosen set reach others only once submissions have
// closed (the quiz's end plus the grace): copied while it still takes them, they would be
// its key. A quiz whose operators show scores only once it has closed ("resultsAt":
// "end") keeps every result's score, total and time from everyone, its owner too, until
// then: a score seen at once would tell its student which answers were right. The
// server judges and scores the write itself.
import { ANSWER_FIELDS, CONTACT_FIELDS, RESULT } from '@vantelo/shared/quiz/layout';
import { scoresWithheld, topicPhase } from '@vantelo/shared/quiz/scoring';

import { shownPhotoAddress } from '../files/photoAddress';
import { topicOfResults } from '../quiz/submissions';

import type { KindContext, RecordKind } from './kind';
import type { Fields } from '@vantelo/shared/documentValues';

type Paths = readonly (readonly string[])[];

/** A result's fields only its owner sees until the quiz has ended (end plus grace). */
const SEALED_FIELDS = ANSWER_FIELDS;
/** A withheld result's fields nobody sees until then. */
const SCORE_FIELDS = [RESULT.score, RESULT.total, RESULT.timeTaken] as const;
const CONTACTS: Paths = CONTACT_FIELDS.map((f) => [f]);
const CONTACTS_AND_SEALED: Paths = [...CONTACTS, ...SEALED_FIELDS.map((f) => [f])];
// The ranking's fields: ordered or filtered by, they would rank what is withheld.
const CONTACTS_SEALED_AND_SCORES: Paths = [
  ...CONTACTS_AND_SEALED,
  [RESULT.score],
  [RESULT.timeTaken],
];

/** Where the results of a quiz stand for their readers. */
type Standing = 'ended' | 'running' | 'withheld';

/**
 * Ended: others' answers may be seen (the end plus the grace has passed). Withheld:
 * before that, for a quiz that shows scores only once it has closed.
 */
function standing(resultId: string, ctx: KindContext): Standing {
  const found = topicOfResults(resultId, ctx.topics);
  if (found === null) return 'running';
  const { now, graceMs } = ctx.clock;
  if (topicPhase(found.topic, now(), graceMs) === 'ended') return 'ended';
  return scoresWithheld(found.topic, now(), graceMs) ? 'withheld' : 'running';
}

export const quizResult: RecordKind = {
  name: 'quiz result',
  paths: ['quizResult'],
  canGet: (uid) => uid !== null,
  canQuery: (uid) => uid !== null,
  // Judged by the quiz rules (its `write`, and the HTTP workers' own), which say why they
  // refuse: only the result's own student, in the quiz's window.
  mayWriteTo: () => true,
  hidden: {
    // A view's name says all it leaves out: whose it is, whether the answers are sealed,
    // whether scores are withheld, and whether a photo address stored before is made
    // relative.
    view(reader, at, data, ctx) {
      const own = reader !== 'everyone' && reader.uid !== null && reader.uid === at.ids[1];
      const s = standing(at.ids[0]!, ctx);
      const parts = [own ? 'own' : s === 'ended' ? 'public' : 'sealed'];
      if (s === 'withheld') parts.push('withheld');
      // Results stored before hold the absolute address the app made of the photo's.
      if (shownPhotoAddress(at.ids[1]!, data[RESULT.imageUrl]) !== null) parts.push('photo');
      return parts.length === 1 && own ? null : `result:${parts.join('+')}`;
    },
    redact(view, data, at): Fields {
      const out = { ...data };
      const [whose, ...rest] = view.slice('result:'.length).split('+');
      if (rest.includes('photo'))
        out[RESULT.imageUrl] = shownPhotoAddress(at.ids[1]!, data[RESULT.imageUrl])!;
      if (rest.includes('withheld')) for (const f of SCORE_FIELDS) delete out[f];
      if (whose === 'own') return out;
      for (const f of CONTACT_FIELDS) delete out[f];
      if (whose === 'sealed') for (const f of SEALED_FIELDS) delete out[f];
      return out;
    },
    inQueries(at, ctx) {
      const s = standing(at.ids[0]!, ctx);
      return s === 'ended'
        ? CONTACTS
        : s === 'withheld'
          ? CONTACTS_SEALED_AND_SCORES
          : CONTACTS_AND_SEALED;
    },
  },
  // Operators read every result whole: its contacts and its answers, in every phase.
  operators: { read: true },
  quizTarget: (at) => ({ doc: 'result', resultId: at.ids[0]!, userKey: at.ids[1]! }),
  write: (w, env) => env.services.quiz.write(quizResult.quizTarget!(w.at), w, env.user),
};
