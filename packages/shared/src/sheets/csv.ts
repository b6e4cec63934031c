// The one CSV writer of the console and the command line, so that both give identical
// files: UTF-8 with a byte-order mark (spreadsheet programs then read Hindi as Hindi),
// CRLF line ends, a cell quoted when it holds a comma, a quote or a line break. A cell a
// student wrote (a name, a district) that a spreadsheet program would take for a formula
// (it starts with "=", "+", "-", "@", a tab or a carriage return) is written with a
// leading apostrophe, which those programs show as text and never run.

/** A cell: a number or boolean the system wrote, or text; `student` marks text a student wrote. */
export type CsvCell = string | number | boolean | null | { readonly student: string };

const BOM = '\uFEFF';
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** A cell as written: text a student wrote is kept from being run as a formula. */
export function csvCell(cell: CsvCell): string {
  let text: string;
  if (cell === null) text = '';
  else if (typeof cell === 'object') {
    text = FORMULA_START.test(cell.student) ? `'${cell.student}` : cell.student;
  } else text = String(cell);
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A whole file: the byte-order mark, then one line a row. */
export function csvFile(rows: Iterable<readonly CsvCell[]>): string {
  const lines: string[] = [];
  for (const row of rows) lines.push(row.map(csvCell).join(','));
  return BOM + lines.join('\r\n') + '\r\n';
}

/** Text a student wrote, for a cell. */
export const student = (text: string): CsvCell => ({ student: text });
