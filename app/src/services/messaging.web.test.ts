/*
 * Drives `createWebMessaging` through a fake portal server and fake event streams, so issuing,
 * reconnecting and event handling run without a network or a browser. `deps` gives the layer a
 * fetch, a storage and a stream opener backed by one `FakePortal` and one `Map`, both made anew
 * before each test. A test changes the portal's fields or emits on its last stream, then reads
 * what the layer returned, stored or opened. Streams answer in a microtask but deliver events
 * synchronously, so a test awaits `getToken` before emitting, and `settle` after a refusal that
 * starts a recovery.
 */
import {
  createWebMessaging,
  deviceTokenKey,
  type EventStream,
  type WebMessagingDeps,
} from './messaging.web';
import type { RemoteMessage } from './messaging_platform';

/** An EventSource the test drives: open, refused (closed for good) or dropped (retrying). */
class FakeStream implements EventStream {
  /**
   * EventSource's own values: 0 connecting, 1 open, 2 closed. The layer reads this on an error to
   * tell a retry from a final refusal.
   */
  readyState = 0;
  private _listeners = new Map<string, ((event: { data?: unknown }) => void)[]>();

  constructor(readonly url: string) {}

  addEventListener(type: string, listener: (event: { data?: unknown }) => void) {
    this._listeners.set(type, [...(this._listeners.get(type) ?? []), listener]);
  }

  close() {
    // Emits nothing, as with a real EventSource: closing from the page's side raises no error
    // event.
    this.readyState = 2;
  }

  emit(type: string, data?: string) {
    for (const listener of this._listeners.get(type) ?? []) listener({ data });
  }

  open() {
    this.readyState = 1;
    this.emit('open');
  }

  refuse() {
    // Set before the event goes out, because the layer's error listener reads `readyState` while
    // `emit` runs; left at 1, the refusal would pass for a retry.
    this.readyState = 2;
    this.emit('error');
  }

  drop() {
    // Back to connecting: the layer takes the error as a retry in progress and leaves the stream
    // in place.
    this.readyState = 0;
    this.emit('error');
  }
}

/** The portal server's device endpoints, as the layer meets them. */
class FakePortal {
  answer: 'device' | 'not found' | 'network' | 'no token' = 'device';
  /** What a new stream meets: streamed for known devices, refused for others, or no server. */
  streaming: 'known' | 'nobody' | 'unreachable' = 'known';
  /**
   * Tokens the server streams to now. Tests remove some to play a rotation or a restart, while
   * `issued` keeps the full history in order.
   */
  readonly known = new Set<string>();
  readonly issued: string[] = [];
  readonly streams: FakeStream[] = [];

  deps(storage: Map<string, string>): WebMessagingDeps {
    return {
      baseUrl: 'http://portal.test',
      fetch: async (url, init) => {
        expect([url, init.method]).toEqual(['http://portal.test/push/devices', 'POST']);
        if (this.answer === 'network') throw new TypeError('Failed to fetch');
        if (this.answer === 'not found') return { ok: false, json: async () => ({}) };
        if (this.answer === 'no token') return { ok: true, json: async () => ({ token: '' }) };
        // Numbered from the history, not from `known`, so a device issued after the server has
        // forgotten `device-1` is `device-2`.
        const token = `device-${this.issued.length + 1}`;
        this.issued.push(token);
        this.known.add(token);
        return { ok: true, json: async () => ({ token }) };
      },
      storage: () => ({
        getItem: (key) => storage.get(key) ?? null,
        setItem: (key, value) => void storage.set(key, value),
      }),
      openStream: (url) => {
        const stream = new FakeStream(url);
        this.streams.push(stream);
        // The address splits into 'http:', '', 'portal.test', 'push', 'devices', token, 'events',
        // so the token is at index 5. The layer encodes it, so a slash inside it could not shift
        // the parts.
        const token = decodeURIComponent(url.split('/')[5]);
        // Put off until the layer has added its listeners, which it does after `openStream`
        // returns. An event emitted at once would reach none of them, and `getToken` would never
        // resolve.
        queueMicrotask(() => {
          if (this.streaming === 'unreachable') stream.drop();
          else if (this.streaming === 'known' && this.known.has(token)) stream.open();
          else stream.refuse();
        });
        return stream;
      },
    };
  }

  get last(): FakeStream {
    return this.streams[this.streams.length - 1];
  }
}

const streamUrl = (token: string) => `http://portal.test/push/devices/${token}/events`;

