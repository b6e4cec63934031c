import { describe, expect, it } from 'vitest';

import { RecordingLogger } from '../../../testing/fakes';

import { SheetImportController } from './sheetImportState';
import { TEMPLATE_COLUMNS, TEMPLATE_EXAMPLE, type Column } from './sheetRows';

const csvOf = (rows: Array<Partial<Record<Column, string>>>) =>
  [
    TEMPLATE_COLUMNS.join(','),
    ...rows.map((r) =>
      TEMPLATE_COLUMNS.map((c) => (c in r ? r[c] : TEMPLATE_EXAMPLE[c])).join(','),
    ),
  ].join('\n');
const file = (name: string, text: string) => ({
  name,
  arrayBuffer: () => new Blob([text]).arrayBuffer(),
});

const topic = {
  name: 'Q',
  questions: [{ id: 1, text_hi: 'एक', options_hi: ['क', 'ख'], correctIndex: 0 }],
};

function setUp(doc: Record<string, unknown> = topic) {
  const written: Array<Record<string, unknown>> = [];
  const c = new SheetImportController(
    { logger: new RecordingLogger() },
    {
      kind: 'live',
      path: 'quiz/gk/topics/t1',
      doc,
      list: 'questions',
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
    expect(c.cannotImport).toBe('Fix the faulty row first');
    expect(await c.importRows()).toBe(false);
    await c.pick(file('q.csv', csvOf([{}, { correct: '3' }, {}])));
    expect(c.cannotImport).toBe('Choose whether to add or to replace');
    c.setMode('append');
    expect(c.cannotImport).toBeNull();
    expect(await c.importRows()).toBe(true);
    expect(written).toHaveLength(1);
    const questions = written[0]!.questions as Array<Record<string, unknown>>;
    expect(questions.map((q) => q.id)).toEqual([1, 2, 3, 4]);
    expect(questions[2]!.correctIndex).toBe(2);
  });

  it('a replace drops the list’s questions and frees their ids', async () => {
    const { c, written } = setUp();
    await c.pick(file('q.csv', csvOf([{ id: '1' }])));
    c.setMode('append');
    expect(c.cannotImport).toBe('Fix the faulty row first');
    c.setMode('replace');
    expect(await c.importRows()).toBe(true);
    expect((written[0]!.questions as unknown[]).length).toBe(1);
  });

  it('into an empty list there is nothing to ask', async () => {
    const { c } = setUp({ name: 'Q' });
    await c.pick(file('q.csv', csvOf([{}])));
    expect(c.state.mode).toBe('append');
    expect(c.cannotImport).toBeNull();
  });

  it('a file that cannot be read says why and keeps the dialog open', async () => {
    const { c } = setUp();
    await c.pick(file('q.pdf', 'x'));
    expect(c.state).toMatchObject({ phase: 'pick', error: 'Choose an .xlsx or a .csv file.' });
  });
});
