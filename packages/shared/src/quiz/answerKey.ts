// Firebase mode keeps what rules cannot hide in documents of their own: a topic's
// questions (without their answers) in its questions document (opened to students at the
// start), its right options and explanations in its answer key (opened only once
// submissions have closed), a result's e-mail and mobile in its contacts (read by its
// owner alone), and its answers and chosen set in its answers document (read by its
// owner, and by others once submissions have closed). The content tool splits documents
// this way on import and joins them on export; the app's store puts a topic and its
// questions back together on read and a result with its answers, and the scorer and the
// review join a topic with its key. The import format stays whole.
import { isMap, type Fields, type Value } from '../documentValues';
import { fillPath, matchPath, PATHS } from '../layout/paths';

import { ANSWER_FIELDS, CONTACT_FIELDS, QUESTION, TOPIC } from './layout';

/** How long after "endTime" submissions are still taken and the answers stay hidden. */
export const QUIZ_GRACE_SECONDS = 120;

/** The fields of a question that its topic's answer key holds instead. */
export const KEY_FIELDS = [QUESTION.correctIndex, QUESTION.explanation, QUESTION.voided] as const;

/** The answer key of the topic at `topicPath`. */
export function answerKeyPath(topicPath: string): string {
  const ids = matchPath(PATHS.quizTopic, topicPath);
  if (!ids) throw new Error(`"${topicPath}" is not a quiz topic`);
  return fillPath(PATHS.quizAnswerKey, ...ids);
}

/** The questions document of the topic at `topicPath` (firebase mode). */
export function questionsPath(topicPath: string): string {
  const ids = matchPath(PATHS.quizTopic, topicPath);
  if (!ids) throw new Error(`"${topicPath}" is not a quiz topic`);
  return fillPath(PATHS.quizQuestions, ...ids);
}

/** The topic a questions document belongs to, or null when `path` is none. */
export function topicOfQuestions(path: string): string | null {
  const ids = matchPath(PATHS.quizQuestions, path);
  return ids ? fillPath(PATHS.quizTopic, ...ids) : null;
}

/** The topic an answer key belongs to, or null when `path` is no answer key. */
export function topicOfAnswerKey(path: string): string | null {
  const ids = matchPath(PATHS.quizAnswerKey, path);
  return ids ? fillPath(PATHS.quizTopic, ...ids) : null;
}

export const contactsPath = (resultId: string, userKey: string): string =>
  fillPath(PATHS.quizContacts, resultId, userKey);

/** A result's answers and chosen set (firebase mode). */
export const answersPath = (resultId: string, userKey: string): string =>
  fillPath(PATHS.quizAnswers, resultId, userKey);

/** The result an answers document belongs to, or null when `path` is none. */
export function resultOfAnswers(path: string): string | null {
  const ids = matchPath(PATHS.quizAnswers, path);
  return ids ? fillPath(PATHS.quizResult, ...ids) : null;
}

/** Where a student hands a submission to the scorer (firebase mode). */
export const pendingPath = (resultId: string, userKey: string): string =>
  fillPath(PATHS.quizPending, resultId, userKey);

/** Whether `path` is a submission waiting for (or refused by) the scorer. */
export const isPendingPath = (path: string): boolean => matchPath(PATHS.quizPending, path) !== null;

/** What the scorer adds to a pending submission it refused: `{ code, message }`. */
export const REFUSAL_FIELD = 'refusal';

/**
 * What the scorer adds (true) to a pending submission it stored, for a quiz that shows
 * its scores only once it has closed: until then the result itself is closed to its
 * student too, and this is how the app learns the submission was taken.
 */
export const ACCEPTED_FIELD = 'accepted';

/** The result a contacts document belongs to, or null when `path` is none. */
export function resultOfContacts(path: string): string | null {
  const ids = matchPath(PATHS.quizContacts, path);
  return ids ? fillPath(PATHS.quizResult, ...ids) : null;
}

/** `data` without `fields`, and those of them it has on their own. */
function takeOut(data: Fields, fields: readonly string[]): [rest: Fields, taken: Fields] {
  const rest: Fields = { ...data };
  const taken: Fields = {};
  for (const f of fields) {
    if (f in rest) {
      taken[f] = rest[f]!;
      delete rest[f];
    }
  }
  return [rest, taken];
}

