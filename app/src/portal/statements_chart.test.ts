import { demoDocument } from 'dev-server/seed';

import { readPortal } from './model';
import { barSpokenLabel, periodBars, statementsChart } from './statements_chart';

// The rules take the document as its readers give it, so each case starts from raw JSON.
const statementsOf = (statements: unknown[]) => readPortal({ statements }).statements;
const chartOf = (statements: unknown[]) => statementsChart(statementsOf(statements));
const paid = (period: unknown, netPayable: unknown) => ({ period, status: 'paid', netPayable });
const queued = (period: unknown, netPayable: unknown) => ({ period, netPayable });

/** Each bar as "period paid/queued=total". */
const barsOf = (statements: unknown[]) =>
  periodBars(statementsOf(statements)).map((b) => `${b.period} ${b.paid}/${b.queued}=${b.total}`);

describe('periodBars', () => {
  it.each<[string, unknown[], string[]]>([
    [
      'half-years in time order, whatever the list order',
      [paid('2024-H1', 1200), paid('2023-H2', 889.5), queued('2024-H2', 10), paid('1999-H2', 1)],
      ['1999-H2 1/0=1', '2023-H2 889.5/0=889.5', '2024-H1 1200/0=1200', '2024-H2 0/10=10'],
    ],
    [
      'statements of one half-year add up, split into paid and queued',
      [paid('2024-H1', 1000), queued('2024-H1', 200), paid('2024-H1', 50), { period: '2024-H1' }],
      ['2024-H1 1050/200=1250'],
    ],
    [
      'other period texts stay out',
      [
        paid('2024-Q1', 1),
        paid('2024-h1', 1),
        paid(' 2024-H1', 1),
        paid('2024-H3', 1),
        paid('24-H1', 1),
        paid('2024-H1\n', 1),
        paid('Autumn 2023', 1),
        paid(2024, 1),
        paid(null, 1),
        { status: 'paid', netPayable: 1 },
        paid('2023-H2', 2),
      ],
      ['2023-H2 2/0=2'],
    ],
    [
      'negative amounts, and a clawback against a payment',
      [queued('2024-H1', -300), paid('2024-H2', 500), queued('2024-H2', -800)],
      ['2024-H1 0/-300=-300', '2024-H2 500/-800=-300'],
    ],
    [
      'a status other than exactly "paid" is queued; a non-number is 0',
      [{ period: '2024-H1', status: 'Paid', netPayable: 7 }, paid('2024-H1', '12')],
      ['2024-H1 0/7=7'],
    ],
    ['nothing', [], []],
  ])('%s', (_case, statements, bars) => {
    expect(barsOf(statements)).toEqual(bars);
  });

  it('gives each bar its label and the two lines under it', () => {
    const [bar] = periodBars(statementsOf([paid('2024-H2', 1)]));
    expect([bar.label, bar.half, bar.year]).toEqual(['July to December 2024', 'H2', '2024']);
  });

  it('orders a hundred half-years listed newest first, one bar each', () => {
    const statements = Array.from({ length: 100 }, (_, i) => {
      const n = 99 - i;
      return paid(`${1975 + Math.floor(n / 2)}-H${(n % 2) + 1}`, n);
    });
    const bars = periodBars(statementsOf(statements));
    expect(bars).toHaveLength(100);
    expect(bars.map((b) => b.total)).toEqual(Array.from({ length: 100 }, (_, n) => n));
    expect([bars[0].period, bars[99].period]).toEqual(['1975-H1', '2024-H2']);
  });
});

describe('statementsChart', () => {
  it.each<[string, unknown[], string | null]>([
    [
      'up on the half-year before',
      [paid('2023-H2', 889.5), paid('2024-H1', 1200)],
      '£1200.00 in January to June 2024, up £310.50 on July to December 2023',
    ],
    [
      'down, the change rounded as the tab writes money',
      [paid('2024-H1', 0.1), queued('2024-H2', 0.1), queued('2024-H2', 0.2), paid('2024-H1', 0.3)],
      '£0.30 in July to December 2024, down £0.10 on January to June 2024',
    ],
    [
      'the same, to the penny',
      [paid('2024-H1', 100), paid('2024-H2', 100.004)],
      '£100.00 in July to December 2024, the same as in January to June 2024',
    ],
    [
      'the one before is the previous bar, not the previous list entry',
      [paid('2024-H2', 50), paid('2020-H1', 10), paid('2022-H1', 20)],
      '£50.00 in July to December 2024, up £30.00 on January to June 2022',
    ],
    [
      'negative amounts in the money format',
      [queued('2024-H1', 200), queued('2024-H2', -3)],
      '£-3.00 in July to December 2024, down £203.00 on January to June 2024',
    ],
    [
      'amounts of a billion pounds and more, written in full',
      [paid('2024-H1', 1e9), paid('2024-H2', 1e15)],
      '£1000000000000000.00 in July to December 2024, up £999999000000000.00 on January to June 2024',
    ],
    ['one half-year: no chart', [paid('2024-H1', 1), paid('2024-H1', 2), paid('Autumn', 3)], null],
    ['no half-year at all: no chart', [paid('Autumn 2023', 1), paid('2024-Q1', 2)], null],
    [
      'sums past what a number holds: no chart',
      [paid('2024-H1', 1e308), paid('2024-H1', 1e308), paid('2024-H2', 1)],
      null,
    ],
    [
      'a change past what a number holds: no chart',
      [paid('2024-H1', -1e308), paid('2024-H2', 1e308)],
      null,
    ],
  ])('%s', (_case, statements, summary) => {
    expect(chartOf(statements)?.summary ?? null).toBe(summary);
  });

  it('draws the seeded document: three half-years, the special payment left to the list', () => {
    const chart = statementsChart(readPortal(demoDocument()).statements)!;
    expect(chart.bars.map((b) => [b.label, b.paid, b.queued])).toEqual([
      ['July to December 2023', 1480, 0],
      ['January to June 2024', 2150.4, 0],
      ['July to December 2024', 0, 1989.56],
    ]);
    expect(chart.summary).toBe(
      '£1989.56 in July to December 2024, down £160.84 on January to June 2024',
    );
    expect(chart.name).toBe(
      'Chart of net payable by half-year, 3 half-years from July to December 2023 to July to ' +
        'December 2024. £1989.56 in July to December 2024, down £160.84 on January to June 2024.',
    );
  });

  it('speaks negative amounts in its name as a screen reader should say them', () => {
    const chart = chartOf([queued('2024-H1', -5), queued('2024-H2', -3)])!;
    expect(chart.name).toMatch(/\. minus £3\.00 in July to December 2024, up £2\.00 on /);
  });
});

describe('barSpokenLabel', () => {
  it.each<[string, unknown[], string]>([
    ['all paid', [paid('2024-H1', 1200)], 'January to June 2024: £1200.00, paid'],
    ['all queued', [queued('2024-H2', 5)], 'July to December 2024: £5.00, queued for payment'],
    [
      'both',
      [paid('2024-H1', 1200), queued('2024-H1', 300)],
      'January to June 2024: £1500.00, £1200.00 paid, £300.00 queued for payment',
    ],
    [
      'a negative total',
      [paid('2024-H1', 100), queued('2024-H1', -250)],
      'January to June 2024: minus £150.00, £100.00 paid, minus £250.00 queued for payment',
    ],
    ['a paid statement of nothing', [paid('2024-H1', 0)], 'January to June 2024: £0.00, paid'],
  ])('%s', (_case, statements, label) => {
    expect(barSpokenLabel(periodBars(statementsOf(statements))[0])).toBe(label);
  });
});
