/*
 * Runs the author's actions against a fake client and a real portal store: saving preferences,
 * sending messages and marking things read. A test holds a path to keep its reply back, acts while
 * the request is under way, then releases it and looks at the posts, the store and the outcomes
 * told to listeners. Signing out is played by `actions.clear()`, in places with `store.clear()`,
 * and a reply that comes after it must not touch the next author's state.
 */
import { QmApiException } from 'qm_core/api_client';

import { PortalFakeClient } from '../testing/portal_fake_client';
import { type ActionFailure, AuthorActions } from './author_actions';
import { AuthorApi } from './author_api';
import { afterNextFrame } from './frames';
import { newIdempotencyKey } from './idempotency_key';
import { PortalStore } from './portal_store';

const prefsPath = '/api/author/prefs';
const messagesPath = '/api/author/messages';
/**
 * A zero timer fires after the promise callbacks already queued, so a released reply can work its
 * way through before the test looks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The actions over a fake server; the saves start when the test calls `frameDrawn`. */
async function setUp(document: unknown = { notificationPrefs: { sales: true } }) {
  const client = new PortalFakeClient(document);
  const api = new AuthorApi(client);
  const store = new PortalStore(api);
  const starts: (() => void)[] = [];
  // The third argument takes the place of the default scheduling: each start is only collected, so
  // a save stays unsent until the test says the frame was drawn.
  const actions = new AuthorActions(api, store, (start) => {
    starts.push(start);
  });
  const failures: ActionFailure[] = [];
  // What the tabs hear, in order: each failure and each write taken.
  const outcomes: string[] = [];
  actions.addFailureListener((failure) => {
    failures.push(failure);
    outcomes.push(`failed ${failure.action}`);
  });
  actions.addDoneListener((done) => outcomes.push(`done ${done}`));
  // Loads the document before any action runs. This is the first GET of the portal, which the read
  // receipt tests count.
  await store.refresh();
  const frameDrawn = () => {
    // `splice(0)` empties the list before the starts run, so none runs twice and one added
    // meanwhile waits for the next call.
    for (const start of starts.splice(0)) start();
  };
  return { client, store, actions, failures, outcomes, frameDrawn };
}

