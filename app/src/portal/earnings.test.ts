import {
  gbp,
  percentText,
  periodLabel,
  poundsOfPence,
  rateText,
  revenueBarLabel,
  revenueGroups,
  sourceLabel,
  spokenGbp,
  statementRow,
  titleRates,
  unitsText,
} from './earnings';
import { readPortal } from './model';

// The rules take the document as its readers give it, so each case starts from raw JSON.
const groupsOf = (earnings: unknown[]) => revenueGroups(readPortal({ earnings }).earnings);
const periodOf = (period: unknown) =>
  periodLabel(readPortal({ statements: [{ period }] }).statements[0].period);
const cardsOf = (titles: unknown[], rules: unknown) =>
  titleRates(readPortal({ titles }).titles, readPortal({ rules }).rules);

describe('gbp', () => {
  it.each<[unknown, string]>([
    [45.5, '£45.50'],
    [1200, '£1200.00'],
    [1_000_000, '£1000000.00'],
    [-3, '£-3.00'],
    [0, '£0.00'],
    [-0, '£0.00'],
    [undefined, '£0.00'],
    [null, '£0.00'],
    ['12.5', '£0.00'],
    [true, '£0.00'],
    [{ amount: 3 }, '£0.00'],
    // Binary floating point: sums and amounts that sit just off their decimal value.
    [0.1 + 0.2, '£0.30'],
    [1.005, '£1.01'],
    [0.285, '£0.29'],
    [1.0049999999999999, '£1.01'],
    [2.675, '£2.68'],
    [-2.675, '£-2.68'],
    [0.995, '£1.00'],
    [9.999, '£10.00'],
    // Rounds to nothing: no money either way, so no sign.
    [-0.001, '£0.00'],
    [-0.005, '£-0.01'],
    [1e-7, '£0.00'],
    [1e21, '£1000000000000000000000.00'],
  ])('%p reads %s', (amount, text) => {
    expect(gbp(amount)).toBe(text);
  });

  it('reads £0.00 with no amount at all', () => {
    expect(gbp()).toBe('£0.00');
  });

  it.each<[unknown, string]>([
    [12345, '£123.45'],
    [98765, '£987.65'],
    [250, '£2.50'],
    [-250, '£-2.50'],
    [0, '£0.00'],
    [undefined, '£0.00'],
    ['12345', '£0.00'],
    [1, '£0.01'],
    [29, '£0.29'],
    [100_000_000, '£1000000.00'],
    [12345.5, '£123.46'],
  ])('%p pence reads %s', (pence, text) => {
    expect(gbp(poundsOfPence(pence))).toBe(text);
  });

  it.each<[unknown, string]>([
    [123.45, '£123.45'],
    [-2.5, 'minus £2.50'],
    [-0.001, '£0.00'],
  ])('%p is spoken %s', (amount, spoken) => {
    expect(spokenGbp(amount)).toBe(spoken);
  });
});

