// Firebase mode keeps a topic's right options and explanations in its answer key, a
// document of its own that opens once submissions have closed (the local server shows
// them in the topic itself then). The review joins the two; where there is no key
// document the topic already holds everything it may show.
import { answerKeyPath, joinTopic } from '@vantelo/shared/quiz/answerKey';

import { quizTopicDoc } from './paths';

import type { DocumentData } from '../backend/ports';
import type { Fields } from '@vantelo/shared/documentValues';

export const quizAnswerKeyDoc = (subjectId: string, topicId: string): string =>
  answerKeyPath(quizTopicDoc(subjectId, topicId));

/** The topic's fields with its answer key's fields back in its questions (by position). */
export function withAnswerKey(topic: DocumentData, key: DocumentData | undefined): DocumentData {
  return joinTopic(topic as Fields, key as Fields | undefined);
}
