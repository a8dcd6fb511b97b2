/*
 * Renders the home tab from a portal document handed to fake services, then checks what it draws
 * and which pages or addresses it asks for. Most cases go through `show`, which wraps the tab in a
 * recording shell and lays out its list before the test queries the screen. Tables of cases feed
 * it well-formed and malformed documents, so they double as the rules for missing, null and
 * wrongly typed fields. The refresh tests load once, change what the fake client will answer, and
 * trigger a second fetch. The last test leaves the recording shell out, so that opening and
 * closing the updates page really happens.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { QmApiException } from 'qm_core/api_client';
import { settings } from 'qm_core/settings';

import { glyphOf, type MaterialIconName } from '../appearance/icon';
import { layOutList } from '../testing/lay_out_list';
import { renderWithServices } from '../testing/render_with_services';
import { HomeTab } from './home_tab';
import { type ShellNavigation, ShellNavigationContext } from './shell_navigation';

/**
 * The refresh tests fail, hold and count requests by this path, so it has to equal the path the
 * tab's document is fetched from.
 */
const portalPath = '/api/author/portal';
const emptyActivity =
  'Nothing yet. News about your submissions, production, sales and payouts lands here.';
const withHero = "Here's where your manuscript stands.";
const withoutHero = 'Everything about your writing with the Press.';
const congratulations =
  'Congratulations, the Press would like to publish this. Your editor will be in touch about next steps.';

/** Shows the tab in a shell of its own that records where it was asked to go. */
async function show(document: unknown, opened: string[] = []) {
  // A fixed place: the calls below are recorded but change nothing, so `updatesOpen` stays false
  // even after `openUpdates`. All three write to one array, so a test comparing the whole array
  // also notices an extra or misdirected call.
  const navigation: ShellNavigation = {
    tab: 'home',
    updatesOpen: false,
    open: (tab) => opened.push(tab),
    openUpdates: () => opened.push('updates'),
    closeUpdates: () => opened.push('closed'),
  };
  const shown = await renderWithServices(
    <ShellNavigationContext.Provider value={navigation}>
      <HomeTab />
    </ShellNavigationContext.Provider>,
    { document },
  );
  await layOutList('home-list');
  return shown;
}

/**
 * The pattern stops at the comma so that an empty name still matches. `String` would join an array
 * of children with commas, so the exact comparisons made with this result also need the greeting
 * to be one string.
 */
function greetingText(): string {
  return String(screen.getByRole('header', { name: /^Welcome back,/ }).props.children);
}

function avatarLetter(): string {
  // The initial only repeats the greeting's name: screen readers skip it.
  const avatar = screen.getByTestId('avatar', { includeHiddenElements: true });
  // Being hidden from screen readers counts as not visible for this matcher, although the avatar
  // is drawn. Both queries therefore have to ask for hidden elements, and every greeting case
  // checks the hiding as well.
  expect(avatar).not.toBeVisible();
  return String(within(avatar).getByText(/.*/, { includeHiddenElements: true }).props.children);
}

/** The character an icon is drawn with, as MaterialIcon draws the Material name. */
function glyphChar(name: MaterialIconName): string {
  return glyphOf(name).text;
}

describe('HomeTab greeting', () => {
  // Each row gives the profile, the first name greeted and the avatar's letter. A missing or null
  // name becomes "Author", while an empty one stays empty and only the avatar falls back to "A".
  // The first name ends at the first space, so " Ola" greets nobody and its initial is the space.
  // "𝒜" takes two UTF-16 units: cutting by unit would leave 100 of the 300 instead of 200, and
  // taking one unit as the initial would give half a character. Exactly 200 characters get no
  // ellipsis.
  it.each<[string, unknown, string, string]>([
    ['a pen name wins over the name', { penNames: ['Vera Holm'], name: 'Ada Ray' }, 'Vera', 'V'],
    ['no pen names falls back to the name', { penNames: [], name: 'ben lark' }, 'ben', 'B'],
    ['an empty name', { name: '' }, '', 'A'],
    ['no profile at all', undefined, 'Author', 'A'],
    ['a null name', { name: null }, 'Author', 'A'],
    ['pen names that are not a list', { penNames: 'Vera', name: 'Zoe Ray' }, 'Zoe', 'Z'],
    ['a pen name that is not text', { penNames: [42], name: 'Zoe' }, '42', '4'],
    ['a name opening with a space', { name: ' Ola' }, '', ' '],
    ['a name opening outside the basic plane', { name: '𝒜da Ray' }, '𝒜da', '𝒜'],
    // A huge name is cut, by character, before it is drawn.
    ['a million-character name', { name: 'N'.repeat(1_000_000) }, `${'N'.repeat(200)}…`, 'N'],
    ['a long name of wide characters', { name: '𝒜'.repeat(300) }, `${'𝒜'.repeat(200)}…`, '𝒜'],
    ['a name at the limit', { name: 'N'.repeat(200) }, 'N'.repeat(200), 'N'],
  ])('%s', async (_case, profile, firstName, initial) => {
    await show(profile === undefined ? {} : { profile });
    expect(greetingText()).toBe(`Welcome back, ${firstName}`);
    expect(avatarLetter()).toBe(initial);
  });
});

