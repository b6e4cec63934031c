import { describe, expect, it } from 'vitest';

import { csvCell, csvFile, student } from './csv';

describe('the CSV writer', () => {
  it.each([
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+91 98765', "'+91 98765"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['\rcmd', `"'\rcmd"`],
    ['Asha = top', 'Asha = top'],
    ['राम, सीता', '"राम, सीता"'],
  ])("writes a student's %j as text: %j", (text, written) => {
    expect(csvCell(student(text))).toBe(written);
  });

  it("leaves the system's own cells as they are, quoting only what needs it", () => {
    expect([csvCell(-1), csvCell('-'), csvCell(true), csvCell(null), csvCell('a"b')]).toEqual([
      '-1',
      '-',
      'true',
      '',
      '"a""b"',
    ]);
  });

  it('starts with a byte-order mark and ends each row with CRLF', () => {
    expect(
      csvFile([
        ['a', 1],
        [student('दिल्ली'), 'x\ny'],
      ]),
    ).toBe('\uFEFFa,1\r\nदिल्ली,"x\ny"\r\n');
  });
});
