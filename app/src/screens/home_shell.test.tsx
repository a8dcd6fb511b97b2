/*
 * Draws the whole shell over test services and checks it from the outside: which destination is
 * selected, what the unread badge shows, how the layout follows the window, and where screen
 * reader focus goes. A portal document goes in either at rendering or by replacing the test
 * client's document and refreshing the store, and the assertions read the drawn tree. Two kinds of
 * state outlive a single test: the icon counter, which is never reset and so is compared by
 * difference, and the window size, which one group puts back after each test. Focus is observed
 * through a fake event sender handed to the shell, and those tests wait for a drawn frame before
 * reading it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { QmApiException } from 'qm_core/api_client';
import { Dimensions } from 'react-native';

import { afterFrameDrawn } from '../services/frames';
import { layOutList } from '../testing/lay_out_list';
import { frameDrawn, makeTestServices, renderWithServices } from '../testing/render_with_services';
import type { AccessibilityEvents } from '../widgets/page_focus';
import { windowSizeClassOf } from '../widgets/window_size';
import { HomeShell } from './home_shell';

// Counts how often each icon is drawn: the navigation bar's icons tell how often the bar was.
const mockIconRenders = new Map<string, number>();
// Jest hoists this call above the imports, so the factory may only refer to outer variables whose
// names begin with "mock". The map is read only when an icon is drawn, by which time it has been
// initialised.
jest.mock('../appearance/icon', () => {
  const actual = jest.requireActual('../appearance/icon');
  return {
    ...actual,
    MaterialIcon: (props: { name: string }) => {
      mockIconRenders.set(props.name, (mockIconRenders.get(props.name) ?? 0) + 1);
      // Called as a plain function, not drawn as an element, so the tree holds the same views as
      // without the counter.
      return actual.MaterialIcon(props);
    },
  };
});

/**
 * `readByAuthor` is typed unknown so that a case can leave it out or pass a malformed value such
 * as the text "true".
 */
const staff = (id: string, readByAuthor?: unknown) => ({ id, from: 'staff', readByAuthor });
/**
 * Returns a list rather than one label, so a second tab wrongly marked as selected fails the
 * comparison. With no selected tab the query itself throws.
 */
const selectedLabel = () =>
  screen.getAllByRole('tab', { selected: true }).map((tab) => tab.props.accessibilityLabel);
/** The count drawn on the Messages destination; hidden from screen readers, which hear it in
 * the destination's name. */
const badge = () => screen.queryByTestId('messages-badge', { includeHiddenElements: true });

