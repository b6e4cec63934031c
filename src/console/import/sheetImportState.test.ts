import { describe, expect, it } from 'vitest';

import { TEMPLATE_HEADER } from '@vantelo/shared/sheets/questionRows';

import { RecordingLogger } from '../../../testing/fakes';

import { faultyRows, SheetImportController } from './sheetImportState';

const EXAMPLE: Record<string, string> = {
  question_hi: 'भारत की राजधानी क्या है?',
  question_en: 'What is the capital of India?',
  option1_hi: 'मुंबई',
  option2_hi: 'नई दिल्ली',
  option3_hi: 'कोलकाता',
  option4_hi: 'चेन्नई',
  option1_en: 'Mumbai',
  option2_en: 'New Delhi',
  option3_en: 'Kolkata',
  option4_en: 'Chennai',
  correct: '2',
};
const csvOf = (rows: Array<Record<string, string>>) =>
  [
    TEMPLATE_HEADER.join(','),
    ...rows.map((r) => TEMPLATE_HEADER.map((c) => ({ ...EXAMPLE, ...r })[c] ?? '').join(',')),
  ].join('\n');
const file = (name: string, text: string) => ({
  name,
  arrayBuffer: () => new Blob([text]).arrayBuffer(),
});

const topic = {
  name: 'Q',
  questions: [{ id: 1, text_hi: 'एक', options_hi: ['क', 'ख'], correctIndex: 0 }],
  additional_questions: {
    Hindi: [{ id: 7, text_hi: 'सात', options_hi: ['क', 'ख'], correctIndex: 1 }],
  },
};

function setUp(doc: Record<string, unknown> = topic, list = 'questions') {
  const written: Array<Record<string, unknown>> = [];
  const c = new SheetImportController(
    { logger: new RecordingLogger() },
    {
      kind: 'live',
      path: 'quiz/gk/topics/t1',
      doc,
      list,
      write: async (d) => {
        written.push(d);
        return true;
      },
    },
  );
  return { c, written };
}

describe('importing a sheet', () => {
  it('refuses while a row is faulty, then writes every row once it is fixed', async () => {
    const { c, written } = setUp();
    await c.pick(file('q.csv', csvOf([{}, { correct: '5' }, {}])));
    expect(faultyRows(c.state.reading!)).toEqual([3]);
    expect(c.cannotImport).toBe('Fix the faulty row first');
    expect(await c.importRows()).toBe(false);
    await c.pick(file('q.csv', csvOf([{}, { correct: '3' }, {}])));
    expect(c.cannotImport).toBe('Choose whether to add or to replace');
    c.setMode('append');
    expect(c.cannotImport).toBeNull();
    expect(await c.importRows()).toBe(true);
    expect(written).toHaveLength(1);
    const questions = written[0]!.questions as Array<Record<string, unknown>>;
    // New ids come after every id of the topic, its sets' too.
    expect(questions.map((q) => q.id)).toEqual([1, 8, 9, 10]);
    expect(questions[2]!.correctIndex).toBe(2);
  });

  it('a replace drops the list’s questions and frees their ids', async () => {
    const { c, written } = setUp();
    await c.pick(file('q.csv', csvOf([{ id: '1' }])));
    c.setMode('append');
    expect(c.cannotImport).toBe('Fix the faulty row first');
    c.setMode('replace');
    expect(await c.importRows()).toBe(true);
    expect(written[0]!.questions).toEqual([
      expect.objectContaining({ id: 1, text_hi: EXAMPLE.question_hi }),
    ]);
    expect(written[0]!.additional_questions).toEqual(topic.additional_questions);
  });

  it('into an optional set, beside the topic’s own questions', async () => {
    const { c, written } = setUp(topic, 'additional_questions.Hindi');
    await c.pick(file('q.csv', csvOf([{ id: '1' }])));
    c.setMode('append');
    expect(c.cannotImport).toBe('Fix the faulty row first');
    await c.pick(file('q.csv', csvOf([{}])));
    expect(await c.importRows()).toBe(true);
    const sets = written[0]!.additional_questions as Record<string, unknown[]>;
    expect(sets.Hindi!.map((q) => (q as { id: unknown }).id)).toEqual([7, 8]);
  });

  it('into an empty list there is nothing to ask', async () => {
    const { c } = setUp({ name: 'Q' });
    await c.pick(file('q.csv', csvOf([{}])));
    expect(c.state.mode).toBe('append');
    expect(c.cannotImport).toBeNull();
  });

  it.each([
    ['q.pdf', 'x', 'Choose an .xlsx or a .csv file.'],
    ['q.xlsx', 'not a workbook', /^q\.xlsx could not be read: not a readable \.xlsx file/],
  ])(
    'a file that cannot be read (%s) says why and keeps the dialog open',
    async (name, text, error) => {
      const { c } = setUp();
      await c.pick(file(name, text));
      expect(c.state.phase).toBe('pick');
      expect(c.state.error).toMatch(error);
    },
  );

  it('names a misspelt column and imports nothing', async () => {
    const { c } = setUp({ name: 'Q' });
    await c.pick(file('q.csv', csvOf([{}]).replace('option1_en', 'optoin1_en')));
    expect(c.state.reading!.mapped.findings[0]).toMatchObject({ row: 1, column: 'optoin1_en' });
    expect(c.cannotImport).toBe('Fix the columns of the sheet first');
  });
});
