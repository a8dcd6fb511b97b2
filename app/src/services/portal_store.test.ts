import { QmApiException } from 'qm_core/src/api_client';

import { FakeJsonClient } from '../testing/fake_json_client';
import { AuthorApi } from './author_api';
import { type JsonRecord, PortalStore } from './portal_store';

function setUp() {
  const client = new FakeJsonClient();
  const store = new PortalStore(new AuthorApi(client));
  // What each notification saw, so a test can check both how often and in which state.
  const seen: { loading: boolean; snapshot: unknown }[] = [];
  store.addListener(() => seen.push({ loading: store.loading, snapshot: store.snapshot }));
  return { client, store, seen };
}

async function storeWith(document: unknown) {
  const parts = setUp();
  parts.client.reply(document);
  await parts.store.refresh();
  return parts.store;
}

const emptyValues = (store: PortalStore) => ({
  profile: store.profile,
  payouts: store.payouts,
  prefs: store.prefs,
  lifetime: store.lifetime,
  messages: store.messages,
  titles: store.titles,
  notifications: store.notifications,
  statements: store.statements,
  earnings: store.earnings,
  unreadMessages: store.unreadMessages,
  unreadNotifications: store.unreadNotifications,
});

const allEmpty = {
  profile: {},
  payouts: {},
  prefs: {},
  lifetime: {},
  messages: [],
  titles: [],
  notifications: [],
  statements: [],
  earnings: [],
  unreadMessages: 0,
  unreadNotifications: 0,
};

describe('PortalStore getters', () => {
  const wellFormed = {
    profile: { name: 'Ada' },
    payouts: { payoutsEnabled: true },
    notificationPrefs: { sales: false },
    lifetime: { earnedCents: 12345 },
    messages: [{ id: 'm1' }],
    titles: [{ id: 't1' }],
    notifications: [{ id: 'n1' }],
    statements: [{ period: '2024-H1' }],
    earnings: [{ format: 'ebook' }],
  };

  it.each<[keyof typeof allEmpty, keyof typeof wellFormed]>([
    ['profile', 'profile'],
    ['payouts', 'payouts'],
    ['prefs', 'notificationPrefs'],
    ['lifetime', 'lifetime'],
    ['messages', 'messages'],
    ['titles', 'titles'],
    ['notifications', 'notifications'],
    ['statements', 'statements'],
    ['earnings', 'earnings'],
  ])('%s reads the document member %j', async (getter, member) => {
    const store = await storeWith(wellFormed);
    expect(store[getter]).toEqual(wellFormed[member]);
  });

  it('gives every empty value before any snapshot', () => {
    const { store } = setUp();
    expect(store.snapshot).toBeNull();
    expect(emptyValues(store)).toEqual(allEmpty);
  });

  it.each<[string, unknown]>([
    ['an empty object', {}],
    ['a list instead of an object', [{ profile: { name: 'Ada' } }]],
    [
      'every member mistyped',
      {
        profile: [{ name: 'Ada' }],
        payouts: 'enabled',
        notificationPrefs: null,
        lifetime: 12345,
        messages: { id: 'm1', from: 'staff' },
        titles: 'Ready',
        notifications: true,
        statements: [[{ period: '2024-H1' }]],
        earnings: [null, 3, 'ebook'],
      },
    ],
  ])('reads %s as an empty snapshot with empty getters', async (_, document) => {
    const store = await storeWith(document);
    expect(store.snapshot).not.toBeNull();
    expect(emptyValues(store)).toEqual(allEmpty);
  });

  it('keeps only the records of a list, in order', async () => {
    const store = await storeWith({
      messages: [{ id: 'm1' }, 3, null, 'text', [{ id: 'nested' }], false, { id: 'm2' }],
    });
    expect(store.messages).toEqual([{ id: 'm1' }, { id: 'm2' }]);
  });

  it('returns copies a caller may change freely', async () => {
    const store = await storeWith({
      profile: { name: 'Ada' },
      messages: [{ id: 'm1', from: 'staff' }],
    });

    const profile = store.profile;
    profile.name = 'Changed';
    profile.extra = 1;
    const messages = store.messages;
    messages[0].from = 'author';
    messages.push({ id: 'm2', from: 'staff' });

    expect(store.profile).toEqual({ name: 'Ada' });
    expect(store.profile).not.toBe(store.profile);
    expect(store.messages).toEqual([{ id: 'm1', from: 'staff' }]);
    expect(store.unreadMessages).toBe(1);
    expect(store.snapshot).toEqual({
      profile: { name: 'Ada' },
      messages: [{ id: 'm1', from: 'staff' }],
    });
  });
});