describe('the home shell', () => {
  // Only the boolean true counts as read: of the four staff messages in the mixed case, the
  // missing, false and "true" values are unread, which gives 3. The sender must be exactly
  // "staff", so "Staff" adds nothing. Twelve is shown in full, not cut off at one digit.
  it.each([
    ['no messages', {}, null],
    ['every staff message read', { messages: [staff('1', true), staff('2', true)] }, null],
    [
      'author messages only, read or not',
      {
        messages: [
          { id: '1', from: 'author' },
          { id: '2', from: 'Staff' },
        ],
      },
      null,
    ],
    [
      'unread staff messages: missing, false and the text "true"',
      { messages: [staff('1'), staff('2', false), staff('3', 'true'), staff('4', true)] },
      '3',
    ],
    ['twelve unread', { messages: Array.from({ length: 12 }, (_, i) => staff(String(i))) }, '12'],
  ])('badge with %s', async (_case, document, count) => {
    await renderWithServices(<HomeShell />, { document });
    // With nothing unread the badge must be absent from the tree, not drawn with a zero.
    if (count === null) expect(badge()).toBeNull();
    else expect(badge()).toHaveTextContent(count);
  });

  it('starts at Home, hides the badge while Messages is selected, and shows only one page', async () => {
    await renderWithServices(<HomeShell />, { document: { messages: [staff('1')] } });
    expect(selectedLabel()).toEqual(['Home']);
    expect(screen.getByText(/^Welcome back, /)).toBeTruthy();

    await fireEvent.press(screen.getByTestId('destination-Submissions'));
    expect(selectedLabel()).toEqual(['Submissions']);
    expect(screen.getByText('My Submissions')).toBeTruthy();
    // The greeting stands for the Home page: once it is gone, the page left behind is no longer
    // shown beside the new one.
    expect(screen.queryByText(/^Welcome back, /)).toBeNull();
    expect(badge()).toHaveTextContent('1');

    await fireEvent.press(screen.getByTestId('destination-Messages'));
    // The messages tab sends its read receipt after its first frame; let it land.
    await act(() => new Promise<void>((resolve) => afterFrameDrawn(resolve)));
    expect(badge()).toBeNull();
  });

  it('follows a reload of the store without a tap', async () => {
    const { services } = await renderWithServices(<HomeShell />, {
      document: { messages: [staff('1')] },
    });
    expect(badge()).toHaveTextContent('1');
    // Replacing the client's document changes nothing on screen by itself; the refresh that
    // follows brings it into the store. The count then goes from 1 to 3, and to no badge once the
    // single message is read.
    services.client.document = { messages: [staff('1'), staff('2'), staff('3')] };
    await act(() => services.store.refresh());
    expect(badge()).toHaveTextContent('3');
    services.client.document = { messages: [staff('1', true)] };
    await act(() => services.store.refresh());
    expect(badge()).toBeNull();
  });

  // The press lands on a button inside the Home page, not on a tab, so this covers a page changing
  // the shell's selection.
  it('moves to Submissions from the home tab’s leading submission', async () => {
    await renderWithServices(<HomeShell />, {
      document: { submissions: [{ id: 's1', title: 'Salt Roads', status: 'Under review' }] },
    });
    await fireEvent.press(screen.getByText('View submission'));
    expect(selectedLabel()).toEqual(['Submissions']);
    expect(screen.getByText('My Submissions')).toBeTruthy();
  });

  it('names every destination, with the unread count on Messages', async () => {
    await renderWithServices(<HomeShell />, { document: { messages: [staff('1'), staff('2')] } });
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Home',
      'Submissions',
      'Earnings',
      'Messages, 2 unread',
      'Profile',
    ]);
    expect(screen.getByRole('tab', { name: 'Messages, 2 unread' })).not.toBeSelected();
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
  });

  it('draws the navigation bar again for a badge change, not for every refresh of the store', async () => {
    const { services } = await renderWithServices(<HomeShell />, {
      document: { messages: [staff('1')] },
    });
    await fireEvent.press(screen.getByTestId('destination-Profile'));
    // Home's icon in the bar, which the Profile page never draws.
    const barDrawn = () => mockIconRenders.get('home_outlined') ?? 0;
    // The counter also holds draws from earlier tests, so everything below is measured from this
    // value.
    const before = barDrawn();
    expect(before).toBeGreaterThan(0);

    // Two refreshes with the document unchanged: the store notifies, but neither the badge nor the
    // selection differs, so the bar must not be drawn again.
    await act(() => services.store.refresh());
    await act(() => services.store.refresh());
    expect(barDrawn()).toBe(before);

    services.client.document = { messages: [staff('1'), staff('2')] };
    await act(() => services.store.refresh());
    expect(badge()).toHaveTextContent('2');
    expect(barDrawn()).toBe(before + 1);

    // Back to Home (its icon drawn filled) and to Profile again: the bar once per switch.
    await fireEvent.press(screen.getByTestId('destination-Home'));
    await fireEvent.press(screen.getByTestId('destination-Profile'));
    // The total was before + 1 after the badge change. Selecting Home draws the icon under its
    // filled name, which this counter entry does not see, and returning to Profile draws the
    // outlined one once more, giving before + 2.
    expect(barDrawn()).toBe(before + 2);
    await act(() => services.store.refresh());
    expect(barDrawn()).toBe(before + 2);
  });
});

