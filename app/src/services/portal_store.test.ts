import { QmApiException } from 'qm_core/api_client';

import type { JsonRecord } from '../portal/json';
import { emptyPortal, readPortal } from '../portal/model';
import { FakeJsonClient } from '../testing/fake_json_client';
import { AuthorApi } from './author_api';
import { PortalStore } from './portal_store';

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

describe('PortalStore.portal', () => {
  it('is the empty portal before any snapshot', () => {
    const { store } = setUp();
    expect(store.snapshot).toBeNull();
    expect(store.loaded).toBe(false);
    expect(store.portal).toBe(emptyPortal);
  });

  it('is read once per document: every read between refreshes is the same value', async () => {
    const document = { profile: { name: 'Ada' }, messages: [{ id: 'm1', from: 'staff' }] };
    const store = await storeWith(document);
    expect(store.portal).toBe(store.portal);
    expect(store.portal).toEqual(readPortal(document));
    expect(store.loaded).toBe(true);
    expect(store.unreadMessages).toBe(1);
  });

  it.each<[string, unknown]>([
    ['an empty object', {}],
    ['a list instead of an object', [{ profile: { name: 'Ada' } }]],
  ])('reads %s as the empty portal', async (_, document) => {
    const store = await storeWith(document);
    expect(store.snapshot).not.toBeNull();
    expect(store.portal).toEqual(emptyPortal);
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

    await expect(store.refresh()).resolves.toBe(false);

    expect(seen).toEqual([
      { loading: true, snapshot: first },
      { loading: false, snapshot: first },
    ]);
    expect(store.portal.profile.name).toBe('Ada');
    expect(String(store.failure)).toBe('Error: network down');

    client.reply(first);
    await expect(store.refresh()).resolves.toBe(true);
    expect(store.failure).toBeNull();
  });

  it('leaves no snapshot and empty getters when the first refresh fails', async () => {
    const { client, store, seen } = setUp();
    client.fail(new QmApiException(500));

    await store.refresh();

    expect(seen).toEqual([
      { loading: true, snapshot: null },
      { loading: false, snapshot: null },
    ]);
    expect(store.portal).toEqual(emptyPortal);
    expect([store.loaded, String(store.failure)]).toEqual([false, 'QmApiException(500)']);
  });

  it.each<[string, 'first' | 'second']>([
    ['in order', 'first'],
    ['in reverse order', 'second'],
  ])(
    'overlapping refreshes answered %s: the one started last decides, the first to end clears loading',
    async (_, answersFirst) => {
      const { client, store } = setUp();
      const replies = { first: client.defer(), second: client.defer() };
      const refreshes = { first: store.refresh(), second: store.refresh() };
      const answersLast = answersFirst === 'first' ? 'second' : 'first';
      expect(store.loading).toBe(true);

      replies[answersFirst].resolve({ profile: { name: answersFirst } });
      await refreshes[answersFirst];
      expect(store.loading).toBe(false);
      expect(store.portal.profile.name).toBe(answersFirst);

      replies[answersLast].resolve({ profile: { name: answersLast } });
      // The dropped reply still ends its refresh as a success.
      await expect(refreshes[answersLast]).resolves.toBe(true);
      expect(store.loading).toBe(false);
      expect(store.portal.profile.name).toBe('second');
    },
  );

  it('an older reply is stored when the newer refresh failed, and a dropped failure still counts', async () => {
    const { client, store } = setUp();
    const older = client.defer();
    const newer = client.defer();
    const refreshes = [store.refresh(), store.refresh()];
    newer.reject(new QmApiException(503));
    await expect(refreshes[1]).resolves.toBe(false);
    older.resolve({ profile: { name: 'older' } });
    await expect(refreshes[0]).resolves.toBe(true);
    // Nothing newer was held, so the older document is the freshest there is.
    expect([store.portal.profile.name, store.failure]).toEqual(['older', null]);

    const third = client.defer();
    const fourth = client.defer();
    const more = [store.refresh(), store.refresh()];
    fourth.resolve({ profile: { name: 'fourth' } });
    await more[1];
    third.reject(new Error('late'));
    await expect(more[0]).resolves.toBe(false);
    expect([store.portal.profile.name, String(store.failure)]).toEqual(['fourth', 'Error: late']);
  });
});

describe('PortalStore.confirmPrefs', () => {
  const prefsOf = (store: PortalStore) => store.snapshot?.notificationPrefs;

  it('puts the confirmed record into the snapshot and its typed view at once, without a request', async () => {
    const { client, store, seen } = setUp();
    client.reply({ profile: { name: 'Ada' }, notificationPrefs: { sales: true, x: 1 } });
    await store.refresh();
    const before = store.portal;
    seen.length = 0;

    store.confirmPrefs({ sales: false, x: 1 });

    expect(client.calls).toHaveLength(1);
    expect(seen).toHaveLength(1);
    expect(prefsOf(store)).toEqual({ sales: false, x: 1 });
    expect(store.portal.prefsRecord).toEqual({ sales: false, x: 1 });
    expect(store.portal.prefs.sales).toBe(false);
    // Everything else of the portal stays as it was read.
    expect(store.portal.profile).toBe(before.profile);
    expect(store.portal.messages).toBe(before.messages);
  });

  it.each<[string, boolean, unknown]>([
    ['started before the save was confirmed keeps the confirmed record', true, { sales: false }],
    ['started after the confirmation is the server’s word', false, { sales: true, y: 2 }],
  ])('a reply to a refresh %s', async (_, startedBefore, expected) => {
    const { client, store } = setUp();
    client.reply({ notificationPrefs: { sales: true } });
    await store.refresh();
    const reply = client.defer();
    let refresh: Promise<boolean>;
    if (startedBefore) {
      refresh = store.refresh();
      store.confirmPrefs({ sales: false });
    } else {
      store.confirmPrefs({ sales: false });
      refresh = store.refresh();
    }
    reply.resolve({ profile: { name: 'Ada' }, notificationPrefs: { sales: true, y: 2 } });
    await refresh;
    expect([prefsOf(store), store.portal.profile.name]).toEqual([expected, 'Ada']);
  });

  it('is forgotten at sign-out', async () => {
    const { client, store } = setUp();
    client.reply({});
    await store.refresh();
    store.confirmPrefs({ sales: false });
    store.clear();
    client.reply({ notificationPrefs: { sales: true } });
    await store.refresh();
    expect(prefsOf(store)).toEqual({ sales: true });
  });
});

describe('PortalStore.clear', () => {
  it('drops the snapshot and notifies', async () => {
    const { client, store, seen } = setUp();
    client.reply({ profile: { name: 'Ada' }, messages: [{ from: 'staff' }] });
    await store.refresh();
    seen.length = 0;

    store.clear();

    expect(seen).toEqual([{ loading: false, snapshot: null }]);
    expect(store.portal).toEqual(emptyPortal);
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
    expect(store.portal.profile.name).toBeNull();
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

    expect(store.portal.profile.name).toBe('Grace');
  });
});