describe('PortalStore unread counts', () => {
  it.each<[string, JsonRecord, boolean]>([
    ['staff, no readByAuthor', { from: 'staff' }, true],
    ['staff, readByAuthor false', { from: 'staff', readByAuthor: false }, true],
    ['staff, readByAuthor null', { from: 'staff', readByAuthor: null }, true],
    ['staff, readByAuthor the text "true"', { from: 'staff', readByAuthor: 'true' }, true],
    ['staff, readByAuthor 1', { from: 'staff', readByAuthor: 1 }, true],
    ['staff, readByAuthor true', { from: 'staff', readByAuthor: true }, false],
    ['"Staff" capitalised', { from: 'Staff', readByAuthor: false }, false],
    ['the author', { from: 'author', readByAuthor: false }, false],
    ['no sender', {}, false],
  ])('a message from %s counts as unread: %s', async (_, message, unread) => {
    const store = await storeWith({ messages: [message] });
    expect(store.unreadMessages).toBe(unread ? 1 : 0);
  });

  it.each<[string, JsonRecord, boolean]>([
    ['no readAt', {}, true],
    ['readAt null', { readAt: null }, true],
    ['readAt false', { readAt: false }, false],
    ['readAt the empty text', { readAt: '' }, false],
    ['readAt 0', { readAt: 0 }, false],
    ['readAt a time', { readAt: 1717243200000 }, false],
  ])('a notification with %s counts as unread: %s', async (_, notification, unread) => {
    const store = await storeWith({ notifications: [notification] });
    expect(store.unreadNotifications).toBe(unread ? 1 : 0);
  });

  it('adds up the unread records across a mixed list', async () => {
    const store = await storeWith({
      messages: [
        { from: 'staff' },
        { from: 'staff', readByAuthor: true },
        'not a record',
        { from: 'staff', readByAuthor: 'true' },
        { from: 'author' },
      ],
      notifications: [{ readAt: 1 }, {}, null, { readAt: null }],
    });
    expect([store.unreadMessages, store.unreadNotifications]).toEqual([2, 2]);
  });
});

describe('PortalStore.refresh', () => {
  it('notifies at the start and at the end, and stores the document', async () => {
    const { client, store, seen } = setUp();
    const document = { profile: { name: 'Ada' } };
    client.reply(document);

    await store.refresh();

    expect(seen).toEqual([
      { loading: true, snapshot: null },
      { loading: false, snapshot: document },
    ]);
    expect(client.calls.map((c) => c.path)).toEqual(['/api/author/portal']);
  });

  it('keeps the previous snapshot when a refresh fails, and does not fail itself', async () => {
    const { client, store, seen } = setUp();
    const first = { profile: { name: 'Ada' } };
    client.reply(first).fail(new Error('network down'));
    await store.refresh();
    seen.length = 0;

    await expect(store.refresh()).resolves.toBeUndefined();

    expect(seen).toEqual([
      { loading: true, snapshot: first },
      { loading: false, snapshot: first },
    ]);
    expect(store.profile).toEqual({ name: 'Ada' });
  });

  it('leaves no snapshot and empty getters when the first refresh fails', async () => {
    const { client, store, seen } = setUp();
    client.fail(new QmApiException(500));

    await store.refresh();

    expect(seen).toEqual([
      { loading: true, snapshot: null },
      { loading: false, snapshot: null },
    ]);
    expect(emptyValues(store)).toEqual(allEmpty);
  });

  it.each<[string, 'first' | 'second', string]>([
    ['in order', 'first', 'second'],
    ['in reverse order', 'second', 'first'],
  ])(
    'overlapping refreshes answered %s: the last reply wins, the first to end clears loading',
    async (_, answersFirst, winner) => {
      const { client, store } = setUp();
      const replies = { first: client.defer(), second: client.defer() };
      const refreshes = { first: store.refresh(), second: store.refresh() };
      const answersLast = answersFirst === 'first' ? 'second' : 'first';
      expect(store.loading).toBe(true);

      replies[answersFirst].resolve({ profile: { name: answersFirst } });
      await refreshes[answersFirst];
      expect(store.loading).toBe(false);
      expect(store.profile).toEqual({ name: answersFirst });

      replies[answersLast].resolve({ profile: { name: answersLast } });
      await refreshes[answersLast];
      expect(store.loading).toBe(false);
      expect(store.profile).toEqual({ name: winner });
    },
  );
});

describe('PortalStore.clear', () => {
  it('drops the snapshot and notifies', async () => {
    const { client, store, seen } = setUp();
    client.reply({ profile: { name: 'Ada' }, messages: [{ from: 'staff' }] });
    await store.refresh();
    seen.length = 0;

    store.clear();

    expect(seen).toEqual([{ loading: false, snapshot: null }]);
    expect(emptyValues(store)).toEqual(allEmpty);
  });

  it('does not let a refresh in flight at clear bring its document back', async () => {
    const { client, store, seen } = setUp();
    client.reply({ profile: { name: 'Ada' } });
    await store.refresh();
    const reply = client.defer();
    const inFlight = store.refresh();
    seen.length = 0;

    store.clear();
    reply.resolve({ profile: { name: 'Ada again' } });
    await inFlight;

    expect(seen).toEqual([
      { loading: true, snapshot: null },
      { loading: false, snapshot: null },
    ]);
    expect(store.profile).toEqual({});
  });

  it('stores the document of a refresh started after clear', async () => {
    const { client, store } = setUp();
    const stale = client.defer();
    const before = store.refresh();
    store.clear();
    client.reply({ profile: { name: 'Grace' } });
    const after = store.refresh();

    await after;
    stale.resolve({ profile: { name: 'Ada' } });
    await before;

    expect(store.profile).toEqual({ name: 'Grace' });
  });
});
