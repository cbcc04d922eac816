/*
 * Pins down the CSV helpers by exact output: quoting and formula guarding of fields, number
 * filtering, line endings and file names.
 */
import { csvField, csvFileName, csvNumber, toCsv } from './csv';

describe('CSV text', () => {
  // The formula guard looks at the raw value, before quotes are doubled. '-0.50' is a plain number
  // and stays as it is, while '-1e3' and "-0.50 Km's" start with a minus without being one, so
  // they gain an apostrophe.
  it.each([
    ['plain', '"plain"'],
    ['', '""'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\r\nlines', '"two\r\nlines"'],
    ['=1+2', `"'=1+2"`],
    ['+91 98', `"'+91 98"`],
    ["-0.50 Km's", `"'-0.50 Km's"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tcmd', `"'\tcmd"`],
    ['\rcmd', `"'\rcmd"`],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['a=b', '"a=b"'],
    ['-0.50', '"-0.50"'],
    ['-1e3', `"'-1e3"`],
  ])('field %j', (value, field) => {
    expect(csvField(value)).toBe(field);
  });

  it.each([
    ['12.30', '12.30'],
    [' 7 ', '7'],
    [-2.5, '-2.5'],
    ['-0', '-0'],
    ["690.00 Km's", ''],
    ['1e3', ''],
    ['', ''],
    [null, ''],
    [NaN, ''],
  ])('number %j goes out as %j', (value, text) => {
    expect(csvNumber(value)).toBe(text);
  });

  it('a header and rows, each line ended by CRLF', () => {
    expect(
      toCsv({
        header: ['A', 'B'],
        rows: [
          ['1', '2'],
          ['x', ''],
        ],
      }),
    ).toBe('"A","B"\r\n"1","2"\r\n"x",""\r\n');
    expect(toCsv({ header: ['A'], rows: [] })).toBe('"A"\r\n');
  });

  it('the file name carries the local time, and nothing else', () => {
    // Months count from zero, so 2 is March and comes out as 03.
    expect(csvFileName('daily-report', new Date(2026, 2, 9, 8, 5, 7))).toBe(
      'daily-report-20260309-080507.csv',
    );
  });
});
