import { demoDocument } from 'dev-server/seed';

import { csvField, earningsExport, inertText, revenueCsv, statementsCsv } from './csv_export';
import { readPortal } from './model';

const bom = '\uFEFF';

/** A file's rows as lines, once its byte-order mark and CRLF line ends are checked. */
function rowsOf(file: string): string[] {
  expect(file.startsWith(bom)).toBe(true);
  expect(file.endsWith('\r\n')).toBe(true);
  // Only quoted fields may hold a bare line break; none of the cases below has one there.
  return file.slice(1, -2).split('\r\n');
}

const statementsOf = (statements: unknown[]) =>
  rowsOf(statementsCsv(readPortal({ statements }).statements));
const revenueOf = (earnings: unknown[]) => rowsOf(revenueCsv(readPortal({ earnings }).earnings));

describe('csvField and inertText', () => {
  it.each<[string, string]>([
    ['plain', 'plain'],
    ['', ''],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['two\r\nlines', '"two\r\nlines"'],
    ['£12.50 · café', '£12.50 · café'],
    // Spreadsheets that split on ";" (where "," is the decimal mark) or on tabs.
    ['a;=1+1', '"a;=1+1"'],
    ['a\t=1+1', '"a\t=1+1"'],
  ])('field %j is written %j', (field, written) => {
    expect(csvField(field)).toBe(written);
  });

  it.each<[string, string]>([
    ['=1+2', "'=1+2"],
    ['+44 20 7946 0000', "'+44 20 7946 0000"],
    ['-2024-H1', "'-2024-H1"],
    ['@SUM(A1:A2)', "'@SUM(A1:A2)"],
    ['\t=1', "'\t=1"],
    ['\r=1', "'\r=1"],
    ['a=1', 'a=1'],
    [' =1', ' =1'],
    ["'quoted", "'quoted"],
    ['\uFF1D1+1', "'\uFF1D1+1"],
    ['\uFF0B44 20', "'\uFF0B44 20"],
    ['\uFF0D1', "'\uFF0D1"],
    ['\uFF20SUM(A1)', "'\uFF20SUM(A1)"],
    ['a\uFF1D1', 'a\uFF1D1'],
  ])('text %j is made %j', (value, inert) => {
    expect(inertText(value)).toBe(inert);
  });
});

describe('statementsCsv', () => {
  it.each<[string, unknown[], string[]]>([
    ['no statements: the header alone', [], []],
    [
      'a paid half-year, a queued odd period, and defaults',
      [
        { title: 'Royalty statement', period: '2024-H1', status: 'paid', netPayable: 2150.4 },
        { title: 'Special, rights', period: 'Autumn 2023', status: 'Paid', netPayable: -3 },
        {},
      ],
      [
        'Royalty statement,2024-H1,January to June 2024,Paid,2150.40',
        '"Special, rights",Autumn 2023,Autumn 2023,Queued for payment,-3.00',
        'null,,,Queued for payment,0.00',
      ],
    ],
    [
      'formula texts from the server are made inert; the app’s own negative number is not',
      [
        { title: '=HYPERLINK("http://x.test","Click")', period: '+1', netPayable: -12_345_678.9 },
        { title: '@cmd', period: '-2024-H1', status: 'paid', netPayable: 1e21 },
        { title: '\tTab', period: '\r2024-H1', netPayable: 0.005 },
      ],
      [
        `"'=HYPERLINK(""http://x.test"",""Click"")",'+1,'+1,Queued for payment,-12345678.90`,
        "'@cmd,'-2024-H1,'-2024-H1,Paid,1000000000000000000000.00",
        `"'\tTab","'\r2024-H1","'\r2024-H1",Queued for payment,0.01`,
      ],
    ],
  ])('%s', (_case, statements, rows) => {
    expect(statementsOf(statements)).toEqual([
      'Title,Period,Period as shown,Status,Net payable (GBP)',
      ...rows,
    ]);
  });
});

describe('revenueCsv', () => {
  it.each<[string, unknown[], string[]]>([
    ['no lines: the header alone', [], []],
    [
      'each line as listed, not added up per channel',
      [
        { format: 'ebook', units: 5, revenue: 20, yourShare: 5 },
        { format: 'ebook', units: 2.5, revenue: 0.1 + 0.2, yourShare: -1.005 },
        { units: 3 },
        { format: 'film, shorts', units: -2, revenue: 1_000_000 },
      ],
      [
        'ebook,E-book,5,20.00,5.00',
        'ebook,E-book,2.5,0.30,-1.01',
        'other,other,3,0.00,0.00',
        '"film, shorts","film, shorts",-2,1000000.00,0.00',
      ],
    ],
    [
      'channel keys that read as formulas are made inert in both columns',
      [{ format: '=cmd|"/C calc"!A0', units: 1, revenue: 1, yourShare: 1 }],
      [`"'=cmd|""/C calc""!A0","'=cmd|""/C calc""!A0",1,1.00,1.00`],
    ],
  ])('%s', (_case, earnings, rows) => {
    expect(revenueOf(earnings)).toEqual([
      'Channel key,Channel,Units,Revenue (GBP),Your share (GBP)',
      ...rows,
    ]);
  });
});

describe('earningsExport', () => {
  it('names both files for the local day and holds the seeded document’s rows', () => {
    const portal = readPortal(demoDocument());
    // Five minutes before midnight in the test zone is already the next day in UTC.
    const files = earningsExport(portal.statements, portal.earnings, new Date(2025, 2, 10, 23, 55));
    expect(files.map((f) => [f.name, f.title])).toEqual([
      ['quillmere-statements-2025-03-10.csv', 'Statements'],
      ['quillmere-revenue-2025-03-10.csv', 'Revenue lines'],
    ]);
    expect(rowsOf(files[0].text)).toEqual([
      'Title,Period,Period as shown,Status,Net payable (GBP)',
      'Royalty statement,2024-H2,July to December 2024,Queued for payment,1989.56',
      'Royalty statement,2024-H1,January to June 2024,Paid,2150.40',
      'Royalty statement,2023-H2,July to December 2023,Paid,1480.00',
      'Special rights payment,Autumn 2023,Autumn 2023,Paid,750.00',
    ]);
    const revenue = rowsOf(files[1].text);
    expect(revenue).toHaveLength(1 + portal.earnings.length);
    expect(revenue[1]).toMatch(/^print,Paperback,\d+,\d+\.\d\d,\d+\.\d\d$/);
  });
});