type Questions = Value[];

function splitQuestions(list: Value | undefined): { open: Value | undefined; key: Questions } {
  if (!Array.isArray(list)) return { open: list, key: [] };
  const key: Questions = [];
  const open = list.map((q) => {
    if (!isMap(q)) {
      key.push({});
      return q;
    }
    const [rest, held] = takeOut(q, KEY_FIELDS);
    key.push(held);
    return rest;
  });
  return { open, key };
}

/**
 * A topic as students may read it before the end, and its answer key: per question
 * position, the fields taken out (an empty map for a question that had none).
 */
export function splitTopic(data: Fields): { topic: Fields; key: Fields } {
  // The key's version lives with the key: a re-score's trigger is a change of it.
  const [topic, key] = takeOut(data, [TOPIC.keyVersion]);
  if (TOPIC.questions in data) {
    const { open, key: own } = splitQuestions(data[TOPIC.questions]);
    topic[TOPIC.questions] = open!;
    key[TOPIC.questions] = own;
  }
  const sets = data[TOPIC.additionalQuestions];
  if (isMap(sets)) {
    const openSets: Fields = {};
    const keySets: Fields = {};
    for (const [k, v] of Object.entries(sets)) {
      const { open, key: held } = splitQuestions(v);
      openSets[k] = open!;
      keySets[k] = held;
    }
    topic[TOPIC.additionalQuestions] = openSets;
    key[TOPIC.additionalQuestions] = keySets;
  }
  return { topic, key };
}

function joinQuestions(list: Value | undefined, key: Value | undefined): Value | undefined {
  if (!Array.isArray(list) || !Array.isArray(key)) return list;
  return list.map((q, i) => {
    const held = key[i];
    return isMap(q) && isMap(held) ? { ...q, ...held } : q;
  });
}

/** The topic whole again: its answer key's fields back into its questions, by position. */
export function joinTopic(topic: Fields, key: Fields | null | undefined): Fields {
  if (!key) return topic;
  const out: Fields = { ...topic };
  if (TOPIC.keyVersion in key) out[TOPIC.keyVersion] = key[TOPIC.keyVersion]!;
  if (TOPIC.questions in topic) {
    out[TOPIC.questions] = joinQuestions(topic[TOPIC.questions], key[TOPIC.questions])!;
  }
  const sets = topic[TOPIC.additionalQuestions];
  const keySets = key[TOPIC.additionalQuestions];
  if (isMap(sets)) {
    const joined: Fields = {};
    for (const [k, v] of Object.entries(sets)) {
      joined[k] = joinQuestions(v, isMap(keySets) ? keySets[k] : undefined)!;
    }
    out[TOPIC.additionalQuestions] = joined;
  }
  return out;
}

const QUESTION_LISTS = [TOPIC.questions, TOPIC.additionalQuestions] as const;

/**
 * A topic (already without its answers) as students may read it before the start, and
 * its questions document: the questions and the optional sets, which open at the start.
 */
export function sealTopic(topic: Fields): { topic: Fields; questions: Fields } {
  const [rest, questions] = takeOut(topic, QUESTION_LISTS);
  return { topic: rest, questions };
}

/** The topic with its questions document's lists back in; the topic alone without one. */
export function withQuestions(topic: Fields, questions: Fields | null | undefined): Fields {
  if (!questions) return topic;
  const out: Fields = { ...topic };
  for (const f of QUESTION_LISTS) if (f in questions) out[f] = questions[f]!;
  return out;
}

/**
 * A result with only its public fields, its contact fields on their own, and its answers
 * and chosen set on their own.
 */
export function splitResult(data: Fields): { result: Fields; contacts: Fields; answers: Fields } {
  const [rest, contacts] = takeOut(data, CONTACT_FIELDS);
  const [result, answers] = takeOut(rest, ANSWER_FIELDS);
  return { result, contacts, answers };
}

/**
 * A result whole again: its answers document's fields back in (a result stored before
 * the answers had a document of their own keeps its own).
 */
export const withAnswers = (result: Fields, answers: Fields | null | undefined): Fields =>
  answers ? { ...result, ...answers } : result;
