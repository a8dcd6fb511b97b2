// The Earnings tab's figures as CSV files for the author's own spreadsheet: the statements,
// and the revenue lines as the document lists them.
//
// The files follow RFC 4180 (comma-separated, CRLF line ends, a field holding a comma, a
// quote or a line break wrapped in quotes with its quotes doubled), in UTF-8 opened by a
// byte-order mark, without which spreadsheet programs read "£" as two other characters.
// A field holding a semicolon or a tab is quoted too: where "," is the decimal mark a
// spreadsheet splits on ";" by default, and some split on tabs, and an unquoted field would
// then be cut there and its rest start a cell of its own. Amounts are written with "." for
// the decimal point and no grouping, as the tab writes them, and their headers name the
// currency ("Net payable (GBP)"), since the cells hold the bare number.
//
// A spreadsheet runs a cell that starts with "=", "+", "-" or "@" (or a tab or carriage
// return before them) as a formula, and some read the fullwidth forms "＝", "＋", "－" and
// "＠" of East Asian input the same way. The texts come from the server: a title such as
// "=HYPERLINK(…)" must not become a live link or a command. Every text that is not one of
// the app's own numbers therefore gets a leading apostrophe when it starts so, which the
// spreadsheet shows as text.
import { format } from 'date-fns/format';

import { gbp, periodLabel, sourceLabel, statementRow, unitsText } from './earnings';
import type { EarningsLine, Statement } from './model';

/** One file to hand to the author. */
export interface CsvFile {
  name: string;
  /** What the file is, for the share sheet's title. */
  title: string;
  /** The whole file: the byte-order mark, then the rows. */
  text: string;
}

export const csvMimeType = 'text/csv';

const byteOrderMark = '\uFEFF';

/** The first characters that make a spreadsheet read a cell as a formula. */
const formulaStart = /^[=+\-@\t\r\uFF1D\uFF0B\uFF0D\uFF20]/;

/** A text of outside origin, made inert for a spreadsheet when it would read as a formula. */
export function inertText(text: string): string {
  return formulaStart.test(text) ? `'${text}` : text;
}

/** A field as RFC 4180 writes it: quoted, with its quotes doubled, when it needs to be. */
export function csvField(field: string): string {
  return /[",;\t\r\n]/.test(field) ? `"${field.replace(/"/g, '""')}"` : field;
}

/** A cell: a text from outside (made inert) or one of the app's own numbers (as it is). */
type Cell = { text: string } | { number: string };

const text = (value: string): Cell => ({ text: value });
const number = (value: string): Cell => ({ number: value });

/** An amount in pounds as a spreadsheet reads a number: "1234.50", "-3.00". */
export function amountField(amount: number): string {
  return gbp(amount).slice(1);
}

function csv(header: readonly string[], rows: readonly Cell[][]): string {
  const lines = [header.map(csvField)];
  for (const row of rows) {
    lines.push(row.map((cell) => csvField('text' in cell ? inertText(cell.text) : cell.number)));
  }
  return byteOrderMark + lines.map((line) => `${line.join(',')}\r\n`).join('');
}

export const statementsHeader = [
  'Title',
  'Period',
  'Period as shown',
  'Status',
  'Net payable (GBP)',
] as const;

/** The statements in the store's order, each as the tab shows it, with its period as sent. */
export function statementsCsv(statements: readonly Statement[]): string {
  return csv(
    statementsHeader,
    statements.map((statement) => {
      const row = statementRow(statement);
      return [
        text(statement.title),
        text(statement.period),
        text(periodLabel(statement.period)),
        text(row.status),
        number(amountField(row.amount)),
      ];
    }),
  );
}

export const revenueHeader = [
  'Channel key',
  'Channel',
  'Units',
  'Revenue (GBP)',
  'Your share (GBP)',
] as const;

/** The revenue lines one by one, in the document's order: what the tab adds up per channel. */
export function revenueCsv(earnings: readonly EarningsLine[]): string {
  return csv(
    revenueHeader,
    earnings.map((line) => [
      text(line.format),
      text(sourceLabel(line.format)),
      number(unitsText(line.units, Number.isInteger(line.units))),
      number(amountField(line.revenue)),
      number(amountField(line.yourShare)),
    ]),
  );
}

/** Both files, named for the day they are made on (the device's own calendar). */
export function earningsExport(
  statements: readonly Statement[],
  earnings: readonly EarningsLine[],
  now: Date,
): CsvFile[] {
  const day = format(now, 'yyyy-MM-dd');
  return [
    {
      name: `quillmere-statements-${day}.csv`,
      title: 'Statements',
      text: statementsCsv(statements),
    },
    { name: `quillmere-revenue-${day}.csv`, title: 'Revenue lines', text: revenueCsv(earnings) },
  ];
}