describe('HomeTab hero submission', () => {
  // Leaving the status out and sending null are different documents, so an undefined status drops
  // the key altogether.
  const sub = (title: string, status?: unknown) =>
    status === undefined ? { title } : { title, status };

  // The first submission that is not closed leads, and the first of all leads when none is open.
  // Approved, Declined and Rejected close one, in any letter case: in the first row One and Two
  // are closed, so Three is shown. "Offer made" has the same "Accepted" badge as an approval yet
  // counts as open, so whether a submission is closed can't be read from its badge.
  it.each<[string, unknown[], string, string]>([
    [
      'the first open one leads',
      [sub('One', 'Approved'), sub('Two', 'Declined'), sub('Three', 'Under review')],
      'Three',
      'Under review',
    ],
    [
      'the first leads when every one is closed',
      [sub('One', 'Approved'), sub('Two', 'Rejected')],
      'One',
      'Accepted',
    ],
    [
      'an offer is still open news',
      [sub('One', 'Offer made'), sub('Two', 'Under review')],
      'One',
      'Accepted',
    ],
    ['case does not matter', [sub('One', 'DECLINED'), sub('Two')], 'Two', 'Submitted'],
    ['a missing status is open', [sub('One', null), sub('Two', 'Reading')], 'One', 'Submitted'],
    [
      'entries that are not records are skipped',
      ['x', 7, sub('One', 'In review')],
      'One',
      'Under review',
    ],
  ])('%s', async (_case, submissions, title, badge) => {
    await show({ submissions });
    const card = screen.getByTestId('hero-card');
    expect(within(card).getByText(title)).toBeOnTheScreen();
    // The badge carries the tab's own wording, not the status as sent: "In review" reads "Under
    // review", and a null or missing status reads "Submitted".
    expect(within(card).getByText(badge)).toBeOnTheScreen();
    expect(screen.getAllByTestId('hero-card')).toHaveLength(1);
    expect(screen.getByText(withHero)).toBeOnTheScreen();
  });

  it('a closed lead shows its decision: accepted, four ticks, the congratulations note', async () => {
    await show({ submissions: [sub('One', 'Approved'), sub('Two', 'Rejected')] });
    const card = screen.getByTestId('hero-card');
    for (const step of [0, 1, 2, 3]) {
      expect(within(card).getByTestId(`journey-step-${step}`)).toHaveTextContent('✓');
    }
    expect(within(card).getByText(congratulations)).toBeOnTheScreen();
  });

  // Genre comes before imprint, joined by a dot. Parts are dropped for being null or absent, not
  // for being falsy: `false` is still written out.
  it.each<[string, unknown, string | null]>([
    ['both', { genre: 'Crime', imprint: 'Northlight' }, 'Crime · Northlight'],
    ['only the imprint', { imprint: 'Northlight' }, 'Northlight'],
    ['nulls are left out', { genre: null, imprint: 'Northlight' }, 'Northlight'],
    ['neither', {}, null],
    ['values that are not text', { genre: 7, imprint: false }, '7 · false'],
  ])('meta line: %s', async (_case, fields, expected) => {
    await show({ submissions: [{ title: 'The Salt Road', ...(fields as object) }] });
    const meta = screen.queryByTestId('hero-meta');
    // A null expectation means the line is not drawn at all, which differs from drawing it empty.
    expect(meta === null ? null : String(meta.props.children)).toBe(expected);
  });

  it('has no hero card without submissions, and says so in the subtitle', async () => {
    // A string where a list belongs is treated as no submissions, rather than being walked
    // character by character.
    await show({ submissions: 'none', profile: { name: 'Ada' } });
    expect(screen.queryByTestId('hero-card')).toBeNull();
    expect(screen.getByText(withoutHero)).toBeOnTheScreen();
  });

  it('"View submission" hands over to the shell', async () => {
    const opened: string[] = [];
    await show({ submissions: [sub('One')] }, opened);
    await fireEvent.press(screen.getByRole('button', { name: 'View submission' }));
    expect(opened).toEqual(['submissions']);
  });
});

