// The content check's judgement of sense: each row a document as an operator might write it,
// and the finding it must give (or none, for sound content that must keep passing).
import { describe, expect, it } from 'vitest';

import { Timestamp } from '../values';

import { checkDocument, describeFinding, type Finding } from './check';

const at = (iso: string) => Timestamp.fromDate(new Date(iso));
const q = (id: number | string, more: Record<string, unknown> = {}) => ({
  id,
  text_hi: `प्रश्न ${id}`,
  options_hi: ['क', 'ख', 'ग', 'घ'],
  correctIndex: 0,
  ...more,
});
const topic = (more: Record<string, unknown> = {}) => ({
  published: true,
  index: 1,
  name: 'Weekly test',
  startTime: at('2026-06-01T10:00:00Z'),
  endTime: at('2026-06-01T10:30:00Z'),
  duration: 30,
  questions: [q(1), q(2)],
  ...more,
});
const mcq = (question: Record<string, unknown>) => ({
  index: 1,
  questions: [{ question: 'प्रश्न', options: ['क', 'ख', 'ग', 'घ'], correctIndex: 1, ...question }],
});
const CH = 'mcq/polity/chapters/Preamble';
const TOPIC = 'quiz/gk/topics/t1';

describe('the content check', () => {
  it.each<{ name: string; path: string; data: Record<string, unknown>; finding: Finding }>([
    {
      name: 'a misspelt field, with the one meant',
      path: CH,
      data: mcq({ optons_en: ['a', 'b', 'c', 'd'] }),
      finding: {
        path: CH,
        field: 'questions.0.optons_en',
        severity: 'error',
        message: 'is not a field of an MCQ question; did you mean "options_en"?',
      },
    },
    {
      name: "another question kind's name for a field",
      path: TOPIC,
      data: topic({ questions: [q(1, { question_en: 'Question' })] }),
      finding: {
        path: TOPIC,
        field: 'questions.0.question_en',
        severity: 'error',
        message: 'is the name an MCQ question gives it; here it is "text_en"',
      },
    },
    {
      name: 'a field the app does not read, near none it does',
      path: CH,
      data: mcq({ source: 'NCERT' }),
      finding: {
        path: CH,
        field: 'questions.0.source',
        severity: 'warning',
        message: 'is not a field of an MCQ question: the app does not read it',
      },
    },
    {
      name: 'a misspelt path, with the pattern meant',
      path: 'mcq/economy/chapter/Banking',
      data: mcq({}),
      finding: {
        path: 'mcq/economy/chapter/Banking',
        field: '',
        severity: 'error',
        message: 'is not a path of the data layout; did you mean mcq/*/chapters/*?',
      },
    },
    {
      name: 'a collection the layout does not have',
      path: 'extras/a',
      data: { anything: 1 },
      finding: {
        path: 'extras/a',
        field: '',
        severity: 'warning',
        message: 'is not a path of the data layout: the app reads nothing there',
      },
    },
    {
      name: 'a right option outside the options',
      path: CH,
      data: mcq({ correctIndex: 7 }),
      finding: {
        path: CH,
        field: 'questions.0.correctIndex',
        severity: 'error',
        message: 'is 7, but the question has 4 options: it must be from 0 (the first) to 3',
      },
    },
    {
      name: 'Hindi and English option lists of different lengths',
      path: 'pyqs/ssc/chapters/2019',
      data: {
        questions: [
          {
            question: 'q',
            options: ['क', 'ख', 'ग', 'घ'],
            englishOptions: ['a', 'b', 'c'],
            correctIndex: 0,
          },
        ],
      },
      finding: {
        path: 'pyqs/ssc/chapters/2019',
        field: 'questions.0.englishOptions',
        severity: 'error',
        message: 'has 3 options, but the Hindi list has 4: both languages need the same options',
      },
    },
    {
      name: 'options in English only',
      path: TOPIC,
      data: topic({ questions: [q(1, { options_hi: [], options_en: ['a', 'b'] })] }),
      finding: {
        path: TOPIC,
        field: 'questions.0.options_hi',
        severity: 'error',
        message: 'is empty: the question needs its options in Hindi, the language it opens in',
      },
    },
    {
      name: 'an end not after the start',
      path: TOPIC,
      data: topic({ endTime: at('2026-06-01T10:00:00Z') }),
      finding: {
        path: TOPIC,
        field: 'endTime',
        severity: 'error',
        message: 'must be after the start time',
      },
    },
    {
      name: 'a duration of no minutes',
      path: TOPIC,
      data: topic({ duration: 0 }),
      finding: {
        path: TOPIC,
        field: 'duration',
        severity: 'error',
        message: 'must be a positive number of minutes, not 0',
      },
    },
    {
      name: 'a question id twice in the topic',
      path: TOPIC,
      data: topic({ questions: [q(1), q(2), q(1)] }),
      finding: {
        path: TOPIC,
        field: 'questions.2.id',
        severity: 'error',
        message: 'repeats the id "1" of questions.0',
      },
    },
    {
      name: "a set's question with a topic question's id, as text",
      path: TOPIC,
      data: topic({ additional_questions: { science: [q(3), q('2')] } }),
      finding: {
        path: TOPIC,
        field: 'additional_questions.science.1.id',
        severity: 'error',
        message: 'repeats the id "2" of questions.1',
      },
    },
    {
      name: 'a notice type the app does not route',
      path: 'notices/n1',
      data: { type: 'quizz', title: 'New quiz', timestamp: at('2026-06-01T10:00:00Z') },
      finding: {
        path: 'notices/n1',
        field: 'type',
        severity: 'error',
        message: 'must be one of "notice", "quiz", "mcq", "pyq" or "link", not "quizz"',
      },
    },
    {
      name: 'scores shown at neither the submission nor the end',
      path: TOPIC,
      data: topic({ resultsAt: 'later' }),
      finding: {
        path: TOPIC,
        field: 'resultsAt',
        severity: 'error',
        message: 'must be one of "submit" or "end", not "later"',
      },
    },
    {
      name: 'a quiz subject id holding "_"',
      path: 'quiz/gk_2026/topics/t1',
      data: topic(),
      finding: {
        path: 'quiz/gk_2026/topics/t1',
        field: '',
        severity: 'error',
        message:
          'the quiz subject id "gk_2026" must not hold "_": results are kept under <subject>_<topic>, which is split at the first "_"',
      },
    },
    {
      name: 'a number of questions the topic does not have, with or without a set',
      path: TOPIC,
      data: topic({ totalQuestions: 9, additional_questions: { a: [q(3)], b: [q(3), q(4)] } }),
      finding: {
        path: TOPIC,
        field: 'totalQuestions',
        severity: 'warning',
        message: 'is 9, but the topic has 2 questions (3 or 4 with a set)',
      },
    },
  ])('finds $name', ({ path, data, finding }) => {
    expect(checkDocument(path, data)).toContainEqual(finding);
  });

  it.each<[string, string, Record<string, unknown>]>([
    [
      'a topic counted with one of its sets, ids alike in two sets',
      TOPIC,
      topic({ totalQuestions: 3, additional_questions: { a: [q(3)], b: [q(3), q(4)] } }),
    ],
    ['a topic whose scores wait for the end', TOPIC, topic({ resultsAt: 'end' })],
    [
      'a live question in the older names',
      TOPIC,
      topic({ questions: [{ id: 1, text: 'q', options: ['a', 'b'], correctIndex: 1 }] }),
    ],
    [
      'a link notice',
      'notices/n2',
      { type: 'link', url: 'https://example.com', timestamp: at('2026-06-01T10:00:00Z') },
    ],
    [
      'a bilingual MCQ question',
      CH,
      mcq({ question_en: 'Q', options_en: ['a', 'b', 'c', 'd'], correctIndex: 3 }),
    ],
    ['a firebase answer key', 'quiz/gk/topics/t1/key/answers', { questions: [] }],
  ])('passes %s', (_name, path, data) => {
    expect(checkDocument(path, data)).toEqual([]);
  });

  it('says a finding on one line, with the field where there is one', () => {
    const [f] = checkDocument(TOPIC, topic({ duration: -5 }));
    expect(describeFinding(f!)).toBe(
      'quiz/gk/topics/t1: field "duration" must be a positive number of minutes, not -5',
    );
    const [p] = checkDocument('quizz/gk', {});
    expect(describeFinding(p!)).toBe(
      'quizz/gk: is not a path of the data layout; did you mean quiz/*?',
    );
  });
});
