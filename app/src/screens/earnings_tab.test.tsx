import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { HttpClient } from 'qm_core/api_client';
import { encodeUtf8 } from 'qm_core/charset';
import { settings } from 'qm_core/settings';
import { Dimensions, StyleSheet } from 'react-native';

import { literataFace } from '../appearance/fonts';
import { links } from '../portal/links';
import { layOutList } from '../testing/lay_out_list';
import { makeHttpTestServices, renderWithServices } from '../testing/render_with_services';
import { EarningsTab } from './earnings_tab';

const portalPath = '/api/author/portal';
const bannerTitle = 'Connect your bank to get paid';
const emptyRevenue =
  'Nothing has earned yet. As soon as a copy sells or a coin is spent, it appears here.';

async function show(document: unknown, options: { loaded?: boolean } = {}) {
  const shown = await renderWithServices(<EarningsTab />, { document, ...options });
  await layOutList('earnings-list');
  return shown;
}

/** The texts drawn inside each element with `testID`, one joined line per element. */
function lines(testID: string): string[] {
  return screen.getAllByTestId(testID).map((row) =>
    within(row)
      .queryAllByText(/./)
      .map((text) => [text.props.children].flat().join(''))
      .join(' | '),
  );
}

function tiles(): string[] {
  return screen.getAllByTestId('tile').map((tile) => String(tile.props.accessibilityLabel));
}

const connected = { payouts: { payoutsEnabled: true } };

describe('EarningsTab totals', () => {
  it.each<[string, unknown, string[]]>([
    [
      'pence shown in pounds',
      { earnedCents: 12345, paidCents: 98765, balanceDueCents: -250 },
      ['Earned: £123.45', 'Paid: £987.65', 'Due: minus £2.50'],
    ],
    ['missing totals', {}, ['Earned: £0.00', 'Paid: £0.00', 'Due: £0.00']],
    [
      'a million pounds, zero, and a non-number',
      { earnedCents: 100_000_000, paidCents: 0, balanceDueCents: '500' },
      ['Earned: £1000000.00', 'Paid: £0.00', 'Due: £0.00'],
    ],
    ['lifetime not a record', [1, 2, 3], ['Earned: £0.00', 'Paid: £0.00', 'Due: £0.00']],
  ])('%s', async (_case, lifetime, spoken) => {
    await show({ ...connected, lifetime });
    expect(tiles()).toEqual(spoken);
  });

  // The widest character of the money text (a digit or "£") is under 0.6 of the type size.
  it.each<[string, number, string]>([
    ['a million pounds', 100_000_000, '£1000000.00'],
    ['minus twelve million', -1_234_567_890, '£-12345678.90'],
    ['a small amount', 1234, '£12.34'],
  ])('%s fits its tile on one line', async (_case, earnedCents, text) => {
    await show({ ...connected, lifetime: { earnedCents } });
    const tile = screen.getAllByTestId('tile')[0];
    await fireEvent(tile, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 96, height: 44 } },
    });
    const amount = within(tile).getByText(text);
    const { fontSize } = StyleSheet.flatten(amount.props.style);
    expect(amount.props.numberOfLines).toBe(1);
    expect(fontSize * 0.6 * text.length).toBeLessThanOrEqual(96);
    // Type is made smaller only when the amount needs it.
    if (text.length * 0.6 * 16 <= 96) expect(fontSize).toBe(16);
  });

  it('draws an amount past what fits at the smallest type over lines, never blank', async () => {
    // 1e308 pence: a money text of 310 characters, no type size would fit on one line.
    await show({ ...connected, lifetime: { earnedCents: 1e308 } });
    const tile = screen.getAllByTestId('tile')[0];
    await fireEvent(tile, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 96, height: 44 } },
    });
    const text = `£1${'0'.repeat(306)}.00`;
    const amount = within(tile).getByText(text);
    expect(StyleSheet.flatten(amount.props.style).fontSize).toBe(12);
    expect(amount.props.numberOfLines).toBeUndefined();
    expect(tile.props.accessibilityLabel).toBe(`Earned: ${text}`);
  });

  it('draws the amount as the money text under its label', async () => {
    await show({ ...connected, lifetime: { balanceDueCents: -250 } });
    expect(lines('tile')).toEqual(['Earned | £0.00', 'Paid | £0.00', 'Due | £-2.50']);
  });
});