describe('HomeTab editorial call', () => {
  const portal = `${settings.authorPortalUrl}/author/portal`;
  const schedule = `${settings.authorPortalUrl}/author/schedule-meeting/`;

  // The label and the address are decided separately. Only the exact text "proposed" gives "Choose
  // a time", while the address depends on the id alone: "Proposed" with id s-9 reads "View
  // details" and still opens the schedule page. A null id counts as none and leads to the portal.
  // In the last row "/" becomes %2F, "?" %3F, "=" %3D and "#" %23; dots need no escaping.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['proposed, no submission', { status: 'proposed' }, 'Choose a time', portal],
    [
      'confirmed for submission 17',
      { status: 'confirmed', submissionId: 17 },
      'View details',
      `${schedule}17`,
    ],
    [
      'a capitalised Proposed is not proposed',
      { status: 'Proposed', submissionId: 's-9' },
      'View details',
      `${schedule}s-9`,
    ],
    ['no status, a null id', { submissionId: null }, 'View details', portal],
    // An id is one path segment: its own "/", "?" or "#" must not lead elsewhere.
    [
      'an id with path characters',
      { status: 'proposed', submissionId: '../admin?x=1#y' },
      'Choose a time',
      `${schedule}..%2Fadmin%3Fx%3D1%23y`,
    ],
  ])('%s', async (_case, meeting, label, url) => {
    const { services } = await show({ meeting });
    const card = screen.getByTestId('meeting-card');
    expect(within(card).getByText('Editorial call')).toBeOnTheScreen();
    await fireEvent.press(within(card).getByRole('button', { name: label }));
    expect(services.urlOpener.opened).toEqual([url]);
  });

  // Text that can't be read as a time is passed through unchanged, and a number is written out,
  // not taken as a timestamp. New York is five hours behind UTC on 4 March, before summer time
  // starts.
  it.each<[string, unknown, string]>([
    ['a phrase is shown as sent', 'next Tuesday', 'next Tuesday'],
    ['a local time is shown as written', '2025-03-04T15:30:00', 'Tue 4 Mar · 3:30 PM'],
    // 20:30 UTC is 15:30 in New York, where the tests run.
    ['a UTC time in local time', '2025-03-04T20:30:00Z', 'Tue 4 Mar · 3:30 PM'],
    ['a time that is not text, in its text form', 17, '17'],
    ['a null time', null, ''],
    ['no time', undefined, ''],
  ])('time: %s', async (_case, when, shown) => {
    // Without a time the meeting still has to be a record, or there would be no card to look in.
    await show({ meeting: when === undefined ? { status: 'proposed' } : { when } });
    // The empty expectations need an exact match, since every text contains the empty string.
    expect(screen.getByTestId('meeting-when')).toHaveTextContent(shown, { exact: true });
  });

  // A list is an object in JavaScript too, so checking for an object alone would let the second
  // case draw a card.
  it.each<[string, unknown]>([
    ['no meeting', undefined],
    ['a meeting that is a list', [{ status: 'proposed' }]],
    ['a meeting that is text', 'tomorrow'],
  ])('has no card for %s', async (_case, meeting) => {
    await show(meeting === undefined ? {} : { meeting });
    expect(screen.queryByTestId('meeting-card')).toBeNull();
  });
});

