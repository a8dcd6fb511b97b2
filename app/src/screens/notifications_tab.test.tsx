import { act, screen, within } from '@testing-library/react-native';
import { QmApiException } from 'qm_core/api_client';

import { glyphOf as iconGlyph } from '../appearance/icon';
import { afterFrameDrawn } from '../services/frames';
import { makeTestServices, renderWithServices } from '../testing/render_with_services';
import { notificationDateLine, notificationIcon, NotificationsTab } from './notifications_tab';

const receiptPath = '/api/author/notifications';
const portalPath = '/api/author/portal';

/**
 * Lets the next frame be drawn. Frames come in order, so the tab's read receipt, waiting for
 * its first frame to be drawn, has started by then, and the fake server answers at once, so everything it
 * started has settled too.
 */
async function nextFrame(): Promise<void> {
  await act(() => new Promise<void>((done) => afterFrameDrawn(done)));
}

/** Renders the tab and lets its first frame pass, as the author sees it once it is open. */
async function renderTab(options: Parameters<typeof renderWithServices>[1]) {
  const view = await renderWithServices(<NotificationsTab />, options);
  await nextFrame();
  return view;
}

/** The character an icon of the updates list is drawn with. */
function glyphOf(name: ReturnType<typeof notificationIcon>): string {
  return iconGlyph(name).text;
}

/** Pulls the list down at its top, as the author does. */
async function pullToRefresh(): Promise<void> {
  const list = screen.getByTestId('updates-list');
  await act(async () => list.props.refreshControl.props.onRefresh());
}

function isRefreshing(): boolean {
  return screen.getByTestId('updates-list').props.refreshControl.props.refreshing;
}

const cards = () => screen.queryAllByTestId('notification-card');

/** The visible texts of a card, top to bottom (the icon is hidden from screen readers). */
function textsOf(card: ReturnType<typeof screen.getByTestId>): string[] {
  return within(card)
    .queryAllByText(/.*/)
    .map((t) => [t.props.children].flat().join(''));
}