/** Lets queued promise work (the fake server's answers) run to its end. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

let portal: FakePortal;
let storage: Map<string, string>;

beforeEach(() => {
  portal = new FakePortal();
  storage = new Map();
});

describe('web messaging: the device token', () => {
  it('is issued once per browser, kept across a reload, and streamed from', async () => {
    const first = createWebMessaging(portal.deps(storage));
    expect([await first.getToken(), await first.getToken()]).toEqual(['device-1', 'device-1']);
    expect(storage.get(deviceTokenKey)).toBe('device-1');

    // A second layer over the same storage plays the reload: its memory is empty, so it reads the
    // token from storage and opens a stream of its own.
    const reloaded = createWebMessaging(portal.deps(storage));
    expect(await reloaded.getToken()).toBe('device-1');
    expect(portal.issued).toEqual(['device-1']);
    expect(portal.streams.map((s) => s.url)).toEqual([
      streamUrl('device-1'),
      streamUrl('device-1'),
    ]);
  });

  it('gives callers at the same time one device and one stream', async () => {
    const messaging = createWebMessaging(portal.deps(storage));
    // Both calls are made before either ends. The layer queues them, so the second finds the first
    // one's token and stream and returns at once.
    const tokens = await Promise.all([messaging.getToken(), messaging.getToken()]);
    expect([tokens, portal.issued, portal.streams.length]).toEqual([
      ['device-1', 'device-1'],
      ['device-1'],
      1,
    ]);
  });

  it.each([
    ['has no device endpoint (a production site)', 'not found'],
    ['cannot be reached', 'network'],
    ['answers without a token', 'no token'],
  ] as const)(
    'is null, quietly, when the server %s, and asked for again later',
    async (_c, answer) => {
      const messaging = createWebMessaging(portal.deps(storage));
      portal.answer = answer;
      expect(await messaging.getToken()).toBeNull();
      // Without a token the layer stops before it stores anything or opens a stream, so the next
      // call starts afresh.
      expect([storage.size, portal.streams.length]).toEqual([0, 0]);

      portal.answer = 'device';
      expect(await messaging.getToken()).toBe('device-1');
    },
  );

  it('is null when the server issues a device but streams to nobody, without asking again', async () => {
    portal.streaming = 'nobody';
    const messaging = createWebMessaging(portal.deps(storage));
    expect(await messaging.getToken()).toBeNull();
    expect(portal.issued).toEqual(['device-1']);
  });

  it('stays while the server is unreachable, as the stream keeps retrying', async () => {
    storage.set(deviceTokenKey, 'kept');
    // The first stream drops instead of being refused. The layer counts that as usable, so it
    // keeps the stored token and issues none.
    portal.streaming = 'unreachable';
    const messaging = createWebMessaging(portal.deps(storage));
    expect(await messaging.getToken()).toBe('kept');
    expect(portal.issued).toEqual([]);
  });

  it('gives way to a new one when the server has forgotten the kept one', async () => {
    storage.set(deviceTokenKey, 'forgotten');
    const messaging = createWebMessaging(portal.deps(storage));
    expect(await messaging.getToken()).toBe('device-1');
    expect([storage.get(deviceTokenKey), portal.last.url]).toEqual([
      'device-1',
      streamUrl('device-1'),
    ]);
  });
});

describe('web messaging: events', () => {
  it.each<[string, string, RemoteMessage | null]>([
    [
      'a push with a notification part',
      JSON.stringify({ notification: { title: 'T', body: 'B' }, data: { actionUrl: '/home' } }),
      { notification: { title: 'T', body: 'B' }, data: { actionUrl: '/home' } },
    ],
    [
      'a data-only push',
      JSON.stringify({ data: { title: 'T', message: 'M' } }),
      { notification: null, data: { title: 'T', message: 'M' } },
    ],
    [
      'odd members',
      JSON.stringify({ notification: { title: 3 }, data: ['x'] }),
      { notification: { title: null, body: null }, data: null },
    ],
    ['text that is not JSON', 'not json', null],
    ['JSON that is not an object', '[1]', null],
  ])('push event data: %s → what the message listeners get', async (_c, data, expected) => {
    const messaging = createWebMessaging(portal.deps(storage));
    const received: RemoteMessage[] = [];
    const stop = messaging.onMessage((m) => received.push(m));
    // Subscribing opens no stream; this call does, and `portal.last` is undefined until then.
    await messaging.getToken();
    portal.last.emit('push', data);
    stop();
    portal.last.emit('push', data);
    expect(received).toEqual(expected ? [expected] : []);
  });

  it('a rotated token is announced and kept, and the stream reconnects at its address', async () => {
    const messaging = createWebMessaging(portal.deps(storage));
    const refreshed: string[] = [];
    messaging.onTokenRefresh((t) => refreshed.push(t));
    await messaging.getToken();
    const stream = portal.last;

    // The server's side of the rotation comes first, so a reconnection finds only the new token
    // known.
    portal.known.delete('device-1');
    portal.known.add('rotated');
    stream.emit('token', JSON.stringify({ token: 'rotated' }));
    expect([refreshed, storage.get(deviceTokenKey), await messaging.getToken()]).toEqual([
      ['rotated'],
      'rotated',
      'rotated',
    ]);
    // The stream goes on under the new token; once it drops, reconnecting at the old address
    // is refused, and it comes back at the new one.
    stream.emit('push', JSON.stringify({ data: {} }));
    // The stream was opened for `device-1` but the layer now holds `rotated`, so it tries that
    // address first and, since it opens, issues nothing.
    stream.refuse();
    await settle();
    expect([portal.last.url, portal.last.readyState, portal.issued]).toEqual([
      streamUrl('rotated'),
      1,
      ['device-1'],
    ]);
  });

  it('a stream refused after the server forgot the device brings a new, announced token', async () => {
    const messaging = createWebMessaging(portal.deps(storage));
    const refreshed: string[] = [];
    messaging.onTokenRefresh((t) => refreshed.push(t));
    await messaging.getToken();

    portal.known.clear(); // the server restarted
    // The held token is the refused stream's own, so there is no newer address to try: the layer
    // issues `device-2` and announces it once its stream has opened.
    portal.last.refuse();
    await settle();
    expect([refreshed, storage.get(deviceTokenKey), portal.last.url]).toEqual([
      ['device-2'],
      'device-2',
      streamUrl('device-2'),
    ]);
    expect(await messaging.getToken()).toBe('device-2');
  });

  it('has nothing opened from outside the page to report', async () => {
    const messaging = createWebMessaging(portal.deps(storage));
    const opened = jest.fn();
    messaging.onNotificationOpenedApp(opened);
    await messaging.getToken();
    portal.last.emit('push', JSON.stringify({ data: { actionUrl: '/home' } }));
    expect([await messaging.getInitialMessage(), opened.mock.calls]).toEqual([null, []]);
  });
});
