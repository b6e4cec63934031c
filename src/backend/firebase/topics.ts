// A quiz topic as students read it in firebase mode: the topic document holds no
// questions (rules cannot hide fields), and its questions document, which the rules open
// at the start, is read beside it and put back in. Before the start the topic reads
// without questions, as the local server shows it. Content imported before the questions
// had a document of their own still reads whole from the topic. This is for reading one
// topic (the session, its result and its review do); a list of topics carries no
// questions, and the app's lists show none.
import { matchPath, PATHS } from '@vantelo/shared/layout/paths';
import { questionsPath } from '@vantelo/shared/quiz/answerKey';

import { errorCode } from '../errors';

import type { DocumentData } from '../ports';

export const isTopicPath = (path: string): boolean => matchPath(PATHS.quizTopic, path) !== null;

/** The topic's questions document, or null when it is not open yet or there is none. */
export async function readQuestions(
  read: (path: string) => Promise<DocumentData | undefined>,
  topicPath: string,
): Promise<DocumentData | null> {
  try {
    return (await read(questionsPath(topicPath))) ?? null;
  } catch (e) {
    if (errorCode(e) === 'permission-denied') return null;
    throw e;
  }
}