describe('notificationIcon', () => {
  it.each([
    ['messages', 'chat_bubble_outline'],
    ['submissions', 'outbox_outlined'],
    ['production', 'factory_outlined'],
    ['sales', 'trending_up'],
    ['statements', 'payments_outlined'],
    // Exact match only: case, spacing and other types fall back to the bell.
    ['Sales', 'notifications_outlined'],
    [' sales', 'notifications_outlined'],
    ['payouts', 'notifications_outlined'],
    ['', 'notifications_outlined'],
    [null, 'notifications_outlined'],
    // Names every plain object answers to are not categories.
    ['constructor', 'notifications_outlined'],
    ['toString', 'notifications_outlined'],
  ])('category %j → %s', (category, icon) => {
    expect(notificationIcon(category)).toBe(icon);
  });

  it.each([
    [{ category: 'production' }, 'factory_outlined'],
    [{ category: 'Sales' }, 'notifications_outlined'],
    [{ category: 7 }, 'notifications_outlined'],
    [{}, 'notifications_outlined'],
  ] as const)('a card of %j draws %s', async (fields, icon) => {
    await renderTab({
      document: { notifications: [{ id: 1, readAt: 1, title: 'T', ...fields }] },
    });
    const [card] = cards();
    expect(within(card).getByText(glyphOf(icon), { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('notificationDateLine', () => {
  const march7 = Date.UTC(2025, 2, 7, 19, 5); // 14:05 in New York, before the clocks change
  it.each([
    [march7, undefined, '7 Mar 2025, 14:05'],
    [Date.UTC(2025, 6, 1, 12, 0), undefined, '1 Jul 2025, 08:00'], // summer time
    [0, undefined, '31 Dec 1969, 19:00'],
    [0, 60, '1 Jan 1970, 01:00'],
    [march7, 330, '8 Mar 2025, 00:35'],
    // A fraction of a millisecond is dropped, never rounded up into the next minute.
    [59_999.9, 0, '1 Jan 1970, 00:00'],
  ])('createdAt %p at offset %p reads %j', (createdAt, offset, line) => {
    expect(notificationDateLine(createdAt, offset)).toBe(line);
  });

  it.each([[null], [NaN], [Infinity]])('createdAt %p gives an empty line', (createdAt) => {
    expect(notificationDateLine(createdAt)).toBe('');
  });

  it.each([['2025-03-07T14:05:00Z'], [String(march7)], [true]])(
    'a card whose createdAt is %j has no date line',
    async (createdAt) => {
      await renderTab({
        document: { notifications: [{ id: 1, readAt: 1, title: 'T', message: 'M', createdAt }] },
      });
      expect(cards().map(textsOf)).toEqual([['T', 'M']]);
    },
  );
});

describe('NotificationsTab', () => {
  it('shows the heading and the empty card when there are no notifications', async () => {
    await renderTab({ document: { notifications: 'none' } });
    expect(screen.getByRole('header', { name: 'Updates' })).toBeTruthy();
    expect(
      screen.getByText(
        'No updates yet. News about your submissions, production, sales and payouts lands here.',
      ),
    ).toBeTruthy();
    expect(cards()).toEqual([]);
  });

  it('shows one card per notification in order, with title, message and date line', async () => {
    await renderTab({
      document: {
        notifications: [
          {
            id: 1,
            title: 'Full manuscript requested',
            message: 'Send the rest when ready.',
            createdAt: Date.UTC(2025, 2, 7, 19, 5),
            readAt: 5,
          },
          'not a record',
          // A text time leaves the date line out; the row is still there.
          { id: 2, title: 'Cover proofs', message: 'Take a look.', createdAt: '2025-03-07' },
          // Missing and null texts show as nothing, never as "null".
          { id: 3, title: null },
        ],
      },
    });
    expect(cards().map(textsOf)).toEqual([
      ['Full manuscript requested', 'Send the rest when ready.', '7 Mar 2025, 14:05'],
      ['Cover proofs', 'Take a look.'],
      ['', ''],
    ]);
    expect(screen.queryByText(/No updates yet/)).toBeNull();
  });

  it('refreshes when pulled down, spinning until the store has answered', async () => {
    const { services } = await renderTab({
      document: { notifications: [{ id: 1, title: 'Old news', readAt: 1 }] },
    });
    services.client.hold(portalPath);
    services.client.document = {
      notifications: [
        { id: 2, title: 'New news', readAt: 1 },
        { id: 1, title: 'Old news', readAt: 1 },
      ],
    };
    await pullToRefresh();
    expect(isRefreshing()).toBe(true);
    expect(cards()).toHaveLength(1);
    await act(async () => services.client.release(portalPath));
    expect(isRefreshing()).toBe(false);
    expect(cards().map((c) => within(c).getByText(/news/).props.children)).toEqual([
      'New news',
      'Old news',
    ]);
  });
});

describe('the read receipt', () => {
  const ten = [
    { id: 'n-1', readAt: 1741356300000 },
    { id: 'n-2' },
    { id: 'n-3', readAt: '2025-03-07T14:05:00Z' },
    { id: 'n-4', readAt: 0 }, // any value but null is a read time, even a falsy one
    { id: 42, readAt: null },
    { id: 'n-6', readAt: '' },
    { id: 'n-7', readAt: false },
    { id: 'n-8', readAt: {} },
    { id: 'n-9' },
    { id: 'n-10', readAt: 1 },
  ];

  const requests = (calls: { method: string; path: string }[]) =>
    calls.map((c) => `${c.method} ${c.path}`);

  it('sends the unread ids as text, in list order, once, then refreshes once', async () => {
    const { services } = await renderTab({
      document: { notifications: ten },
    });
    expect(services.client.posts(receiptPath)).toEqual([{ ids: ['n-2', '42', 'n-9'] }]);
    expect(requests(services.client.calls)).toEqual([
      `GET ${portalPath}`, // the load before the tab opened
      `POST ${receiptPath}`,
      `GET ${portalPath}`,
    ]);

    // Later store changes rebuild the list but never send the receipt again.
    await pullToRefresh();
    await act(() => services.store.refresh());
    expect(services.client.posts(receiptPath)).toEqual([{ ids: ['n-2', '42', 'n-9'] }]);
  });

  it.each([
    ['every notification read', { notifications: ten.map((n) => ({ ...n, readAt: 1 })) }],
    ['no notifications', { notifications: [] }],
    ['no notifications member', {}],
  ])('with %s sends nothing and does not refresh', async (_, document) => {
    const { services } = await renderTab({ document });
    expect(requests(services.client.calls)).toEqual([`GET ${portalPath}`]);
  });

  it('fails silently: nothing shown, no refresh, the list as it was', async () => {
    const services = makeTestServices({ notifications: [{ id: 1, title: 'Still unread' }] });
    services.client.failNext(receiptPath, new QmApiException(500));
    await renderTab({ services });
    expect(requests(services.client.calls)).toEqual([`GET ${portalPath}`, `POST ${receiptPath}`]);
    expect(screen.queryByText(/QmApiException|Could not/)).toBeNull();
    expect(cards()).toHaveLength(1);
    expect(screen.getByText('Still unread')).toBeTruthy();
    expect(services.store.unreadNotifications).toBe(1);
  });

  it('completes after the tab is gone, and its refresh reaches the store', async () => {
    const services = makeTestServices({ notifications: [{ id: 7 }] });
    services.client.hold(receiptPath);
    const view = await renderTab({ services });
    expect(services.client.posts(receiptPath)).toEqual([{ ids: ['7'] }]);
    await view.unmount();
    services.client.document = { notifications: [{ id: 7, readAt: 1741356300000 }] };
    await act(async () => services.client.release(receiptPath));
    expect(services.store.unreadNotifications).toBe(0);
  });
});