describe('periodLabel', () => {
  it.each<[unknown, string]>([
    ['2024-H1', 'January to June 2024'],
    ['2024-H2', 'July to December 2024'],
    ['2023-H2', 'July to December 2023'],
    ['2023-H3', '2023-H3'],
    ['2024-Q1', '2024-Q1'],
    ['2024-h1', '2024-h1'],
    ['24-H1', '24-H1'],
    ['12024-H1', '12024-H1'],
    [' 2024-H1', ' 2024-H1'],
    ['2024-H1\n', '2024-H1\n'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [2024, '2024'],
  ])('%p reads %p', (period, label) => {
    expect(periodOf(period)).toBe(label);
  });
});

describe('unitsText', () => {
  it.each<[number[] | unknown[], string]>([
    [[12], '12'],
    [[5, 7], '12'],
    [[], '0'],
    [[-3], '-3'],
    [[2.5, 10], '12.5'],
    [[2.5, 9.5], '12.0'],
    [[0.1, 0.2], '0.3'],
    [[1234567], '1234567'],
    [[1e21], '1000000000000000000000'],
    // Values that are not numbers count as 0, a whole number.
    [[4, '2.5', null], '4'],
  ])('units %p add up to %s', (units, text) => {
    const [group] = groupsOf([
      { format: 'ebook' },
      ...units.map((u) => ({ units: u, format: 'ebook' })),
    ]);
    expect(unitsText(group.units, group.wholeUnits)).toBe(text);
  });
});

describe('rateText', () => {
  it.each<[string, unknown, string | null]>([
    ['print', 0.1, '10% of RRP'],
    ['hardback', 0.15, '15% of RRP'],
    ['ebook', 0.25, '25% of net'],
    ['audiobook', 0.125, '12.5% of net'],
    ['plumet', 0.5, '50% of net'],
    ['film', 0.2, '20% of net'],
    ['ebook', 0.075, '7.5% of net'],
    ['ebook', 1, '100% of net'],
    ['ebook', 0, '0% of net'],
    ['ebook', 0.07, '7% of net'],
    ['ebook', 0.0725, '7.3% of net'],
    ['ebook', 0.33333, '33.3% of net'],
    ['ebook', 0.0001, '0% of net'],
    ['Print', 0.1, '10% of net'],
    ['ebook', '0.1', null],
    ['ebook', null, null],
  ])('%s at %p reads %p', (key, rate, text) => {
    expect(rateText(key, rate)).toBe(text);
  });
});

describe('revenueGroups', () => {
  it('groups by channel in order of first appearance, summing each channel', () => {
    const groups = groupsOf([
      { format: 'ebook', units: 3, revenue: 10.5, yourShare: 2.5 },
      { format: 'print', units: 2, revenue: 20, yourShare: 2 },
      { format: 'ebook', units: 4, revenue: 0.1, yourShare: 0.2 },
    ]);
    expect(groups.map((g) => [g.label, g.units, gbp(g.revenue), gbp(g.share)])).toEqual([
      ['E-book', 7, '£10.60', '£2.70'],
      ['Paperback', 2, '£20.00', '£2.00'],
    ]);
  });

  it('keeps first-appearance order for keys that look like numbers, and shows unknown keys', () => {
    const groups = groupsOf([
      { format: 'zine' },
      { format: '2024' },
      { units: 1 },
      { format: null },
      { format: 'constructor' },
      { format: 'comics_digital' },
      { format: 7 },
    ]);
    expect(groups.map((g) => [g.key, g.label])).toEqual([
      ['zine', 'zine'],
      ['2024', '2024'],
      ['other', 'other'],
      ['constructor', 'constructor'],
      ['comics_digital', 'Comics (digital)'],
      ['7', '7'],
    ]);
  });

  it('keeps groups whose totals are all zero, and reads non-numbers as 0', () => {
    const [group] = groupsOf([{ format: 'game', units: 'many', revenue: '12', yourShare: true }]);
    expect(group).toMatchObject({ label: 'Game', units: 0, revenue: 0, share: 0, fraction: 0 });
  });

  // Revenue runs the other way from the shares, so a part taken of the revenue shows.
  it.each<[string, number[], number[]]>([
    ['parts of the author’s money', [30, 10, 60], [0.3, 0.1, 0.6]],
    ['a single channel', [45.5], [1]],
    ['no share anywhere', [0, 0], [0, 0]],
    ['only clawbacks', [-5, -10], [0, 0]],
    ['clawbacks beside earnings', [120, -20, 40], [0.75, 0, 0.25]],
  ])('bar fractions: %s', (_case, shares, fractions) => {
    const groups = groupsOf(
      shares.map((yourShare, i) => ({ format: `k${i}`, yourShare, revenue: 100 - yourShare })),
    );
    groups.forEach((g, i) => {
      expect(Number.isFinite(g.fraction)).toBe(true);
      expect(g.fraction).toBeCloseTo(fractions[i], 10);
    });
  });

  // Past about 1.8e308 a sum of numbers is Infinity: the totals keep their exact digits, and
  // the parts, which would divide by it, are left out for every channel.
  const digits = (lead: string) => `${lead}${'0'.repeat(308)}`;
  it.each<[string, unknown[], [string, string, string, string | number | null][]]>([
    [
      'two shares of 1e308 in one channel beside a small one',
      [
        { format: 'print', units: 1, revenue: 3, yourShare: 1e308 },
        { format: 'ebook', units: 2, revenue: 4, yourShare: 5 },
        { format: 'print', units: 1, revenue: 3, yourShare: 1e308 },
      ],
      [
        ['2', '£6.00', `£${digits('2')}.00`, null],
        ['2', '£4.00', '£5.00', null],
      ],
    ],
    [
      'units and clawbacks past the range, then back within it',
      [
        { format: 'print', units: 1e308, revenue: -1e308, yourShare: 1e308 },
        { format: 'print', units: 1e308, revenue: -1e308, yourShare: 1e308 },
        { format: 'print', units: 0.5, revenue: 0.25, yourShare: -1e308 },
      ],
      [[`${digits('2')}.5`, `£-1${'9'.repeat(308)}.75`, `£${digits('1')}.00`, null]],
    ],
    [
      'channels each within range whose sum is not',
      [
        { format: 'print', yourShare: 1e308 },
        { format: 'ebook', yourShare: 1e308 },
      ],
      [
        ['0', '£0.00', `£${digits('1')}.00`, null],
        ['0', '£0.00', `£${digits('1')}.00`, null],
      ],
    ],
  ])('totals past what a number holds: %s', (_case, earnings, shown) => {
    const groups = groupsOf(earnings);
    expect(groups.map((g) => [g.unitsShown, g.revenueShown, g.shareShown, g.fraction])).toEqual(
      shown,
    );
    expect(groups.map(revenueBarLabel).join()).not.toMatch(/NaN|Infinity|%/);
  });

  it.each<[number[], string[]]>([
    [
      [120, 146.67],
      ['Paperback: £120.00, 45% of your earnings', 'E-book: £146.67, 55% of your earnings'],
    ],
    [
      [0.5, 999.5],
      ['Paperback: £0.50, less than 1% of your earnings', 'E-book: £999.50, 100% of your earnings'],
    ],
    [
      [-20, 0],
      ['Paperback: minus £20.00, 0% of your earnings', 'E-book: £0.00, 0% of your earnings'],
    ],
  ])('bar labels for shares %p', (shares, labels) => {
    const groups = groupsOf([
      { format: 'print', yourShare: shares[0], revenue: 1000 },
      { format: 'ebook', yourShare: shares[1], revenue: 1 },
    ]);
    expect(groups.map(revenueBarLabel)).toEqual(labels);
  });

  it.each<[number, string]>([
    [0, '0%'],
    [0.004, '<1%'],
    [0.005, '1%'],
    [0.4549, '45%'],
    [1, '100%'],
  ])('share %p is shown as %s', (fraction, text) => {
    expect(percentText(fraction)).toBe(text);
  });
});

describe('contract rates', () => {
  const rules = {
    '7': { formatRates: { print: 0.1 } },
    t1: { formatRates: { print: 0.1, ebook: 0.25, film: 0.2 } },
    t2: { formatRates: {} },
    t3: { note: 'no rates' },
    t4: 'not a record',
    t5: { formatRates: [0.1] },
    t6: { formatRates: { audiobook: 0.125, game: 'lots' } },
  };

  it.each<[unknown, boolean]>([
    ['t1', true],
    ['7', true],
    [7, false],
    [undefined, false],
    [null, false],
    ['t2', true],
    ['t3', false],
    ['t4', false],
    ['t5', false],
    ['missing', false],
    ['constructor', false],
    ['toString', false],
    ['__proto__', false],
  ])('id %p finds rates: %p', (id, found) => {
    expect(cardsOf([{ id, title: 'T' }], rules).length).toBe(found ? 1 : 0);
  });

  it('gives one card per title with rates, in title order, lines in the record order', () => {
    const cards = cardsOf(
      [
        { id: 't2', title: 'Empty Terms' },
        { id: 7, title: 'Numeric Id' },
        { id: 't1', title: 'The Salt Road' },
        { id: 't3', title: 'No Rates' },
        { id: 't6', title: 'Bad Rate' },
        { title: 'No Id' },
      ],
      rules,
    );
    expect(cards).toEqual([
      { title: 'Empty Terms', lines: [] },
      {
        title: 'The Salt Road',
        lines: [
          { key: 'print', label: 'Paperback', text: '10% of RRP' },
          { key: 'ebook', label: 'E-book', text: '25% of net' },
          { key: 'film', label: 'film', text: '20% of net' },
        ],
      },
      {
        title: 'Bad Rate',
        lines: [{ key: 'audiobook', label: 'Audiobook', text: '12.5% of net' }],
      },
    ]);
  });

  it('finds an entry whose id is "__proto__" when the document really has one', () => {
    const decoded = JSON.parse('{"__proto__": {"formatRates": {"video": 0.3}}}');
    const [card] = cardsOf([{ id: '__proto__', title: 'Odd' }], decoded);
    expect(card.lines).toEqual([{ key: 'video', label: 'Online video', text: '30% of net' }]);
  });
});

describe('labels, payouts and statements', () => {
  // The rule: a known key reads its label, anything else (case included) reads as itself.
  it.each<[string, string]>([
    ['print', 'Paperback'],
    ['comics_digital', 'Comics (digital)'],
    ['other', 'other'],
    ['PRINT', 'PRINT'],
    ['hasOwnProperty', 'hasOwnProperty'],
  ])('channel %s is labelled %s', (key, label) => {
    expect(sourceLabel(key)).toBe(label);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [undefined, false],
    [null, false],
  ])('payoutsEnabled %p counts as connected: %p', (value, connected) => {
    const payouts = value === undefined ? {} : { payoutsEnabled: value };
    expect(readPortal({ payouts }).payoutsConnected).toBe(connected);
  });

  it.each<[Record<string, unknown>, object]>([
    [
      { title: 'Royalties', period: '2024-H1', status: 'paid', netPayable: 45.5 },
      { title: 'Royalties · January to June 2024', status: 'Paid', amount: 45.5 },
    ],
    [
      { title: 'Royalties', period: '2024-Q3', status: 'Paid', netPayable: '12' },
      { title: 'Royalties · 2024-Q3', status: 'Queued for payment', amount: 0 },
    ],
    [{}, { title: 'null · ', status: 'Queued for payment', amount: 0 }],
  ])('statement %p reads %p', (statement, row) => {
    expect(statementRow(readPortal({ statements: [statement] }).statements[0])).toEqual(row);
  });
});