describe('EarningsTab payouts banner', () => {
  it.each<[string, unknown, boolean]>([
    ['true', { payoutsEnabled: true }, false],
    ['false', { payoutsEnabled: false }, true],
    ['the text "true"', { payoutsEnabled: 'true' }, true],
    ['missing', {}, true],
    ['payouts not a record', 'enabled', true],
  ])('payoutsEnabled %s: banner shown %p', async (_case, payouts, shown) => {
    await show({ payouts });
    expect(screen.queryByText(bannerTitle) !== null).toBe(shown);
  });

  it('opens the payouts page on the website when tapped', async () => {
    const { services } = await show({ payouts: { payoutsEnabled: false } });
    await fireEvent.press(screen.getByRole('link', { name: new RegExp(`^${bannerTitle}`) }));
    expect(services.urlOpener.opened).toEqual([`${settings.siteBaseUrl}/author/payouts`]);
    expect(links.earningsPayouts()).toBe(`${settings.siteBaseUrl}/author/payouts`);
  });
});

describe('EarningsTab revenue breakdown', () => {
  it('adds earnings up per channel in order of first appearance', async () => {
    await show({
      ...connected,
      earnings: [
        { format: 'ebook', units: 5, revenue: 20, yourShare: 5 },
        { format: 'print', units: 12, revenue: 45.5, yourShare: 4.55 },
        { format: 'ebook', units: 7, revenue: 0.1, yourShare: 0.2 },
        { units: 2.5, revenue: 3 },
        { format: 'film', units: 1.5 },
        'not a record',
        { format: 'film', units: 1.5 },
        { format: 'merch' },
      ],
    });
    expect(lines('revenue-row')).toEqual([
      'E-book | 12 units · revenue £20.10 | £5.20 | 53%',
      'Paperback | 12 units · revenue £45.50 | £4.55 | 47%',
      'other | 2.5 units · revenue £3.00 | £0.00 | 0%',
      'film | 3.0 units · revenue £0.00 | £0.00 | 0%',
      'Merchandise | 0 units · revenue £0.00 | £0.00 | 0%',
    ]);
  });

  it('shows each channel its part of the author’s money as a bar, with the same spoken', async () => {
    // Paperback brings in the most revenue, but E-book pays the author the most.
    await show({
      ...connected,
      earnings: [
        { format: 'print', revenue: 120, yourShare: 12 },
        { format: 'ebook', revenue: 80, yourShare: 28 },
        { format: 'audiobook', revenue: -15, yourShare: -3 },
      ],
    });
    const bars = screen.getAllByTestId('revenue-bar');
    expect(bars.map((bar) => bar.props.accessibilityLabel)).toEqual([
      'Paperback: £12.00, 30% of your earnings',
      'E-book: £28.00, 70% of your earnings',
      'Audiobook: minus £3.00, 0% of your earnings',
    ]);
    const widths = screen
      .getAllByTestId('revenue-bar-fill')
      .map((fill) => StyleSheet.flatten(fill.props.style).width);
    expect(widths).toEqual(['30%', '70%', '0%']);
    expect(
      screen.getByLabelText('Paperback, 0 units, revenue £120.00, your share £12.00'),
    ).toBeOnTheScreen();
  });

  it('draws empty bars when nothing has earned the author money', async () => {
    await show({
      ...connected,
      earnings: [
        { format: 'print', revenue: 40, yourShare: 0 },
        { format: 'ebook', revenue: 10, yourShare: -5 },
      ],
    });
    const widths = screen
      .getAllByTestId('revenue-bar-fill')
      .map((fill) => StyleSheet.flatten(fill.props.style).width);
    expect(widths).toEqual(['0%', '0%']);
  });

  it('adds shares past what a number holds exactly, and draws no parts of them', async () => {
    await show({
      ...connected,
      earnings: [
        { format: 'print', units: 1, revenue: 2, yourShare: 1e308 },
        { format: 'ebook', units: 1, revenue: 2, yourShare: 3 },
        { format: 'print', units: 1, revenue: 2, yourShare: 1e308 },
      ],
    });
    const share = `£2${'0'.repeat(308)}.00`;
    expect(lines('revenue-row')).toEqual([
      `Paperback | 2 units · revenue £4.00 | ${share}`,
      'E-book | 1 units · revenue £2.00 | £3.00',
    ]);
    expect(screen.queryByTestId('revenue-bar')).toBeNull();
    expect(
      screen.getByLabelText(`Paperback, 2 units, revenue £4.00, your share ${share}`),
    ).toBeOnTheScreen();
  });

  it('cuts a channel name too long to draw, in the breakdown and the rates', async () => {
    const name = `${'Long channel '.repeat(1600)}end`;
    await show({
      ...connected,
      earnings: [{ format: name, units: 1, revenue: 2, yourShare: 1 }],
      titles: [{ id: 't1', title: 'Book' }],
      rules: { t1: { formatRates: { [name]: 0.1 } } },
    });
    const cut = `${name.slice(0, 200)}…`;
    expect(lines('revenue-row')).toEqual([`${cut} | 1 units · revenue £2.00 | £1.00 | 100%`]);
    expect(screen.getByTestId('revenue-bar').props.accessibilityLabel).toBe(
      `${cut}: £1.00, 100% of your earnings`,
    );
    expect(lines('rate-line')).toEqual([`${cut} | 10% of net`]);
  });

  it.each<[string, unknown]>([
    ['no earnings', []],
    ['earnings not a list', { print: 3 }],
    ['no records in the list', [1, null, 'x']],
  ])('%s: the empty card', async (_case, earnings) => {
    await show({ ...connected, earnings });
    expect(screen.getByText(emptyRevenue)).toBeOnTheScreen();
    expect(screen.queryByTestId('revenue-row')).toBeNull();
  });
});

