import { describe, expect, it } from 'vitest';

import {
  problemLine,
  readRows,
  TEMPLATE_COLUMNS,
  TEMPLATE_EXAMPLE,
  type Column,
} from './sheetRows';

const header = [...TEMPLATE_COLUMNS];
const row = (patch: Partial<Record<Column, string>>) =>
  TEMPLATE_COLUMNS.map((c) => (c in patch ? patch[c]! : TEMPLATE_EXAMPLE[c]));

describe('readRows', () => {
  it('reads the template example under each kind’s stored names', () => {
    const live = readRows('live', [header, row({})], [1, 2]);
    expect(live.sheetProblems).toEqual([]);
    expect(live.rows[0]!.problems).toEqual([]);
    expect(live.rows[0]!.question).toEqual({
      id: 3,
      text_hi: 'भारत की राजधानी क्या है?',
      text_en: 'What is the capital of India?',
      options_hi: ['मुंबई', 'नई दिल्ली', 'कोलकाता', 'चेन्नई'],
      options_en: ['Mumbai', 'New Delhi', 'Kolkata', 'Chennai'],
      correctIndex: 1,
      explanation: 'New Delhi has been the capital since 1931.',
    });
    const pyq = readRows('pyq', [header, row({ explanation: '' })]);
    expect(pyq.rows[0]!.question).toMatchObject({
      question: 'भारत की राजधानी क्या है?',
      englishQuestion: 'What is the capital of India?',
      englishOptions: ['Mumbai', 'New Delhi', 'Kolkata', 'Chennai'],
      correctIndex: 1,
    });
  });

  it.each<[string, Partial<Record<Column, string>>, string[]]>([
    [
      'a right answer past the options',
      { correct: '5' },
      ['row 2, correct: 5 is not one of the 4 options'],
    ],
    [
      'a right answer that is no number',
      { correct: 'B' },
      ['row 2, correct: "B" is not a number from 1 to 4'],
    ],
    ['no right answer', { correct: '' }, ['row 2, correct: choose the right option: 1 to 4']],
    [
      'a gap among the options',
      { option2_hi: '', option2_en: '' },
      [
        'row 2, option2_hi: is empty, but option 4 is not',
        'row 2, option2_en: is empty, but option 4 is not',
      ],
    ],
    [
      'fewer English options than Hindi ones',
      { option4_en: '' },
      ['row 2, option4_en: 3 English options against 4 Hindi ones'],
    ],
    [
      'one option only',
      {
        option2_hi: '',
        option3_hi: '',
        option4_hi: '',
        option1_en: '',
        option2_en: '',
        option3_en: '',
        option4_en: '',
        correct: '1',
      },
      ['row 2, option2_hi: a question needs at least two options'],
    ],
    [
      'neither text nor picture',
      { question_hi: '' },
      ['row 2, question_hi: the question needs a text or a picture'],
    ],
    [
      'a picture that is no address',
      { image: 'map.png' },
      ['row 2, image: must be the address of a picture (https://...)'],
    ],
    [
      'an id the quiz already has',
      { id: '1' },
      ['row 2, id: the id 1 is already used in this quiz'],
    ],
  ])('marks %s', (_name, patch, lines) => {
    const { rows } = readRows('live', [header, row(patch)], [1]);
    expect(rows[0]!.problems.map((p) => problemLine(rows[0]!, p))).toEqual(lines);
  });

  it('warns that an MCQ question drops its explanation, and skips empty rows', () => {
    const { rows } = readRows('mcq', [header, TEMPLATE_COLUMNS.map(() => ''), row({})]);
    expect(rows).toHaveLength(1);
    expect(rows[0]!.number).toBe(3);
    expect(rows[0]!.problems).toEqual([
      {
        column: 'explanation',
        severity: 'warning',
        message: 'MCQ questions have no explanation: it is left out',
      },
    ]);
    expect(rows[0]!.question).not.toHaveProperty('explanation');
  });

  it('names an unknown column with the nearest one, and a missing one', () => {
    const bad = header
      .map((h) => (h === 'option1_en' ? 'optoin1_en' : h))
      .filter((h) => h !== 'correct');
    expect(readRows('mcq', [bad]).sheetProblems).toEqual([
      '"optoin1_en" is not a column of the template; did you mean "option1_en"?',
      'The column "correct" is missing.',
    ]);
  });

  it('gives ids in the sheet precedence and numbers the others after every id', () => {
    const { rows } = readRows(
      'live',
      [header, row({ id: '' }), row({ id: '10' }), row({ id: '10' })],
      [4],
    );
    expect(rows.map((r) => r.question.id)).toEqual([11, 10, 10]);
    expect(rows[2]!.problems.map((p) => p.message)).toEqual([
      'the id 10 is already used in this quiz',
    ]);
  });
});
