// Spreadsheet rows into questions: each kind's own stored names, every faulty cell named by
// row and column, ids made where none is given, and questions placed where they go.
import { describe, expect, it } from 'vitest';

import {
  describeRowFinding,
  idsInUse,
  placeQuestions,
  questionsFromRows,
  type RowFinding,
} from './questionRows';

const row = (more: Record<string, unknown> = {}) => ({
  question_hi: 'भारत की राजधानी?',
  option1_hi: 'दिल्ली',
  option2_hi: 'मुंबई',
  option3_hi: 'पटना',
  option4_hi: 'जयपुर',
  correct: '1',
  ...more,
});

describe('questions from spreadsheet rows', () => {
  it.each([
    [
      'mcq',
      {
        question: 'भारत की राजधानी?',
        question_en: 'Capital of India?',
        questionImage: 'https://example.com/q.png',
        options: ['दिल्ली', 'मुंबई', 'पटना', 'जयपुर'],
        options_en: ['Delhi', 'Mumbai', 'Patna', 'Jaipur'],
        correctIndex: 2,
      },
    ],
    [
      'pyq',
      {
        question: 'भारत की राजधानी?',
        englishQuestion: 'Capital of India?',
        questionImage: 'https://example.com/q.png',
        options: ['दिल्ली', 'मुंबई', 'पटना', 'जयपुर'],
        englishOptions: ['Delhi', 'Mumbai', 'Patna', 'Jaipur'],
        correctIndex: 2,
      },
    ],
    [
      'live',
      {
        id: 'q-7',
        text_hi: 'भारत की राजधानी?',
        text_en: 'Capital of India?',
        img_hi: 'https://example.com/q.png',
        options_hi: ['दिल्ली', 'मुंबई', 'पटना', 'जयपुर'],
        options_en: ['Delhi', 'Mumbai', 'Patna', 'Jaipur'],
        correctIndex: 2,
        explanation: 'दिल्ली',
      },
    ],
  ] as const)('a row becomes a %s question in its own names', (kind, stored) => {
    const r = row({
      id: kind === 'live' ? 'q-7' : '',
      question_en: 'Capital of India?',
      option1_en: 'Delhi',
      option2_en: 'Mumbai',
      option3_en: 'Patna',
      option4_en: 'Jaipur',
      correct: 3,
      explanation: kind === 'live' ? 'दिल्ली' : '',
      image: ' https://example.com/q.png ',
    });
    expect(questionsFromRows(kind, [r])).toEqual({ questions: [stored], rows: [2], findings: [] });
  });

  it.each<[string, Record<string, unknown>, Omit<RowFinding, 'row'>]>([
    [
      'a right option past the last',
      row({ correct: '5' }),
      { column: 'correct', severity: 'error', message: '5 is not one of the 4 options' },
    ],
    [
      'a right option that is no number',
      row({ correct: 'B' }),
      {
        column: 'correct',
        severity: 'error',
        message: '"B" is not the number of an option (1 to 4)',
      },
    ],
    [
      'no right option',
      row({ correct: '' }),
      {
        column: 'correct',
        severity: 'error',
        message: 'is empty: give the number of the right option, 1 to 4',
      },
    ],
    [
      'a gap among the options',
      row({ option2_hi: '' }),
      {
        column: 'option2_hi',
        severity: 'error',
        message: 'is empty, but option4_hi is not: options follow each other',
      },
    ],
    [
      'one option',
      row({ option2_hi: '', option3_hi: '', option4_hi: '' }),
      {
        column: 'option2_hi',
        severity: 'error',
        message: 'is empty: a question needs at least two options',
      },
    ],
    [
      'fewer English options than Hindi ones',
      row({ option1_en: 'Delhi', option2_en: 'Mumbai', option3_en: 'Patna' }),
      {
        column: 'option4_en',
        severity: 'error',
        message: '3 English options for 4 in Hindi: both languages need the same options',
      },
    ],
    [
      'neither a question nor a picture',
      row({ question_hi: '' }),
      {
        column: 'question_hi',
        severity: 'error',
        message: 'is empty: give the question in Hindi, or an image',
      },
    ],
    [
      'a picture that is no web address',
      row({ image: 'C:\\pictures\\q.png' }),
      {
        column: 'image',
        severity: 'error',
        message: 'must be a web address (https://…), not "C:\\pictures\\q.png"',
      },
    ],
    [
      'an explanation, which MCQ questions do not have',
      row({ explanation: 'दिल्ली' }),
      {
        column: 'explanation',
        severity: 'warning',
        message: 'MCQ questions have no explanation: this one is left out',
      },
    ],
    [
      'a misspelt column',
      row({ optoin1_en: 'Delhi' }),
      {
        column: 'optoin1_en',
        severity: 'error',
        message: 'is not a column of the template; did you mean "option1_en"?',
      },
    ],
  ])('names the cell: %s', (_name, r, finding) => {
    const { findings } = questionsFromRows('mcq', [row(), r]);
    const row3 = finding.column === 'optoin1_en' ? 1 : 3;
    expect(findings).toEqual([{ row: row3, ...finding }]);
  });

  it('says a finding as the sheet has it, and passes over empty rows', () => {
    const { findings, rows } = questionsFromRows('mcq', [
      row(),
      {},
      { correct: ' ' },
      row({ correct: '7' }),
    ]);
    expect(rows).toEqual([2, 5]);
    expect(findings.map(describeRowFinding)).toEqual([
      'row 5, correct: 7 is not one of the 4 options',
    ]);
  });

  it("makes ids past the topic's and the sheet's, and refuses one given twice", () => {
    const { questions, findings } = questionsFromRows(
      'live',
      [row(), row({ id: '12' }), row(), row({ id: 'a' }), row({ id: 'a' }), row({ id: '3' })],
      { existingIds: ['live-1', 3, '7'] },
    );
    expect(questions.map((q) => q.id)).toEqual([13, 12, 14, 'a', 'a', 3]);
    expect(findings.map(describeRowFinding)).toEqual([
      'row 6, id: "a" is the id of row 5 too',
      'row 7, id: "3" is already the id of a question of the topic',
    ]);
  });

  it('places questions after the others, instead of them, or in a set, avoiding the ids that set is joined with', () => {
    const topic = {
      name: 'T',
      questions: [{ id: 1 }, { id: 2 }],
      additional_questions: { a: [{ id: 3 }], b: [{ id: 4 }] },
    };
    const added = [{ id: 9 }];
    expect(placeQuestions(topic, added, {}).questions).toEqual([{ id: 1 }, { id: 2 }, { id: 9 }]);
    expect(placeQuestions(topic, added, { replace: true }).questions).toEqual([{ id: 9 }]);
    expect(placeQuestions(topic, added, { set: 'a' }).additional_questions).toEqual({
      a: [{ id: 3 }, { id: 9 }],
      b: [{ id: 4 }],
    });
    expect(
      placeQuestions(topic, added, { set: 'new', replace: true }).additional_questions,
    ).toEqual({
      ...topic.additional_questions,
      new: [{ id: 9 }],
    });
    expect(idsInUse(topic, {})).toEqual(['1', '2', '3', '4']);
    expect(idsInUse(topic, { replace: true })).toEqual(['3', '4']);
    expect(idsInUse(topic, { set: 'a' })).toEqual(['1', '2', '3']);
    expect(idsInUse(topic, { set: 'a', replace: true })).toEqual(['1', '2']);
  });
});
