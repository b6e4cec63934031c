// Spreadsheet files of questions: reading an .xlsx (exceljs) or .csv (papaparse) into rows
// keyed by the template's columns, and making the template itself. Bytes in, bytes out,
// so the console runs it in the browser and the command line in Node; the libraries are
// loaded when first used, so nothing of them is fetched until a sheet is.
import { MAX_OPTIONS, TEMPLATE_COLUMNS, TEMPLATE_HEADER } from './questionRows';

export type SheetFormat = 'xlsx' | 'csv';

/** A file larger than this is refused before it is parsed. */
export const MAX_SHEET_BYTES = 10 * 1024 * 1024;
/** More question rows than a topic or chapter document can hold anyway. */
export const MAX_SHEET_ROWS = 5000;

export class SheetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SheetError';
  }
}

/** The format a file name says, or null for any other. */
export function sheetFormatOf(fileName: string): SheetFormat | null {
  const m = /\.(xlsx|csv)$/i.exec(fileName);
  return m ? (m[1]!.toLowerCase() as SheetFormat) : null;
}

/** A header cell as a column name: "Question_HI " is "question_hi". */
const columnName = (text: string): string => text.trim().toLowerCase();

/**
 * The rows of the first sheet under its header, keyed by column (rows[0] is the sheet's
 * row 2). Empty rows stay as empty records, so the positions keep the sheet's numbering.
 */
export async function readSheet(
  bytes: Uint8Array,
  format: SheetFormat,
): Promise<Record<string, string>[]> {
  if (bytes.byteLength > MAX_SHEET_BYTES) {
    throw new SheetError(`the file is larger than ${MAX_SHEET_BYTES / 1024 / 1024} MB`);
  }
  const rows = format === 'csv' ? await readCsv(bytes) : await readXlsx(bytes);
  // A file ends with a line break, a sheet with cells formatted but empty: no rows either.
  while (rows.length > 0 && Object.values(rows.at(-1)!).every((c) => c.trim() === '')) rows.pop();
  if (rows.length > MAX_SHEET_ROWS) {
    throw new SheetError(`the sheet has more than ${MAX_SHEET_ROWS} rows: split it`);
  }
  return rows;
}

async function readCsv(bytes: Uint8Array): Promise<Record<string, string>[]> {
  const { default: Papa } = await import('papaparse');
  // Spreadsheet programs write UTF-8 with a byte order mark, which would stick to the first column.
  const text = new TextDecoder('utf-8').decode(bytes).replace(/^\uFEFF/, '');
  const parsed = Papa.parse<string[]>(text, { skipEmptyLines: false, preview: MAX_SHEET_ROWS + 2 });
  const [header = [], ...lines] = parsed.data;
  const columns = header.map(columnName);
  return lines.map((cells) => record(columns, (i) => cells[i] ?? ''));
}

async function readXlsx(bytes: Uint8Array): Promise<Record<string, string>[]> {
  const { default: ExcelJS } = await import('exceljs');
  const wb = new ExcelJS.Workbook();
  try {
    await wb.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch (e) {
    throw new SheetError(`not a readable .xlsx file (${(e as Error).message})`);
  }
  const ws = wb.worksheets[0];
  if (!ws) throw new SheetError('the workbook has no sheet');
  const header = ws.getRow(1);
  const columns: string[] = [];
  for (let c = 1; c <= header.cellCount; c++) columns.push(columnName(header.getCell(c).text));
  if (ws.rowCount - 1 > MAX_SHEET_ROWS) {
    throw new SheetError(`the sheet has more than ${MAX_SHEET_ROWS} rows: split it`);
  }
  const rows: Record<string, string>[] = [];
  for (let r = 2; r <= ws.rowCount; r++) {
    const row = ws.getRow(r);
    rows.push(record(columns, (i) => row.getCell(i + 1).text ?? ''));
  }
  return rows;
}

function record(columns: readonly string[], cell: (i: number) => string): Record<string, string> {
  const out: Record<string, string> = {};
  columns.forEach((c, i) => {
    if (c !== '') out[c] = cell(i);
  });
  return out;
}

/** The template, empty but for its header (and, in .xlsx, a sheet saying what each column holds). */
export async function templateFile(format: SheetFormat): Promise<Uint8Array> {
  if (format === 'csv') {
    // With its byte order mark a spreadsheet program reads the file as UTF-8 (Devanagari intact).
    return new TextEncoder().encode(`\uFEFF${TEMPLATE_HEADER.join(',')}\r\n`);
  }
  const { default: ExcelJS } = await import('exceljs');
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Questions', { views: [{ state: 'frozen', ySplit: 1 }] });
  ws.columns = TEMPLATE_HEADER.map((name) => ({
    header: name,
    key: name,
    width: /^question|explanation/.test(name) ? 40 : name === 'image' ? 30 : 14,
  }));
  ws.getRow(1).font = { bold: true };
  const correct = TEMPLATE_HEADER.indexOf('correct') + 1;
  for (let r = 2; r <= 1001; r++) {
    ws.getCell(r, correct).dataValidation = {
      type: 'whole',
      operator: 'between',
      allowBlank: true,
      formulae: [1, MAX_OPTIONS],
      showErrorMessage: true,
      errorTitle: 'correct',
      error: `The number of the right option: 1 to ${MAX_OPTIONS}`,
    };
  }
  const help = wb.addWorksheet('How to fill it');
  help.columns = [
    { header: 'column', key: 'name', width: 16 },
    { header: 'what it holds', key: 'help', width: 90 },
  ];
  help.getRow(1).font = { bold: true };
  for (const c of TEMPLATE_COLUMNS) help.addRow(c);
  help.addRow({});
  help.addRow({ help: 'One row a question. Only the first sheet is read.' });
  return new Uint8Array(await wb.xlsx.writeBuffer());
}
