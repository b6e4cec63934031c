// One editor, three stored shapes: each kind's own field names, nothing else lost.
import { describe, expect, it } from 'vitest';

import {
  emptyQuestion,
  fromStored,
  nextQuestionId,
  toStored,
  type QuestionKind,
} from './questionKinds';

const edited = {
  ...emptyQuestion('mcq'),
  questionHi: 'भारत की राजधानी?',
  questionEn: 'Capital of India?',
  optionsHi: ['दिल्ली', 'मुंबई', '', ''],
  optionsEn: ['Delhi', 'Mumbai', '', ''],
  correct: 0,
};

describe('toStored', () => {
  it.each<[QuestionKind, Record<string, unknown>]>([
    [
      'mcq',
      {
        question: 'भारत की राजधानी?',
        question_en: 'Capital of India?',
        options: ['दिल्ली', 'मुंबई'],
        options_en: ['Delhi', 'Mumbai'],
        correctIndex: 0,
      },
    ],
    [
      'pyq',
      {
        question: 'भारत की राजधानी?',
        englishQuestion: 'Capital of India?',
        options: ['दिल्ली', 'मुंबई'],
        englishOptions: ['Delhi', 'Mumbai'],
        correctIndex: 0,
      },
    ],
    [
      'live',
      {
        id: 7,
        text_hi: 'भारत की राजधानी?',
        text_en: 'Capital of India?',
        options_hi: ['दिल्ली', 'मुंबई'],
        options_en: ['Delhi', 'Mumbai'],
        correctIndex: 0,
        explanation: 'New Delhi since 1931',
      },
    ],
  ])('writes a %s question under its own names', (kind, stored) => {
    const e = { ...edited, id: kind === 'live' ? 7 : null, explanation: 'New Delhi since 1931' };
    expect(toStored(kind, e)).toEqual(stored);
    expect(toStored(kind, fromStored(kind, stored))).toEqual(stored);
  });

  it('keeps what the editor does not know and writes Hindi back where it was found', () => {
    const stored = {
      id: 'q1',
      text: 'पुराना',
      options: ['क', 'ख'],
      options_img: ['', 'https://x.test/b.png'],
      correctIndex: 1,
    };
    const e = { ...fromStored('live', stored), questionHi: 'नया', correct: 0 };
    expect(toStored('live', e, stored)).toEqual({ ...stored, text: 'नया', correctIndex: 0 });
  });

  it('leaves out emptied fields and the empty option slots after the last', () => {
    const stored = { question: 'प्र', question_en: 'Q', options: ['a', '', 'c'], correctIndex: 2 };
    const e = { ...fromStored('mcq', stored), questionEn: '  ', optionsHi: ['a', '', 'c', ''] };
    expect(toStored('mcq', e, stored)).toEqual({
      question: 'प्र',
      options: ['a', '', 'c'],
      correctIndex: 2,
    });
    expect(fromStored('mcq', stored).optionsHi).toEqual(['a', '', 'c', '']);
  });
});

describe('nextQuestionId', () => {
  it.each([
    [[], 1],
    [[1, 2, 5], 6],
    [['3', 'x', 10.5], 4],
  ])('%j gives %d', (taken, next) => {
    expect(nextQuestionId(taken)).toBe(next);
  });
});