describe('EarningsTab statements', () => {
  it('lists each statement with its period, status and amount, in order', async () => {
    await show({
      ...connected,
      statements: [
        { title: 'Royalties', period: '2024-H1', status: 'paid', netPayable: 45.5 },
        { title: 'Royalties', period: '2023-H2', status: 'Paid', netPayable: -3 },
        { title: 'Advance', period: '2023-H3', status: 'queued' },
      ],
    });
    expect(lines('statement-row')).toEqual([
      'Royalties · January to June 2024 | Paid | £45.50',
      'Royalties · July to December 2023 | Queued for payment | £-3.00',
      'Advance · 2023-H3 | Queued for payment | £0.00',
    ]);
    expect(
      screen.getByLabelText('Royalties · July to December 2023, Queued for payment, minus £3.00'),
    ).toBeOnTheScreen();
  });

  it('joins a long run of statements into one card, every row in order, dividers between', async () => {
    const statements = Array.from({ length: 12 }, (_, i) => ({
      title: `S${i}`,
      period: 'spring',
      status: 'paid',
      netPayable: i,
    }));
    await show({ ...connected, statements });
    const slices = screen.getAllByTestId('statements-card');
    const parts = slices.map((slice) =>
      within(slice)
        .getAllByTestId(/^(statement-row|row-divider)$/)
        .map((element) => element.props.testID),
    );
    const divided = (rows: number, leading: boolean) =>
      Array.from({ length: rows }, (_, i) => [
        ...(i > 0 || leading ? ['row-divider'] : []),
        'statement-row',
      ]).flat();
    expect(parts).toEqual([divided(5, false), divided(5, true), divided(2, true)]);
    expect(lines('statement-row')).toEqual(
      statements.map((_, i) => `S${i} · spring | Paid | £${i}.00`),
    );
    // One rounded, bordered card: the first slice carries its top, the last its bottom, and the
    // list puts no space between them.
    const [first, middle, last] = slices;
    expect(first).toHaveStyle({ borderTopLeftRadius: 14, borderTopWidth: 1, borderBottomWidth: 0 });
    expect(middle).toHaveStyle({ borderTopWidth: 0, borderBottomWidth: 0, borderTopLeftRadius: 0 });
    expect(last).toHaveStyle({
      borderBottomRightRadius: 14,
      borderBottomWidth: 1,
      borderTopWidth: 0,
    });
    // Each entry's cell holds the entry and its separator: slices joined to the next have none.
    for (const slice of slices.slice(0, -1)) {
      expect(slice.parent!.children.filter((child) => typeof child !== 'string')).toEqual([slice]);
    }
  });

  describe('on an expanded window', () => {
    const window = { width: 1440, height: 900, scale: 1, fontScale: 1 };
    const phone = { ...window, width: 412, height: 915 };
    // React Native's own entry for a window change; useWindowDimensions follows its event.
    beforeEach(() => act(() => Dimensions.set({ window, screen: window })));
    afterEach(() => act(() => Dimensions.set({ window: phone, screen: phone })));

    it('keeps the joined statements together beside the totals', async () => {
      const statements = Array.from({ length: 7 }, (_, i) => ({ title: `S${i}`, netPayable: i }));
      await renderWithServices(<EarningsTab />, { document: { ...connected, statements } });
      const [first, second] = screen.getByTestId('side-by-side').children;
      if (typeof first === 'string' || typeof second === 'string') throw new Error('no columns');
      expect(within(first).getByText('Where your money comes from')).toBeOnTheScreen();
      const slices = within(second).getAllByTestId('statements-card');
      expect(slices).toHaveLength(2);
      // The column puts space between its entries; the slices of one card sit in one run
      // of their own, with none between them.
      const run = slices[0].parent!;
      expect(slices[1].parent).toBe(run);
      expect(StyleSheet.flatten(run.props.style)?.gap ?? 0).toBe(0);
      expect(run.parent).toHaveStyle({ gap: 12 });
    });

    it('draws the first statements at once and the rest a batch after each frame', async () => {
      const statements = Array.from({ length: 400 }, (_, i) => ({
        title: `S${i}`,
        period: 'spring',
        netPayable: i,
      }));
      await renderWithServices(<EarningsTab />, { document: { ...connected, statements } });
      const drawn = () => screen.queryAllByTestId('statement-row').length;
      expect(drawn()).toBeGreaterThan(0);
      expect(drawn()).toBeLessThan(50);
      await waitFor(() => expect(drawn()).toBe(400), { timeout: 20_000 });
      expect(lines('statement-row').at(-1)).toBe('S399 · spring | Queued for payment | £399.00');
    });
  });

  it('with none, says so', async () => {
    await show({ ...connected, statements: 'none' });
    expect(screen.getByText('No statements yet.')).toBeOnTheScreen();
  });
});