describe('HomeTab recent activity', () => {
  // `extra` is spread last and can replace the defaults. A bare note has no `readAt`, which makes
  // it unread, and no `createdAt`, which leaves its row without a date.
  const note = (n: number, extra: Record<string, unknown> = {}) => ({
    id: `n${n}`,
    title: `Title ${n}`,
    message: `Message ${n}`,
    ...extra,
  });

  it('shows the first three of five, with a divider between rows and none above', async () => {
    await show({ notifications: [note(1), note(2), note(3), note(4), note(5)] });
    const card = screen.getByTestId('activity-card');
    const rows = within(card).getAllByTestId('activity-row');
    expect(rows.map((row) => within(row).getByText(/^Title /).props.children)).toEqual([
      'Title 1',
      'Title 2',
      'Title 3',
    ]);
    expect(within(card).getAllByTestId('row-divider')).toHaveLength(2);
    // With two dividers among three rows, this places them with the second and third.
    expect(within(rows[0]).queryByTestId('row-divider')).toBeNull();
    expect(within(card).queryByText('Title 4')).toBeNull();
  });

  // A notification is unread when `readAt` is null or absent. Other values mark it read, even the
  // empty string in the second case.
  it.each<[string, unknown[], boolean]>([
    // Only the fourth and fifth are unread: the dot counts what the rows do not show.
    [
      'unread beyond the three shown',
      [
        note(1, { readAt: 1 }),
        note(2, { readAt: 'yes' }),
        note(3, { readAt: false }),
        note(4),
        note(5, { readAt: null }),
      ],
      true,
    ],
    ['every one read', [note(1, { readAt: 1 }), note(2, { readAt: '' })], false],
    ['no notifications', [], false],
  ])('bell dot: %s', async (_case, notifications, dot) => {
    await show({ notifications });
    expect(screen.queryByTestId('updates-dot') !== null).toBe(dot);
    const label = dot ? 'Updates, unread updates' : 'Updates';
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
  });

  // Months in `Date.UTC` count from zero, so 2 is March. A `createdAt` of 0 is a real time, not a
  // missing one: midnight UTC on 1 January 1970 is 19:00 on 31 December in New York. A date sent
  // as text is left out, unlike a meeting's time.
  it.each<[string, Record<string, unknown>, string, string, string | null]>([
    [
      'every field',
      note(1, { createdAt: Date.UTC(2025, 2, 4, 15) }),
      'Title 1',
      'Message 1',
      '4 Mar',
    ],
    // 03:00 UTC on 5 March is still the evening of 4 March in New York.
    [
      'a time shown in local time',
      note(1, { createdAt: Date.UTC(2025, 2, 5, 3) }),
      'Title 1',
      'Message 1',
      '4 Mar',
    ],
    [
      'a fractional time',
      note(1, { createdAt: Date.UTC(2025, 2, 4, 15) + 0.7 }),
      'Title 1',
      'Message 1',
      '4 Mar',
    ],
    [
      'a time given as text',
      note(1, { createdAt: '2025-03-04T15:00:00Z' }),
      'Title 1',
      'Message 1',
      null,
    ],
    ['no title or message', { id: 'n1', title: null, createdAt: 0 }, '', '', '31 Dec'],
    ['values that are not text', { id: 'n1', title: 7, message: true }, '7', 'true', null],
  ])('row: %s', async (_case, notification, title, message, date) => {
    await show({ notifications: [notification] });
    const row = screen.getByTestId('activity-row');
    // Numbers are kept by the filter so that a title drawn as 7 instead of "7" fails the
    // comparison below rather than vanishing from the list.
    const texts = within(row)
      .getAllByText(/.*/)
      .map((t) => t.props.children)
      .filter((c) => typeof c === 'string' || typeof c === 'number');
    expect(texts).toEqual(date === null ? [title, message] : [title, message, date]);
  });

  it('a long message stays on one line, cut with an ellipsis', async () => {
    await show({ notifications: [note(1, { message: 'A very long message '.repeat(20) })] });
    const message = screen.getByText(/^A very long message/);
    // Text isn't measured in these tests, so the properties that ask for the cut are checked
    // instead of the cut itself.
    expect(message.props.numberOfLines).toBe(1);
    expect(message.props.ellipsizeMode).toBe('tail');
  });

  it('a long unbroken title breaks inside the row, and the date keeps its width', async () => {
    const title = 'A'.repeat(60);
    await show({ notifications: [note(1, { title, createdAt: Date.UTC(2025, 2, 4, 15) })] });
    // A minimum width of zero lets the box become narrower than its longest word; shrinking alone
    // may stop at that width on the web.
    expect(screen.getByText(title).parent).toHaveStyle({ flexShrink: 1, minWidth: 0 });
    expect(screen.getByTestId('activity-date')).toHaveStyle({ flexShrink: 0 });
  });

  // Categories match by exact spelling, so "Sales" gets the default look. "constructor" is a name
  // plain objects inherit: a lookup that followed the prototype would find a function instead of
  // falling back.
  it.each<[unknown, MaterialIconName, string, string]>([
    ['messages', 'chat_bubble_outline', '#EC48991A', '#DB2777'],
    ['production', 'menu_book_outlined', '#EAB3081F', '#B45309'],
    ['sales', 'payments_outlined', '#22C55E1F', '#15803D'],
    ['statements', 'payments_outlined', '#22C55E1F', '#15803D'],
    ['submissions', 'upload_outlined', '#3B82F624', '#1D4ED8'],
    ['Sales', 'notifications_none', '#8C8C9C24', '#6D6D78'],
    ['constructor', 'notifications_none', '#8C8C9C24', '#6D6D78'],
    [undefined, 'notifications_none', '#8C8C9C24', '#6D6D78'],
    [3, 'notifications_none', '#8C8C9C24', '#6D6D78'],
  ])('category %j looks like %s', async (category, icon, tint, color) => {
    await show({ notifications: [note(1, category === undefined ? {} : { category })] });
    const square = screen.getByTestId('activity-tint');
    expect(square).toHaveStyle({ backgroundColor: tint });
    const glyph = within(square).getByText(glyphChar(icon), { includeHiddenElements: true });
    expect(glyph).toHaveStyle({ color });
  });

  it('says so when there is no news', async () => {
    // Neither entry is a record, so both are skipped and the list counts as empty.
    await show({ notifications: [7, 'x'] });
    expect(screen.getByText(emptyActivity)).toBeOnTheScreen();
    expect(screen.queryByTestId('activity-row')).toBeNull();
  });
});