describe('the home shell at each window size', () => {
  const phone = { width: 412, height: 915, scale: 1, fontScale: 1 };
  const resize = (width: number, height: number) =>
    act(() => {
      // React Native's own entry for a window change; useWindowDimensions follows its event.
      const window = { width, height, scale: 1, fontScale: 1 };
      Dimensions.set({ window, screen: window });
    });
  // Dimensions is global to the test file, so a size left behind would change the layout in later
  // tests. The promise is returned, so Jest waits for the change to finish.
  afterEach(() => resize(phone.width, phone.height));
  const rows = () => screen.queryAllByTestId('side-by-side');
  // Looks inside one row only. Finding two sections' texts in the same row proves that they sit
  // side by side, where a search of the whole screen would also pass for a single column.
  const holds = (row: ReturnType<typeof screen.getByTestId>, text: string) =>
    within(row).queryByText(text) !== null;

  // Each threshold is tested from both sides: 599 and 600 for medium, 839 and 840 for expanded.
  it.each([
    [599, 'compact'],
    [600, 'medium'],
    [839, 'medium'],
    [840, 'expanded'],
  ] as const)('a window %i wide is %s', (width, sizeClass) => {
    expect(windowSizeClassOf(width)).toBe(sizeClass);
  });

  it('puts the same destinations, order and badge in a rail beyond compact, and sections side by side when expanded', async () => {
    // Sized before rendering, so the first drawing is already the expanded one; the later resizes
    // act on the same mounted shell.
    await resize(1440, 900);
    await renderWithServices(<HomeShell />, {
      document: {
        messages: [staff('1'), staff('2')],
        submissions: [{ id: 's1', title: 'Salt Roads', status: 'Under review' }],
      },
    });
    expect(screen.getByTestId('navigation-rail')).toBeTruthy();
    expect(screen.queryByTestId('navigation-bar')).toBeNull();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Home',
      'Submissions',
      'Earnings',
      'Messages, 2 unread',
      'Profile',
    ]);
    expect(badge()).toHaveTextContent('2');
    // Home: the leading submission beside the recent activity.
    expect(rows()).toHaveLength(1);
    expect(holds(rows()[0], 'Salt Roads')).toBe(true);
    expect(holds(rows()[0], 'RECENT ACTIVITY')).toBe(true);

    await fireEvent.press(screen.getByTestId('destination-Earnings'));
    expect(selectedLabel()).toEqual(['Earnings']);
    // The document has no earnings or statements, but the Earnings page adds both of these
    // headings whatever the data, so they can mark its two columns.
    expect(holds(rows()[0], 'Where your money comes from')).toBe(true);
    expect(holds(rows()[0], 'Statements')).toBe(true);

    // A tablet: still the rail, one column.
    await resize(820, 1180);
    // 820 lies between 600 and 839, hence medium: wide enough for the rail, too narrow for
    // side-by-side sections.
    expect(screen.getByTestId('navigation-rail')).toBeTruthy();
    expect(rows()).toHaveLength(0);
    // No native layout runs under Jest, so the list is laid out by hand before a heading further
    // down the page is looked for.
    await layOutList('earnings-list');
    expect(screen.getByText('Statements')).toBeTruthy();

    // Back to a phone: the bottom bar, and the same page still selected.
    await resize(phone.width, phone.height);
    expect(screen.getByTestId('navigation-bar')).toBeTruthy();
    expect(screen.queryByTestId('navigation-rail')).toBeNull();
    expect(selectedLabel()).toEqual(['Earnings']);
    await fireEvent.press(screen.getByTestId('destination-Home'));
    expect(rows()).toHaveLength(0);
    // The query below returns its matches in tree order, so comparing their texts checks the order
    // of the sections as well as their presence.
    await layOutList('home-list');
    // One column, in the page's own order: the quick links come last.
    expect(
      screen
        .getAllByText(/^(Salt Roads|RECENT ACTIVITY|Writer's Studio)$/)
        .map((node) => node.props.children),
    ).toEqual(['Salt Roads', 'RECENT ACTIVITY', "Writer's Studio"]);
  });
});

/**
 * React Native's `AccessibilityInfo.sendAccessibilityEvent` as it runs on Android, which the
 * shell is handed in its place: each event is recorded with the drawn view it names. There the
 * call goes straight to the renderer (only iOS drops an event, a 'click'), and the renderer
 * sends a 'focus' to the view as TYPE_VIEW_FOCUSED, which moves TalkBack's focus onto it.
 */
class FakeAccessibilityEvents implements AccessibilityEvents {
  /**
   * Holds events of every type, so a test that checks its length also notices events other than
   * focus.
   */
  readonly sent: { handle: unknown; eventType: string }[] = [];
  sendAccessibilityEvent: AccessibilityEvents['sendAccessibilityEvent'] = (handle, eventType) => {
    this.sent.push({ handle, eventType });
  };
  /** The text of each view TalkBack's focus was sent to, in order. */
  focused(): string[] {
    // A text's children may be one string or several pieces; flattening and joining makes "Welcome
    // back, " and "Ada" read the same as the whole string.
    return this._views().map((view) => [view.props.children].flat().join(''));
  }
  /** The role of each of those views. */
  roles(): unknown[] {
    return this._views().map((view) => view.props.accessibilityRole);
  }
  private _views() {
    // The cast relies on the handle being a rendered view in these tests, whose props can be read
    // directly.
    return this.sent
      .filter((event) => event.eventType === 'focus')
      .map((event) => event.handle as unknown as { props: Record<string, unknown> });
  }
}