describe('EarningsTab contract rates', () => {
  const rules = {
    '7': { formatRates: { print: 0.1 } },
    t1: { formatRates: { print: 0.1, ebook: 0.25, film: 0.2 } },
    t2: { formatRates: {} },
    t3: { royalty: 0.1 },
  };

  it('shows one card per title with rates, looked up with the id value itself', async () => {
    await show({
      ...connected,
      rules,
      titles: [
        { id: 7, title: 'Numeric Id' },
        { id: 't1', title: 'The Salt Road' },
        { id: 't3', title: 'No Rates' },
        { id: 't2', title: 'Blank Terms' },
      ],
    });
    expect(lines('rates-card')).toEqual([
      'The Salt Road | Paperback | 10% of RRP | E-book | 25% of net | film | 20% of net',
      'Blank Terms',
    ]);
    expect(screen.getByLabelText('Paperback, 10% of RRP')).toBeOnTheScreen();
    // Each card is a section under "Your contract rates", found by its title.
    expect(screen.getByRole('header', { name: 'The Salt Road' })).toBeOnTheScreen();
  });

  it('lists the rates in the order the server wrote them, keys like "2024" too', async () => {
    // As text: an object literal would already list "10" and "2024" first.
    const reply =
      '{"payouts": {"payoutsEnabled": true}, "titles": [{"id": "t1", "title": "The Salt Road"}], ' +
      '"rules": {"t1": {"formatRates": {"ebook": 0.25, "2024": 0.1, "print": 0.075, "10": 0.05}}}}';
    const http: HttpClient = {
      send: async () => ({ status: 200, contentType: 'application/json', body: encodeUtf8(reply) }),
    };
    // The real client, store and reader, over a server that answers with this text.
    await renderWithServices(<EarningsTab />, { services: makeHttpTestServices(http) });
    await layOutList('earnings-list');
    expect(lines('rates-card')).toEqual([
      'The Salt Road | E-book | 25% of net | 2024 | 10% of net | Paperback | 7.5% of RRP | 10 | 5% of net',
    ]);
  });

  it.each<[string, unknown]>([
    ['rules not a record', ['t1']],
    ['no rules', undefined],
  ])('%s: the heading alone', async (_case, badRules) => {
    await show({ ...connected, rules: badRules, titles: [{ id: 't1', title: 'The Salt Road' }] });
    expect(screen.getByRole('header', { name: 'Your contract rates' })).toBeOnTheScreen();
    expect(screen.queryByTestId('rates-card')).toBeNull();
  });
});

