import { describe, expect, it } from 'vitest';

import { readSheetFile, SheetFileError, templateCsv, templateXlsx } from './sheetFile';
import { readRows, TEMPLATE_COLUMNS } from './sheetRows';

const asFile = (name: string, data: Blob | string) => {
  const blob = typeof data === 'string' ? new Blob([data]) : data;
  return { name, arrayBuffer: () => blob.arrayBuffer() };
};

describe('spreadsheet files', () => {
  it.each([
    ['template.xlsx', async () => templateXlsx()],
    ['template.csv', async () => templateCsv()],
  ])('the template %s reads back as one sound question', async (name, make) => {
    const table = await readSheetFile(asFile(name, await make()));
    expect(table[0]).toEqual([...TEMPLATE_COLUMNS]);
    const { rows, sheetProblems } = readRows('live', table);
    expect(sheetProblems).toEqual([]);
    expect(rows).toHaveLength(1);
    expect(rows[0]!.problems).toEqual([]);
    expect(rows[0]!.question.text_hi).toBe('भारत की राजधानी क्या है?');
  });

  it('reads quoted CSV cells with commas and line breaks', async () => {
    const csv = 'question_hi,option1_hi,option2_hi,correct\n"a, b","x\ny",z,1\n';
    expect(await readSheetFile(asFile('q.csv', csv))).toEqual([
      ['question_hi', 'option1_hi', 'option2_hi', 'correct'],
      ['a, b', 'x\ny', 'z', '1'],
    ]);
  });

  it.each([
    ['q.txt', 'a,b', 'Choose an .xlsx or a .csv file.'],
    ['q.xlsx', 'not a zip', 'This file could not be read as an .xlsx spreadsheet.'],
  ])('refuses %s', async (name, data, message) => {
    const e = await readSheetFile(asFile(name, data)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(SheetFileError);
    expect((e as Error).message).toBe(message);
  });
});
