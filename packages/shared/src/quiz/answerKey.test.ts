import { describe, expect, it } from 'vitest';

import {
  joinTopic,
  resultOfAnswers,
  sealTopic,
  splitResult,
  splitTopic,
  topicOfAnswerKey,
  topicOfQuestions,
  withAnswers,
  withQuestions,
} from './answerKey';

import type { Fields } from '../documentValues';

const topic: Fields = {
  name: 'Week 1',
  questions: [
    { id: 1, text_hi: 'One', correctIndex: 0, explanation: 'Because' },
    'not a question',
    { id: 2, text_hi: 'Two', correctIndex: 2 },
  ],
  additional_questions: { en: [{ id: 3, correctIndex: 1, explanation: null }], empty: [] },
};

describe('answer keys', () => {
  it('takes the answers out of every question and puts them back by position', () => {
    const { topic: open, key } = splitTopic(topic);
    expect(JSON.stringify(open)).not.toMatch(/correctIndex|explanation/);
    expect(open.questions).toEqual([
      { id: 1, text_hi: 'One' },
      'not a question',
      { id: 2, text_hi: 'Two' },
    ]);
    expect(key).toEqual({
      questions: [{ correctIndex: 0, explanation: 'Because' }, {}, { correctIndex: 2 }],
      additional_questions: { en: [{ correctIndex: 1, explanation: null }], empty: [] },
    });
    expect(joinTopic(open, key)).toEqual(topic);
  });

  it('leaves a topic as it is without a key, and a question the key does not cover', () => {
    const { topic: open } = splitTopic(topic);
    expect(joinTopic(open, null)).toEqual(open);
    const joined = joinTopic(open, { questions: [{ correctIndex: 0 }] });
    expect((joined.questions as Fields[])[2]).toEqual({ id: 2, text_hi: 'Two' });
  });

  it('keeps the questions apart until the start, and puts them back', () => {
    const { topic: open } = splitTopic(topic);
    const { topic: sealed, questions } = sealTopic(open);
    expect(sealed).toEqual({ name: 'Week 1' });
    expect(Object.keys(questions)).toEqual(['questions', 'additional_questions']);
    expect(withQuestions(sealed, questions)).toEqual(open);
    expect(withQuestions(sealed, undefined)).toEqual(sealed);
    expect(topicOfQuestions('quiz/q1/topics/t1/content/questions')).toBe('quiz/q1/topics/t1');
  });

  it('knows an answer key by its path', () => {
    expect(topicOfAnswerKey('quiz/q1/topics/t1/key/answers')).toBe('quiz/q1/topics/t1');
    expect(topicOfAnswerKey('quiz/q1/topics/t1/key/other')).toBeNull();
    expect(topicOfAnswerKey('quiz/q1/topics/t1')).toBeNull();
  });

  it('takes the contacts and the answers out of a result, and joins the answers back', () => {
    const whole = {
      score: 2,
      email: 'a@example.com',
      mobile: '9',
      answers: { '1': 0 },
      selected_language: null,
    };
    const split = splitResult(whole);
    expect(split).toEqual({
      result: { score: 2 },
      contacts: { email: 'a@example.com', mobile: '9' },
      answers: { answers: { '1': 0 }, selected_language: null },
    });
    expect(withAnswers(split.result, split.answers)).toEqual({
      score: 2,
      answers: { '1': 0 },
      selected_language: null,
    });
    // Stored before the answers had a document of their own.
    expect(withAnswers({ score: 1, answers: { '1': 1 } }, null)).toEqual({
      score: 1,
      answers: { '1': 1 },
    });
    expect(resultOfAnswers('quiz_results/q1_t1/answers/u1')).toBe('quiz_results/q1_t1/users/u1');
    expect(resultOfAnswers('quiz_results/q1_t1/contacts/u1')).toBeNull();
  });
});
