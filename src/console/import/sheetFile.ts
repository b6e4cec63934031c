// Spreadsheet files as tables of cell texts: .csv through papaparse, .xlsx through exceljs
// (each loaded only when a file of its kind is read), and the template in both forms.
import { TEMPLATE_COLUMNS, TEMPLATE_EXAMPLE } from './sheetRows';

export class SheetFileError extends Error {}

/** What a cell shows, as text (a formula's result, a rich text's letters, a date as ISO). */
function cellText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (v instanceof Date) return v.toISOString();
  if (typeof v === 'object') {
    const o = v as {
      result?: unknown;
      richText?: Array<{ text: string }>;
      text?: unknown;
      hyperlink?: unknown;
    };
    if (o.richText) return o.richText.map((r) => r.text).join('');
    if ('result' in o) return cellText(o.result);
    if (typeof o.text === 'string') return o.text;
    if (typeof o.hyperlink === 'string') return o.hyperlink;
  }
  return '';
}

export async function readSheetFile(file: {
  name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}): Promise<string[][]> {
  const name = file.name.toLowerCase();
  const bytes = await file.arrayBuffer();
  if (name.endsWith('.csv')) {
    const { default: Papa } = await import('papaparse');
    // A byte-order mark, as spreadsheet programs write one, is not part of the first column's name.
    const text = new TextDecoder('utf-8').decode(bytes).replace(/^\uFEFF/, '');
    const parsed = Papa.parse<string[]>(text, { skipEmptyLines: 'greedy' });
    const fatal = parsed.errors.find((e) => e.type === 'Quotes');
    if (fatal) throw new SheetFileError(`Row ${(fatal.row ?? 0) + 1}: ${fatal.message}`);
    return parsed.data.map((r) => r.map((c) => String(c)));
  }
  if (name.endsWith('.xlsx')) {
    const { default: ExcelJS } = await import('exceljs');
    const wb = new ExcelJS.Workbook();
    try {
      await wb.xlsx.load(bytes);
    } catch {
      throw new SheetFileError('This file could not be read as an .xlsx spreadsheet.');
    }
    const sheet = wb.worksheets[0];
    if (!sheet) throw new SheetFileError('The spreadsheet has no sheet.');
    const rows: string[][] = [];
    sheet.eachRow({ includeEmpty: true }, (row, n) => {
      const cells: string[] = [];
      for (let c = 1; c <= row.cellCount; c++) cells.push(cellText(row.getCell(c).value));
      rows[n - 1] = cells;
    });
    return Array.from(rows, (r) => r ?? []);
  }
  throw new SheetFileError('Choose an .xlsx or a .csv file.');
}

const csvCell = (v: string) => (/[",\n\r]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v);

/** The template as CSV (with a byte-order mark, so spreadsheet programs show Hindi). */
export function templateCsv(): string {
  const lines = [
    TEMPLATE_COLUMNS.join(','),
    TEMPLATE_COLUMNS.map((c) => csvCell(TEMPLATE_EXAMPLE[c])).join(','),
  ];
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/** The template as an .xlsx workbook. */
export async function templateXlsx(): Promise<Blob> {
  const { default: ExcelJS } = await import('exceljs');
  const wb = new ExcelJS.Workbook();
  const sheet = wb.addWorksheet('Questions');
  sheet.addRow([...TEMPLATE_COLUMNS]);
  sheet.addRow(TEMPLATE_COLUMNS.map((c) => TEMPLATE_EXAMPLE[c]));
  sheet.getRow(1).font = { bold: true };
  sheet.columns.forEach((col) => (col.width = 18));
  const buffer = await wb.xlsx.writeBuffer();
  return new Blob([buffer], {
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  });
}
