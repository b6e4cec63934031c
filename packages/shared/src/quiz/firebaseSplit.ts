// In a Firebase project what rules cannot hide lives in documents of its own: a topic's
// questions in its questions document (open from the start), its right options and
// explanations in its answer key, a result's e-mail and mobile in its contacts and its
// answers and chosen set in its answers document. Whole documents (as the import format,
// the console and the operators' tools hold them) are split by these two functions on
// their way into Firestore and joined again on the way out, by the import, the export
// and the console alike. The scorer's pending submissions are its inbox, and the
// accounts' report times the rules' own bookkeeping (the local server keeps them outside
// its documents): neither is content, and neither is exported.
import { matchPath, PATHS } from '../layout/paths';

import {
  answerKeyPath,
  answersPath,
  contactsPath,
  isPendingPath,
  joinTopic,
  questionsPath,
  resultOfAnswers,
  resultOfContacts,
  sealTopic,
  splitResult,
  splitTopic,
  topicOfAnswerKey,
  topicOfQuestions,
  withAnswers,
  withQuestions,
} from './answerKey';
import { quizPath } from './layout';

import type { Fields } from '../documentValues';

export type Doc = { path: string; data: Record<string, unknown> };

/** The documents one imported document becomes in Firestore. */
export function splitForFirebase(path: string, data: Record<string, unknown>): Doc[] {
  const p = quizPath(path);
  if (p?.kind === 'topic') {
    const { topic: open, key } = splitTopic(data as Fields);
    const { topic, questions } = sealTopic(open);
    return [
      { path, data: topic },
      { path: questionsPath(path), data: questions },
      { path: answerKeyPath(path), data: key },
    ];
  }
  if (p?.kind === 'result') {
    const { result, contacts, answers } = splitResult(data as Fields);
    return [
      { path, data: result },
      { path: contactsPath(p.resultId, p.userKey), data: contacts },
      { path: answersPath(p.resultId, p.userKey), data: answers },
    ];
  }
  return [{ path, data }];
}

/** Firestore's documents joined back into whole ones, in the order given (parents first). */
export function joinFromFirebase(docs: Iterable<Doc>): Doc[] {
  const out = new Map<string, Doc>();
  const keys = new Map<string, Fields>();
  const questions = new Map<string, Fields>();
  const contacts = new Map<string, Fields>();
  const answers = new Map<string, Fields>();
  for (const d of docs) {
    const topic = topicOfAnswerKey(d.path);
    const asked = topicOfQuestions(d.path);
    const result = resultOfContacts(d.path);
    const answered = resultOfAnswers(d.path);
    if (topic) keys.set(topic, d.data as Fields);
    else if (asked) questions.set(asked, d.data as Fields);
    else if (result) contacts.set(result, d.data as Fields);
    else if (answered) answers.set(answered, d.data as Fields);
    else if (!isPendingPath(d.path) && !matchPath(PATHS.reportTime, d.path)) out.set(d.path, d);
  }
  for (const [path, q] of questions) {
    const d = out.get(path);
    if (d) out.set(path, { path, data: withQuestions(d.data as Fields, q) });
  }
  for (const [path, key] of keys) {
    const d = out.get(path);
    if (d) out.set(path, { path, data: joinTopic(d.data as Fields, key) });
  }
  for (const [path, c] of contacts) {
    const d = out.get(path);
    if (d) out.set(path, { path, data: { ...d.data, ...c } });
  }
  for (const [path, a] of answers) {
    const d = out.get(path);
    if (d) out.set(path, { path, data: withAnswers(d.data as Fields, a) });
  }
  return [...out.values()];
}