describe('EarningsTab page', () => {
  it('before the first document: zero totals, the banner and the empty cards', async () => {
    await show({ lifetime: { earnedCents: 500 } }, { loaded: false });
    expect(tiles()).toEqual(['Earned: £0.00', 'Paid: £0.00', 'Due: £0.00']);
    expect(screen.getByText(bannerTitle)).toBeOnTheScreen();
    expect(screen.getByText(emptyRevenue)).toBeOnTheScreen();
    expect(screen.getByText('No statements yet.')).toBeOnTheScreen();
    expect(screen.getAllByRole('header').map((h) => [h.props.children].flat().join(''))).toEqual([
      'Earnings',
      'Where your money comes from',
      'Statements',
      'Your contract rates',
    ]);
  });

  it('draws the page heading in the bold face of the other tabs’ headings', async () => {
    await show(connected);
    const heading = screen.getByRole('header', { name: 'Earnings' });
    expect(StyleSheet.flatten(heading.props.style).fontFamily).toBe(literataFace(700));
  });

  it('pulling down fetches the document again and shows it', async () => {
    const { services } = await show({ lifetime: { earnedCents: 100 } });
    services.client.document = { ...connected, lifetime: { earnedCents: 250 } };
    const control = screen.getByTestId('earnings-list').props.refreshControl.props as {
      onRefresh: () => void;
    };
    await act(async () => {
      control.onRefresh();
    });
    expect(tiles()[0]).toBe('Earned: £2.50');
    expect(screen.queryByText(bannerTitle)).toBeNull();
  });

  it('a failed pull keeps what was shown', async () => {
    const { services } = await show({ lifetime: { earnedCents: 100 } });
    services.client.failNext(portalPath, new Error('offline'));
    const control = screen.getByTestId('earnings-list').props.refreshControl.props as {
      onRefresh: () => void;
    };
    await act(async () => {
      control.onRefresh();
    });
    expect(tiles()[0]).toBe('Earned: £1.00');
  });
});
