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

  it.each<[string, Partial<PyqQuestion>[], boolean, boolean]>([
    // name, questions, test offers English, review offers English
    ['nothing English', [{ question: 'q' }], false, false],
    ['English text', [{ englishQuestion: 'Q' }], true, true],
    ['spaces count as English (no trimming)', [{ englishQuestion: '  ' }], true, true],
    ['empty English text', [{ englishQuestion: '' }], false, false],
    ['English picture', [{ englishQuestionImage: 'e.png' }], true, true],
    ['English options count only in the review', [{ englishOptions: ['a'] }], false, true],
    ['empty English options', [{ englishOptions: [] }], false, false],
  ])('%s', (_n, qs, test, review) => {
    expect(pyqOffersEnglish(qs.map(q))).toBe(test);
    expect(pyqReviewOffersEnglish(qs.map(q))).toBe(review);
  });

  it.each<[string, Partial<PyqQuestion>, boolean, ReturnType<typeof pyqContent>]>([
    [
      'Hindi',
      { question: 'ह', englishQuestion: 'E', options: ['क'], englishOptions: ['a'] },
      false,
      { image: null, text: 'ह', options: ['क'] },
    ],
    [
      'English',
      { question: 'ह', englishQuestion: 'E', options: ['क'], englishOptions: ['a'] },
      true,
      { image: null, text: 'E', options: ['a'] },
    ],
    [
      'English falls back to Hindi',
      { question: 'ह', options: ['क'] },
      true,
      { image: null, text: 'ह', options: ['क'] },
    ],
    ['absent everything', {}, false, { image: null, text: '', options: [] }],
    [
      'Hindi never takes the English picture',
      { englishQuestionImage: 'e.png' },
      false,
      { image: null, text: '', options: [] },
    ],
    [
      'English picture',
      { questionImage: 'h.png', englishQuestionImage: 'e.png' },
      true,
      { image: 'e.png', text: '', options: [] },
    ],
    [
      'empty English picture falls back',
      { questionImage: 'h.png', englishQuestionImage: '' },
      true,
      { image: 'h.png', text: '', options: [] },
    ],
    [
      'empty Hindi picture shows none',
      { questionImage: '' },
      false,
      { image: null, text: '', options: [] },
    ],
  ])('content: %s', (_n, fields, english, expected) => {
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
