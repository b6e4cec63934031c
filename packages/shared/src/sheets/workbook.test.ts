// Spreadsheet files: the template as a spreadsheet program opens it, and filled sheets
// read back into rows that keep the sheet's numbering.
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';

import { questionsFromRows, TEMPLATE_HEADER } from './questionRows';
import { readSheet, SheetError, sheetFormatOf, templateFile } from './workbook';

describe('question spreadsheets', () => {
  it('fills the .xlsx template as an operator would and reads it back, row numbers kept', async () => {
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load((await templateFile('xlsx')) as unknown as ArrayBuffer);
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Questions', 'How to fill it']);
    const ws = wb.worksheets[0]!;
    expect((ws.getRow(1).values as unknown[]).slice(1)).toEqual([...TEMPLATE_HEADER]);
    const at = (name: string) => TEMPLATE_HEADER.indexOf(name) + 1;
    const fill = (r: number, cells: Record<string, unknown>) => {
      for (const [k, v] of Object.entries(cells))
        ws.getCell(r, at(k)).value = v as ExcelJS.CellValue;
    };
    fill(2, { question_hi: 'प्रश्न १', option1_hi: '1947', option2_hi: 1950, correct: 2 });
    // Row 3 left empty; row 4 with rich text, as a pasted cell may be.
    fill(4, {
      question_hi: { richText: [{ text: 'दूसरा ' }, { font: { bold: true }, text: 'प्रश्न' }] },
      option1_hi: 'क',
      option2_hi: 'ख',
      correct: 7,
    });
    const bytes = new Uint8Array(await wb.xlsx.writeBuffer());
    const rows = await readSheet(bytes, 'xlsx');
    expect(rows).toHaveLength(3);
    expect(rows[0]).toMatchObject({
      question_hi: 'प्रश्न १',
      option1_hi: '1947',
      option2_hi: '1950',
      correct: '2',
    });
    expect(rows[2]).toMatchObject({ question_hi: 'दूसरा प्रश्न' });
    const mapped = questionsFromRows('mcq', rows);
    expect(mapped.questions[0]).toEqual({
      question: 'प्रश्न १',
      options: ['1947', '1950'],
      correctIndex: 1,
    });
    expect(mapped.findings).toEqual([
      { row: 4, column: 'correct', severity: 'error', message: '7 is not one of the 2 options' },
    ]);
  });

  it('reads a .csv as spreadsheet programs write it: a byte order mark, quoted cells, headers in capitals', async () => {
    const template = new TextDecoder('utf-8', { ignoreBOM: true }).decode(
      await templateFile('csv'),
    );
    expect(template).toBe(`\uFEFF${TEMPLATE_HEADER.join(',')}\r\n`);
    const csv =
      '\uFEFFQuestion_HI ,option1_hi,option2_hi,correct\r\n' +
      '"पहला, प्रश्न","क ""ख""",ग,1\r\n' +
      ',,,\r\n' +
      '"two\nlines",a,b,2\r\n';
    const rows = await readSheet(new TextEncoder().encode(csv), 'csv');
    expect(rows).toEqual([
      { question_hi: 'पहला, प्रश्न', option1_hi: 'क "ख"', option2_hi: 'ग', correct: '1' },
      { question_hi: '', option1_hi: '', option2_hi: '', correct: '' },
      { question_hi: 'two\nlines', option1_hi: 'a', option2_hi: 'b', correct: '2' },
    ]);
  });

  it('refuses what is no spreadsheet, and names the formats it reads', async () => {
    await expect(readSheet(new TextEncoder().encode('not a zip'), 'xlsx')).rejects.toThrow(
      SheetError,
    );
    expect(['a.XLSX', 'b.csv', 'c.xls', 'd.json'].map(sheetFormatOf)).toEqual([
      'xlsx',
      'csv',
      null,
      null,
    ]);
  });
});