describe('HomeTab links and refresh', () => {
  it.each([
    [/^Writer's Studio/, `${settings.studioUrl}/studio`],
    [/^Submit work/, `${settings.siteBaseUrl}/submit`],
  ])('tile %s opens %s', async (name, url) => {
    const { services } = await show({});
    await fireEvent.press(screen.getByRole('link', { name }));
    expect(services.urlOpener.opened).toEqual([url]);
  });

  it('pulling down fetches the document again and shows it', async () => {
    const { services } = await show({ profile: { name: 'Ada' } });
    // Replaced after the first load, so only a second fetch can bring Bea and the new submission
    // to the screen.
    services.client.document = { profile: { name: 'Bea' }, submissions: [{ title: 'New' }] };
    const control = screen.getByTestId('home-list').props.refreshControl.props as {
      onRefresh: () => void;
      refreshing: boolean;
    };
    // `onRefresh` returns nothing to wait for; the async `act` lets the fetch and the redraw it
    // causes finish before the checks.
    await act(async () => {
      control.onRefresh();
    });
    expect(greetingText()).toBe('Welcome back, Bea');
    expect(within(screen.getByTestId('hero-card')).getByText('New')).toBeOnTheScreen();
  });

  it('a failed pull keeps what was shown and says the refresh failed', async () => {
    const { services } = await show({ profile: { name: 'Ada' } });
    // Set after `show`, so the first load succeeds and there is something to keep when the refresh
    // fails.
    services.client.failNext(portalPath, new QmApiException(503));
    const control = screen.getByTestId('home-list').props.refreshControl.props as {
      onRefresh: () => void;
    };
    await act(async () => {
      control.onRefresh();
    });
    expect(greetingText()).toBe('Welcome back, Ada');
    expect(screen.getByText('Could not refresh: QmApiException(503)')).toBeOnTheScreen();
  });
});

describe('HomeTab refresh button', () => {
  it('fetches the document again with one tap, busy until it answers, once however often pressed', async () => {
    const { services } = await show({ profile: { name: 'Ada' } });
    services.client.document = { profile: { name: 'Bea' } };
    // Holding the answer keeps the refresh under way long enough to press again and see the busy
    // state.
    services.client.hold(portalPath);
    const button = screen.getByRole('button', { name: 'Refresh' });
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeBusy();
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeOnTheScreen();
    await act(async () => services.client.release(portalPath));
    expect(greetingText()).toBe('Welcome back, Bea');
    // One call is the first load and one the refresh. A second press that fetched again would make
    // three.
    expect(services.client.calls.filter((c) => c.path === portalPath)).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Refresh' })).not.toBeBusy();
  });

  it('a failed refresh keeps what was shown and says so', async () => {
    const { services } = await show({ profile: { name: 'Ada' } });
    services.client.failNext(portalPath, new QmApiException(503));
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(greetingText()).toBe('Welcome back, Ada');
    expect(screen.getByText('Could not refresh: QmApiException(503)')).toBeOnTheScreen();
  });
});

describe('HomeTab updates page', () => {
  it('the bell opens the updates page and its back action closes it', async () => {
    // Outside a router the tab keeps its own place, as the shell does in tests.
    await renderWithServices(<HomeTab />, {
      document: { notifications: [{ id: 'n1', title: 'Proofs are ready' }] },
    });
    expect(screen.queryByText('Updates', { exact: true })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Updates, unread updates' }));
    expect(screen.getAllByText('Updates', { exact: true }).length).toBeGreaterThan(0);
    // More than one match means the updates page lists the notification while the home tab's own
    // row is still mounted.
    expect(screen.getAllByText('Proofs are ready').length).toBeGreaterThan(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByText('Updates', { exact: true })).toBeNull();
    // The home tab is still there underneath.
    expect(screen.getByTestId('activity-card')).toBeOnTheScreen();
  });
});