describe('the focus after a destination is chosen (TalkBack)', () => {
  const portal = '/api/author/portal';
  const document = {
    profile: { name: 'Ada Quill' },
    submissions: [{ id: 's1', title: 'Salt Roads', status: 'Under review' }],
  };
  // Options passed in replace the default entirely, so a test that supplies its own services must
  // give them the document too.
  const showShell = async (options: Parameters<typeof renderWithServices>[1] = { document }) => {
    const screenReader = new FakeAccessibilityEvents();
    const shown = await renderWithServices(<HomeShell screenReader={screenReader} />, options);
    // Waiting for a frame here lets any focus event caused by the first drawing be recorded before
    // a test looks for it.
    await frameDrawn();
    return { ...shown, screenReader };
  };

  it('goes to the title of each page chosen, once it is drawn, and not at the first drawing', async () => {
    const { screenReader } = await showShell();
    expect(screenReader.sent).toEqual([]);

    // Home is shown at the start, so it comes last in the list: each of the five presses then
    // really changes the page, and exactly five events are expected.
    for (const [label, title] of [
      ['Submissions', 'My Submissions'],
      ['Earnings', 'Earnings'],
      // These two draw their title for screen readers alone.
      ['Messages', 'Messages'],
      ['Profile', 'Profile'],
      ['Home', 'Welcome back, Ada'],
    ]) {
      await fireEvent.press(screen.getByTestId(`destination-${label}`));
      // Sent once the frame that draws the page has been drawn.
      await frameDrawn();
      expect(screenReader.focused().at(-1)).toBe(title);
      expect(screenReader.roles().at(-1)).toBe('header');
    }
    expect(screenReader.sent).toHaveLength(5);

    // The destination already shown: nothing new to go to.
    await fireEvent.press(screen.getByTestId('destination-Home'));
    // The wait matters although nothing should happen: without it, an event sent after the next
    // frame would go unnoticed.
    await frameDrawn();
    expect(screenReader.sent).toHaveLength(5);
  });

  it('goes to Submissions’ title from the home tab’s leading submission', async () => {
    const { screenReader } = await showShell();
    await fireEvent.press(screen.getByText('View submission'));
    await frameDrawn();
    expect(screenReader.focused()).toEqual(['My Submissions']);
  });

  it('stands on the loading state while the portal loads, then on the page’s title', async () => {
    const services = makeTestServices(document);
    // Keeps the portal request pending until it is released below, which holds the shell in its
    // loading state.
    services.client.hold(portal);
    const { screenReader } = await showShell({ services, loaded: false });
    let first: Promise<boolean> = Promise.resolve(true);
    await act(async () => {
      // The promise is stored rather than awaited, because it cannot settle while the request is
      // held and waiting here would never end.
      first = services.store.refresh();
    });
    await fireEvent.press(screen.getByTestId('destination-Earnings'));
    await frameDrawn();
    expect(screenReader.focused()).toEqual(['Loading your portal…']);

    await act(async () => {
      services.client.release(portal);
      // Awaited inside act, so the updates from the finished load are applied before the frame is
      // waited for. The focus then moves on without another press.
      await first;
    });
    await frameDrawn();
    expect(screenReader.focused()).toEqual(['Loading your portal…', 'Earnings']);
  });

  it('stands on a failed first load’s heading, and moves on once the portal has loaded', async () => {
    const services = makeTestServices(document);
    // Only the next portal request fails, so the second refresh below succeeds.
    services.client.failNext(portal, new QmApiException(500));
    const { screenReader } = await showShell({ services, loaded: false });
    // The refresh must resolve even though its request failed: a rejection here would fail the
    // test.
    await act(() => services.store.refresh());
    await fireEvent.press(screen.getByTestId('destination-Submissions'));
    await frameDrawn();
    expect(screenReader.focused()).toEqual(['Your portal could not be loaded.']);
    await act(() => services.store.refresh());
    await frameDrawn();
    expect(screenReader.focused()).toEqual(['Your portal could not be loaded.', 'My Submissions']);
  });

  it('sends nothing for a page left before its frame was drawn', async () => {
    const { screenReader } = await showShell();
    await fireEvent.press(screen.getByTestId('destination-Earnings'));
    // Pressed with no frame drawn in between, so the focus still pending for Earnings has to be
    // dropped, leaving Profile as the only one sent.
    await fireEvent.press(screen.getByTestId('destination-Profile'));
    await frameDrawn();
    expect(screenReader.focused()).toEqual(['Profile']);
  });
});