describe('AuthorActions preferences', () => {
  it('shows the newest waiting record until it settles, then the store’s', async () => {
    const { client, store, actions, failures, frameDrawn } = await setUp();
    // The failure is used up by the first post, so the second record meets a working server.
    client.hold(prefsPath).failNext(prefsPath, new QmApiException(500));
    actions.savePrefs({ sales: false });
    frameDrawn();
    actions.savePrefs({ sales: false, messages: false });
    // The first record is held on its way and the second waits behind it. The newest is what
    // shows, although the store still has `{ sales: true }`.
    expect([actions.saving, actions.prefsRecord, actions.prefs.messages]).toEqual([
      true,
      { sales: false, messages: false },
      false,
    ]);

    client.release(prefsPath);
    await flush();
    // The older record failed; the newer one behind it still went and was confirmed.
    expect(failures.map((f) => [f.action, String(f.error)])).toEqual([
      ['save', 'QmApiException(500)'],
    ]);
    expect(client.posts(prefsPath)).toHaveLength(2);
    expect([actions.saving, actions.prefsRecord]).toEqual([
      false,
      { sales: false, messages: false },
    ]);
    expect(store.snapshot?.notificationPrefs).toEqual({ sales: false, messages: false });
  });

  it('a save confirmed after sign-out leaves the next author’s portal alone', async () => {
    const { client, store, actions, frameDrawn } = await setUp();
    client.hold(prefsPath);
    actions.savePrefs({ sales: false });
    frameDrawn();
    // Sign-out happens while the save is held. The next author's document is loaded before the
    // release, so a late write into the store would overwrite it and show.
    actions.clear();
    store.clear();
    client.document = { notificationPrefs: { sales: true, next: 'author' } };
    await store.refresh();
    client.release(prefsPath);
    await flush();
    expect(store.snapshot?.notificationPrefs).toEqual({ sales: true, next: 'author' });
    expect(actions.prefsRecord).toEqual({ sales: true, next: 'author' });
  });

  it('saves start once the frame is drawn, with only the newest record made before it', async () => {
    const { client, store, actions, frameDrawn } = await setUp();
    const notified: boolean[] = [];
    actions.addListener(() => notified.push(actions.saving));
    actions.savePrefs({ sales: false });
    actions.savePrefs({ sales: false, messages: false });
    // Shown as saving at once, though nothing has gone yet.
    expect([notified, client.posts(prefsPath)]).toEqual([[true, true], []]);

    frameDrawn();
    await flush();
    // Two calls before one frame make one post: the first record is replaced, not queued.
    expect(client.posts(prefsPath)).toEqual([{ prefs: { sales: false, messages: false } }]);
    expect([actions.saving, store.snapshot?.notificationPrefs]).toEqual([
      false,
      { sales: false, messages: false },
    ]);
  });

  it('a record still waiting for its frame at sign-out is never sent', async () => {
    const { client, store, actions, frameDrawn } = await setUp();
    actions.savePrefs({ sales: false });
    actions.clear();
    expect(actions.saving).toBe(false);
    // The collected start outlives `clear()`, so running it here shows that it finds nothing left
    // to send.
    frameDrawn();
    await flush();
    expect(client.posts(prefsPath)).toEqual([]);
    expect([actions.saving, store.snapshot?.notificationPrefs]).toEqual([false, { sales: true }]);
  });

  it.each<[string, ('take' | 'fail')[], string[]]>([
    ['one record taken', ['take'], ['done save']],
    ['an older record failed, the newer one taken', ['fail', 'take'], ['failed save', 'done save']],
    ['an older record taken, the newer one failed', ['take', 'fail'], ['failed save']],
  ])('a run of saves is done only when its last record was taken: %s', async (_c, ends, told) => {
    const { client, actions, outcomes, frameDrawn } = await setUp();
    // One outcome is queued for each post, in order, so a 'take' uses up a turn as well: with
    // ['take', 'fail'] the failure falls on the second post.
    for (const end of ends) {
      if (end === 'fail') client.failNext(prefsPath, new QmApiException(500));
      else client.replyNext(prefsPath, undefined);
    }
    // The first record goes and is held; the second waits behind it.
    client.hold(prefsPath);
    // A frame is drawn after each save, since records made before the same frame would merge into
    // one post. The index makes each record different.
    for (const [i] of ends.entries()) {
      actions.savePrefs({ sales: false, attempt: i });
      frameDrawn();
    }
    // Done is told once the queue is idle, when the tab no longer shows a save on its way.
    const savingWhenDone: boolean[] = [];
    actions.addDoneListener(() => savingWhenDone.push(actions.saving));
    client.release(prefsPath);
    await flush();
    expect(client.posts(prefsPath)).toHaveLength(ends.length);
    expect(outcomes).toEqual(told);
    // When the last record failed nothing is collected and this holds by itself; the outcomes
    // above show that no 'done' was told.
    expect(savingWhenDone.every((saving) => !saving)).toBe(true);
  });

  it('a save taken after sign-out is not reported as done', async () => {
    const { client, actions, outcomes, frameDrawn } = await setUp();
    client.hold(prefsPath);
    actions.savePrefs({ sales: false });
    frameDrawn();
    actions.clear();
    client.release(prefsPath);
    await flush();
    expect(outcomes).toEqual([]);
  });

  it('by default a save starts after the next animation frame', async () => {
    const client = new PortalFakeClient({});
    const api = new AuthorApi(client);
    // No scheduling function is passed, so the default one is at work. The store is never
    // refreshed either: a save needs no loaded document.
    const actions = new AuthorActions(api, new PortalStore(api));
    actions.savePrefs({ sales: false });
    // This frame was requested after the save was made, yet nothing has been posted when it
    // arrives; the post is there only after the further wait below.
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    expect(client.posts(prefsPath)).toEqual([]);
    await new Promise<void>((resolve) => afterNextFrame(resolve));
    expect(client.posts(prefsPath)).toEqual([{ prefs: { sales: false } }]);
  });
});

