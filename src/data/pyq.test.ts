import { describe, expect, it } from 'vitest';

import { FieldSentinel } from '@vantelo/shared/values';

import { DataError } from './errors';
import {
  buildPyqResult,
  pyqContent,
  pyqOffersEnglish,
  pyqReviewOffersEnglish,
  readPyqChapter,
  readPyqSavedAnswers,
  readPyqSubject,
  type PyqQuestion,
} from './pyq';

const q = (fields: Partial<PyqQuestion>): PyqQuestion => ({ correctIndex: 0, ...fields });

describe('PYQ records', () => {
  it('reads subjects and chapters', () => {
    expect(readPyqSubject({ index: 3, chName: 'GS' }, 'pyqs/s1')).toEqual({
      id: 's1',
      index: 3,
      chName: 'GS',
    });
    expect(() => readPyqSubject({ index: 3 }, 'pyqs/s1')).toThrow(DataError);
    expect(readPyqChapter(undefined, 'pyqs/s/chapters/2019')).toBeNull();
    expect(readPyqChapter({}, 'pyqs/s/chapters/2019')).toBeNull();
    expect(
      readPyqChapter(
        { questions: [{ question: 'प्र', englishOptions: ['a'], correctIndex: 2 }] },
        'pyqs/s/chapters/2019',
      ),
    ).toEqual([{ question: 'प्र', englishOptions: ['a'], correctIndex: 2 }]);
  });

  const papers: { name: string; qs: Partial<PyqQuestion>[]; test: boolean; review: boolean }[] = [
    { name: 'nothing English', qs: [{ question: 'q' }], test: false, review: false },
    { name: 'English text', qs: [{ englishQuestion: 'Q' }], test: true, review: true },
    {
      name: 'spaces count as English (no trimming)',
      qs: [{ englishQuestion: '  ' }],
      test: true,
      review: true,
    },
    { name: 'empty English text', qs: [{ englishQuestion: '' }], test: false, review: false },
    { name: 'English picture', qs: [{ englishQuestionImage: 'e.png' }], test: true, review: true },
    {
      name: 'English options count only in the review',
      qs: [{ englishOptions: ['a'] }],
      test: false,
      review: true,
    },
    { name: 'empty English options', qs: [{ englishOptions: [] }], test: false, review: false },
  ];
  for (const { name, qs, test, review } of papers)
    it(name, () => {
      expect(pyqOffersEnglish(qs.map(q))).toBe(test);
      expect(pyqReviewOffersEnglish(qs.map(q))).toBe(review);
    });

  const contents: {
    name: string;
    fields: Partial<PyqQuestion>;
    english: boolean;
    expected: ReturnType<typeof pyqContent>;
  }[] = [
    {
      name: 'Hindi',
      fields: { question: 'ह', englishQuestion: 'E', options: ['क'], englishOptions: ['a'] },
      english: false,
      expected: { image: null, text: 'ह', options: ['क'] },
    },
    {
      name: 'English',
      fields: { question: 'ह', englishQuestion: 'E', options: ['क'], englishOptions: ['a'] },
      english: true,
      expected: { image: null, text: 'E', options: ['a'] },
    },
    {
      name: 'English falls back to Hindi',
      fields: { question: 'ह', options: ['क'] },
      english: true,
      expected: { image: null, text: 'ह', options: ['क'] },
    },
    {
      name: 'absent everything',
      fields: {},
      english: false,
      expected: { image: null, text: '', options: [] },
    },
    {
      name: 'Hindi never takes the English picture',
      fields: { englishQuestionImage: 'e.png' },
      english: false,
      expected: { image: null, text: '', options: [] },
    },
    {
      name: 'English picture',
      fields: { questionImage: 'h.png', englishQuestionImage: 'e.png' },
      english: true,
      expected: { image: 'e.png', text: '', options: [] },
    },
    {
      name: 'empty English picture falls back',
      fields: { questionImage: 'h.png', englishQuestionImage: '' },
      english: true,
      expected: { image: 'h.png', text: '', options: [] },
    },
    {
      name: 'empty Hindi picture shows none',
      fields: { questionImage: '' },
      english: false,
      expected: { image: null, text: '', options: [] },
    },
  ];
  for (const { name, fields, english, expected } of contents)
    it(`content: ${name}`, () => {
      expect(pyqContent(q(fields), english)).toEqual(expected);
    });
});

describe('saved PYQ result', () => {
  it('writes answered positions as decimal keys and counts them', () => {
    const data = buildPyqResult({
      subjectId: 's1',
      subjectName: 'GS',
      chapterId: '2019',
      correctAnswers: 1,
      totalQuestions: 5,
      accuracy: 20,
      answers: new Map([
        [2, 1],
        [0, 3],
      ]),
    });
    expect(data).toMatchObject({
      subjectId: 's1',
      subjectName: 'GS',
      chapterId: '2019',
      correctAnswers: 1,
      totalQuestions: 5,
      accuracy: 20,
      attemptedQuestions: 2,
      selectedAnswers: { '0': 3, '2': 1 },
    });
    expect(data.timestamp).toBe(FieldSentinel.SERVER_TIMESTAMP);
    expect(readPyqSavedAnswers(data, 'users/u/testHistory/s1_2019')).toEqual(
      new Map([
        [0, 3],
        [2, 1],
      ]),
    );
  });

  it('reads an absent selectedAnswers as empty, and refuses bad keys or values', () => {
    const P = 'users/u/testHistory/s_c';
    expect(readPyqSavedAnswers({}, P).size).toBe(0);
    expect(() => readPyqSavedAnswers({ selectedAnswers: { x: 1 } }, P)).toThrow(DataError);
    expect(() => readPyqSavedAnswers({ selectedAnswers: { '1': 'a' } }, P)).toThrow(
      /selectedAnswers\.1" must be an int/,
    );
  });
});