describe('AuthorActions messages', () => {
  const titled = { titles: [{ id: 't1', title: 'The Salt Road' }] };

  it.each<[string, string | null, string]>([
    ['no title', null, 'Hello'],
    ['only white space', 't1', ' \n '],
  ])('sends nothing with %s', async (_case, titleId, text) => {
    const { client, actions } = await setUp(titled);
    actions.setDraftText(text);
    await actions.send(titleId);
    expect(client.posts(messagesPath)).toEqual([]);
    // The draft keeps its exact text, white space included, when nothing is sent.
    expect(actions.draft.text).toBe(text);
  });

  it('a failed send keeps the draft, clears the flag and is reported', async () => {
    const { client, actions, failures, outcomes } = await setUp(titled);
    client.failNext(messagesPath, new QmApiException(503));
    actions.setDraftText('Keep me');
    // `send` resolves even when the server refuses; the error reaches the listeners instead of the
    // caller.
    await actions.send('t1');
    expect([actions.draft.text, actions.sending]).toEqual(['Keep me', false]);
    expect(failures.map((f) => [f.action, String(f.error)])).toEqual([
      ['send', 'QmApiException(503)'],
    ]);
    expect(outcomes).toEqual(['failed send']);
  });

  it('a send is done once the server has the message, whatever the refresh after it does', async () => {
    const { client, actions, outcomes } = await setUp(titled);
    // Held only after `setUp` has done its own refresh, so the one caught here is the refresh that
    // follows the message.
    client.hold('/api/author/portal');
    actions.setDraftText('Sent');
    const sending = actions.send('t1');
    // Awaiting `sending` here would never end, because it waits for the held refresh.
    await flush();
    // Told while the refresh is still on its way, which then fails.
    expect([outcomes, actions.sending]).toEqual([['done send'], true]);
    client.failNext('/api/author/portal', new QmApiException(503));
    client.release('/api/author/portal');
    await sending;
    expect(outcomes).toEqual(['done send']);
  });

  describe('the Idempotency-Key of each send', () => {
    // Read from the recorded calls because `posts` gives only the bodies. A send without the
    // header shows up as undefined.
    const keysSent = (client: PortalFakeClient) =>
      client.calls
        .filter((c) => c.method === 'POST' && c.path === messagesPath)
        .map((c) => c.headers?.['Idempotency-Key']);

    it('is the same while one message is sent again after failures, new after it is taken', async () => {
      const { client, actions } = await setUp(titled);
      // Both failures are queued in advance, so of the four sends the first two fail and the last
      // two are taken. The keys expected are A, A, A, B.
      client.failNext(messagesPath, new TypeError('Failed to fetch'));
      client.failNext(messagesPath, new QmApiException(503));
      actions.setDraftText('  Chapter two  ');
      await actions.send('t1');
      // Trimmed the same, the text is the same message.
      actions.setDraftText('Chapter two ');
      await actions.send('t1');
      await actions.send('t1');
      actions.setDraftText('Chapter two');
      await actions.send('t1');
      const [first, second, third, fourth] = keysSent(client);
      // The shape of a random (version 4) UUID: the third group starts with 4, the fourth with 8,
      // 9, a or b.
      expect(first).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      expect([second, third]).toEqual([first, first]);
      // The third send was taken: the same text written again is a new message.
      expect(fourth).not.toBe(first);
    });

    // Each row changes one thing after the failure: the text, the title or the signed-in author.
    // The last writes the same text again, so only the sign-out can account for the new key. The
    // comma expressions set the draft and then return the promise of the send.
    it.each<[string, (actions: AuthorActions) => Promise<void>]>([
      [
        'an edited text',
        (actions) => (actions.setDraftText('Chapter two, revised'), actions.send('t1')),
      ],
      ['another title', (actions) => actions.send('t2')],
      [
        'a sign-out between',
        (actions) => (actions.clear(), actions.setDraftText('Chapter two'), actions.send('t1')),
      ],
    ])('is new after a failure for %s', async (_case, sendAgain) => {
      const { client, actions } = await setUp(titled);
      client.failNext(messagesPath, new QmApiException(500));
      actions.setDraftText('Chapter two');
      await actions.send('t1');
      await sendAgain(actions);
      const [first, second] = keysSent(client);
      // Without this a missing key would pass, since undefined also differs from the first key.
      expect(second).toEqual(expect.any(String));
      expect(second).not.toBe(first);
    });

    it('comes from the platform’s secure random source where there is one, else Math.random', () => {
      // All bits set, then all bits clear below, bring out the fixed digits: ffff becomes 4fff and
      // bfff, while 0000 becomes 4000 and 8000.
      const filled = (bytes: Uint8Array) => bytes.fill(0xff);
      expect(newIdempotencyKey({ getRandomValues: filled })).toBe(
        'ffffffff-ffff-4fff-bfff-ffffffffffff',
      );
      const random = jest.spyOn(Math, 'random').mockReturnValue(0);
      try {
        expect(newIdempotencyKey(null)).toBe('00000000-0000-4000-8000-000000000000');
      } finally {
        // Restored even when the expectation fails, so later tests get real random numbers again.
        random.mockRestore();
      }
    });
  });

  it('a send that ends after sign-out leaves the next author’s draft alone', async () => {
    const { client, actions } = await setUp(titled);
    client.hold(messagesPath);
    actions.setDraftText('Mine');
    const sending = actions.send('t1');
    actions.clear();
    // The new draft begins with the text being sent, so a late reply that cleared or cut the draft
    // would show.
    actions.setDraftText('Mine, and the next author’s');
    client.release(messagesPath);
    await sending;
    expect([actions.draft.text, actions.sending]).toEqual(['Mine, and the next author’s', false]);
  });
});

describe('AuthorActions read receipts', () => {
  // One unread item of each kind gives both actions something to report.
  const unread = {
    messages: [{ id: 'm1', from: 'staff', text: 'Chapter 3?' }],
    notifications: [{ id: 'n1', title: 'Proofs are ready' }],
  };
  const portalGets = (client: PortalFakeClient) =>
    client.calls.filter((c) => c.method === 'GET' && c.path === '/api/author/portal').length;

  it.each<[string, string, (actions: AuthorActions) => Promise<void>]>([
    ['messages', '/api/author/messages', (actions) => actions.markMessagesRead()],
    ['notifications', '/api/author/notifications', (actions) => actions.markNotificationsRead()],
  ])(
    'of %s: taken, the store is refreshed; ended after sign-out, it is not',
    async (_c, path, mark) => {
      const { client, store, actions } = await setUp(unread);
      await mark(actions);
      // Two GETs: the one in `setUp` and the refresh after the receipt was taken.
      expect([client.posts(path).length, portalGets(client)]).toEqual([1, 2]);

      client.hold(path);
      const marking = mark(actions);
      // Signing out while the receipt is held: its post still counts, making two, but the GETs
      // stay at two and the cleared store records no failure.
      actions.clear();
      store.clear();
      client.release(path);
      await marking;
      expect([client.posts(path).length, portalGets(client), store.failure]).toEqual([2, 2, null]);
    },
  );
});
