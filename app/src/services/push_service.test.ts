/*
 * Runs PushService against fake messaging, notification and token layers. The two platform fakes
 * write their calls into one shared log, so a test can check the order of steps across both
 * layers, hold a step open or make it fail. Most cases follow one pattern: build the parts, feed
 * an event through a fake, let the asynchronous handlers finish, then compare what was shown,
 * notified or sent. Foreground display is tested after init has run, while the token cases work
 * without it.
 */
import {
  FakeLocalNotifications,
  FakeMessaging,
  FakeNotificationPermission,
  PushCallLog,
  type PushStep,
} from '../testing/fake_push_layers';
import type { RemoteMessage } from './messaging_platform';
import { _firebaseBackgroundHandler, PushService } from './push_service';

/** The two token requests of the author API, recorded in order; `failing` makes them reject. */
class FakeTokenApi {
  readonly requests: string[][] = [];
  failing = false;

  async registerPushToken(token: string, platform: string): Promise<void> {
    // Recorded before the failure is thrown, so a refused request still appears in the list. Tests
    // that count requests rely on this.
    this.requests.push(['register', token, platform]);
    if (this.failing) throw new Error('server refused');
  }

  async unregisterPushToken(token: string): Promise<void> {
    this.requests.push(['unregister', token]);
    if (this.failing) throw new Error('server refused');
  }
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so the work a listener
 * started can finish before the test looks at the result. Feeding a push or a token through a fake
 * gives the test nothing to await. This needs real timers; with faked ones the promise would stay
 * pending.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds the parts without calling init, so a test can still set a token, a launching push or a
 * failure first. The service reads the clock through a closure over nowMs, which is why setNow
 * works after construction.
 */
function setUp() {
  const log = new PushCallLog();
  const messaging = new FakeMessaging(log);
  const local = new FakeLocalNotifications(log);
  const api = new FakeTokenApi();
  let nowMs = Date.UTC(2024, 4, 1, 12, 0, 0);
  const service = new PushService(api, messaging, local, () => nowMs);
  // The pending action each notification saw.
  const notified: (string | null)[] = [];
  // The listener gets no value and reads actionUrl at the moment it is called. The recorded
  // entries therefore also prove that the service stores the new action before it notifies.
  service.addListener(() => notified.push(service.actionUrl));
  const setNow = (ms: number) => {
    nowMs = ms;
  };
  return { log, messaging, local, api, service, notified, setNow };
}

async function initialised() {
  const parts = setUp();
  await parts.service.init();
  return parts;
}

/**
 * Order matters here: the tests compare the log with this list and cut it at the failing step.
 * Each name must appear once, because indexOf finds the position.
 */
const initSteps: PushStep[] = [
  'messaging.setBackgroundMessageHandler',
  'local.initialize',
  'local.createChannel',
  'local.requestPermission',
  'messaging.onMessage',
  'messaging.onNotificationOpenedApp',
  'messaging.getInitialMessage',
];

describe('PushService.init', () => {
  it('runs every set-up step in order, with the launcher icon and the full channel', async () => {
    const { log, messaging, local } = await initialised();

    expect(log.calls).toEqual(initSteps);
    expect(messaging.backgroundHandler).toBe(_firebaseBackgroundHandler);
    expect(local.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(local.channels).toEqual([
      {
        id: 'qmp_authors',
        name: 'Quillmere Press Authors',
        description:
          'Editor messages, submission updates, production moves, sales and royalty payouts.',
        importance: 'high',
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
        audioUsage: 'notification',
      },
    ]);
  });

  it('starts the set-up once, also when called again while the first call is still running', async () => {
    const { log, service } = setUp();
    // The held step is logged when called and then waits, which keeps the first init in the middle
    // of its work.
    const initializing = log.hold('local.initialize');

    const first = service.init();
    const second = service.init();
    // The second call resolves while the first is still held, so it does not wait for the set-up
    // to finish. A caller must not take its return as proof that the service is ready. If it did
    // wait, this test would hang here.
    await second;
    expect(log.calls).toEqual(['messaging.setBackgroundMessageHandler', 'local.initialize']);

    initializing.resolve();
    await first;
    await service.init();
    expect(log.calls).toEqual(initSteps);
  });

  it.each(initSteps)('ends for good when %s fails', async (failing) => {
    const { log, service } = setUp();
    log.fail(failing);

    await expect(service.init()).rejects.toThrow(`${failing} failed`);
    // The failing step logs itself too, hence the + 1. For 'local.createChannel' at index 2 the
    // slice is the first three names, so nothing after the failure was called.
    expect(log.calls).toEqual(initSteps.slice(0, initSteps.indexOf(failing) + 1));

    // After a failure, a new call resolves instead of rejecting and adds no step. The set-up
    // counts as started even though it never completed.
    await service.init();
    expect(log.calls).toEqual(initSteps.slice(0, initSteps.indexOf(failing) + 1));
  });

  it('asks the author once per start; after two refusals Android prompts no more', async () => {
    // One phone, three starts of the app, the author refusing every prompt.
    const phone = new FakeNotificationPermission();
    const answers: unknown[] = [];
    for (let start = 1; start <= 3; start++) {
      // Each start gets a new service, log and messaging fake, as a new process would, while the
      // phone carries the permission state over. The expected prompt counts for starts 1, 2 and 3
      // are 1, 2 and 2.
      const local = new FakeLocalNotifications(new PushCallLog(), phone);
      const service = new PushService(new FakeTokenApi(), new FakeMessaging(local.log), local);
      await service.init();
      expect(phone.prompts).toHaveLength(Math.min(start, 2));
      answers.push(local.permission.current());
    }
    expect(answers.map((a) => (a as { canAskAgain: boolean }).canAskAgain)).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('has a background handler that does nothing', async () => {
    await expect(_firebaseBackgroundHandler({ data: { actionUrl: 'x' } })).resolves.toBeUndefined();
  });
});

describe('PushService._showForeground', () => {
  // Title and body are resolved separately, each from the notification part, then the data, then
  // the default. A null title beside the body 'N body' thus gives 'D' from the data with 'N body'
  // kept. Values such as 7 or true are passed over, not turned into text.
  it.each<[string, RemoteMessage, string, string]>([
    [
      'the notification part first',
      { notification: { title: 'N title', body: 'N body' }, data: { title: 'D', message: 'M' } },
      'N title',
      'N body',
    ],
    [
      'data "title" and "message" without a notification part',
      { data: { title: 'D', message: 'M' } },
      'D',
      'M',
    ],
    [
      'data for what the notification part lacks',
      { notification: { title: null, body: 'N body' }, data: { title: 'D', message: 'M' } },
      'D',
      'N body',
    ],
    ['the defaults for an empty push', {}, 'Quillmere Press', ''],
    ['the defaults for null parts', { notification: null, data: null }, 'Quillmere Press', ''],
    [
      'the defaults when data values are not text',
      { data: { title: 7, message: true } },
      'Quillmere Press',
      '',
    ],
  ])('shows %s', async (_case, message, title, body) => {
    const { local, service } = await initialised();
    await service._showForeground(message);
    expect(local.shown.map((n) => [n.title, n.body])).toEqual([[title, body]]);
  });

  it('posts on the authors channel with the action as payload', async () => {
    const { local, service } = await initialised();
    await service._showForeground({ data: { actionUrl: '/home' } });
    await service._showForeground({ data: {} });
    // An empty action stays '' in the payload and does not become null. It is filtered later: a
    // tap with an empty payload records no pending action.
    await service._showForeground({ data: { actionUrl: '' } });

    expect(
      local.shown.map(({ payload, channelId, channelName }) => ({
        payload,
        channelId,
        channelName,
      })),
    ).toEqual(
      ['/home', null, ''].map((payload) => ({
        payload,
        channelId: 'qmp_authors',
        channelName: 'Quillmere Press Authors',
      })),
    );
  });

  // The offsets are milliseconds after this base and the expected ids are seconds after it. The
  // results fit the larger of the clock's second and the last id plus one. In the burst, 0, 1 and
  // 2 ms give 0, 1 and 2; at 1,000 ms second 1 is already used, so the id is 3; at 9,000 ms the
  // clock is ahead again and gives 9. Unique ids matter because a notification posted under an
  // existing id replaces the earlier one.
  const second = Date.UTC(2024, 4, 1, 12, 0, 0) / 1000;
  it.each<[string, number[], number[]]>([
    ['pushes in different seconds: those seconds', [0, 1_000, 5_500], [0, 1, 5]],
    ['two pushes in the same second: two ids', [100, 900], [0, 1]],
    [
      'a burst: each its own id, and the next second goes on from there',
      [0, 1, 2, 1_000, 9_000],
      [0, 1, 2, 3, 9],
    ],
    ['a clock set back: still new ids', [5_000, 1_000, 1_500], [5, 6, 7]],
  ])(
    'gives every notification its own id, the seconds of the clock unless taken: %s',
    async (_case, offsetsMs, expected) => {
      const { local, service, setNow } = await initialised();
      for (const offset of offsetsMs) {
        setNow(second * 1000 + offset);
        await service._showForeground({ notification: { title: `at ${offset}` } });
      }
      expect(local.shown.map((n) => n.id)).toEqual(expected.map((at) => second + at));
    },
  );

  it('gives two pushes that arrive together two ids', async () => {
    const { local, messaging } = await initialised();
    // Both pushes arrive before either handler is awaited, and the test clock stands still, so the
    // time alone cannot tell them apart.
    messaging.receive({ notification: { title: 'first' } });
    messaging.receive({ notification: { title: 'second' } });
    await flush();
    expect(new Set(local.shown.map((n) => n.id)).size).toBe(2);
  });

  it('a push that fails to show changes nothing else, and the next one shows', async () => {
    const { log, local, messaging, service, notified } = await initialised();
    log.fail('local.show');
    messaging.receive({ notification: { title: 'lost' }, data: { actionUrl: '/lost' } });
    await flush();
    expect(local.shown).toEqual([]);
    // Receiving a push in the foreground leaves the pending action alone; '/lost' would have been
    // recorded by a tap or an opened push.
    expect([service.actionUrl, notified]).toEqual([null, []]);

    log.recover('local.show');
    messaging.receive({ notification: { title: 'next' } });
    await flush();
    expect(local.shown.map((n) => n.title)).toEqual(['next']);
  });

  it('shows a foreground push as soon as init has subscribed', async () => {
    const { local, messaging } = await initialised();
    messaging.receive({
      notification: { title: 'Editor', body: 'New message' },
      data: { actionUrl: '/m' },
    });
    await flush();
    expect(local.shown.map((n) => [n.title, n.body, n.payload])).toEqual([
      ['Editor', 'New message', '/m'],
    ]);
  });
});

describe('PushService pending action', () => {
  it.each<[string, string | null, (string | null)[]]>([
    [
      'a tap with an action records it',
      'https://quillmere.test/author',
      ['https://quillmere.test/author'],
    ],
    ['a tap without an action records nothing', null, []],
    ['a tap with an empty action records nothing', '', []],
  ])('%s', async (_case, payload, expected) => {
    const { local, service, notified } = await initialised();
    // There is no flush after the tap, so the action has to be recorded synchronously within the
    // tap callback. The same holds for opened pushes below.
    local.tap(payload);
    expect(notified).toEqual(expected);
    expect(service.actionUrl).toBe(expected[0] ?? null);
  });

  it.each<[string, RemoteMessage, (string | null)[]]>([
    ['an opened push with an action records it', { data: { actionUrl: '/home' } }, ['/home']],
    ['an opened push without data records nothing', {}, []],
    ['an opened push with an empty action records nothing', { data: { actionUrl: '' } }, []],
    ['an opened push whose action is not text records nothing', { data: { actionUrl: 42 } }, []],
  ])('%s', async (_case, message, expected) => {
    const { messaging, notified } = await initialised();
    messaging.open(message);
    expect(notified).toEqual(expected);
  });

  it('reports the push that launched the app once init reaches its last step', async () => {
    const { log, messaging, service, notified } = setUp();
    messaging.initialMessage = {
      notification: { title: 'Paid' },
      data: { actionUrl: '/earnings' },
    };
    const fetching = log.hold('messaging.getInitialMessage');

    const running = service.init();
    await flush();
    // The last step is logged when it is called, not when it answers, so the list is complete
    // while the launching push is still unknown and nothing has been notified.
    expect(log.calls).toEqual(initSteps);
    expect(notified).toEqual([]);

    fetching.resolve();
    await running;
    expect(notified).toEqual(['/earnings']);
    expect(service.actionUrl).toBe('/earnings');
  });

  it.each<[string, RemoteMessage | null]>([
    ['no launching push', null],
    ['a launching push without an action', { notification: { title: 'Hi' } }],
    ['a launching push with an empty action', { data: { actionUrl: '' } }],
  ])('records nothing for %s', async (_case, initial) => {
    const { messaging, service, notified } = setUp();
    messaging.initialMessage = initial;
    await service.init();
    expect(notified).toEqual([]);
    expect(service.actionUrl).toBeNull();
  });

  // Equal urls are not merged, so a second tap leading to the same place still reaches the
  // listeners.
  it('notifies at every _setPending, also for the url already pending', () => {
    const { service, notified } = setUp();
    service._setPending('/a');
    service._setPending('/a');
    service._setPending('/b');
    expect(notified).toEqual(['/a', '/a', '/b']);
  });

  it('clears the pending action without notifying', () => {
    const { service, notified } = setUp();
    service._setPending('/a');
    service.clearPending();
    expect(service.actionUrl).toBeNull();
    expect(notified).toEqual(['/a']);
  });
});

describe('PushService.registerForUser', () => {
  it('registers the current token for Android, then every refreshed one', async () => {
    const { api, messaging, service } = setUp();
    messaging.token = 'token-1';
    await service.registerForUser();
    // The token event that follows the fetch, as expo-notifications sends it.
    await flush();
    // The flush before this has already delivered the event repeating token-1. The expected list
    // holds that token once, so a reported token equal to the stored one must not be sent again.
    messaging.refreshToken('token-2');
    await flush();

    expect(api.requests).toEqual([
      ['register', 'token-1', 'android'],
      ['register', 'token-2', 'android'],
    ]);
  });

  it('without a token sends nothing but registers the token that arrives later', async () => {
    const { api, messaging, service } = setUp();
    await service.registerForUser();
    expect(api.requests).toEqual([]);

    messaging.refreshToken('late-token');
    await flush();
    expect(api.requests).toEqual([['register', 'late-token', 'android']]);
  });

  // The refresh subscription comes after a successful registration, so a failure at either step
  // leaves no listener behind. Having no token is not a failure: the case above still subscribes.
  it.each<[string, (parts: ReturnType<typeof setUp>) => void]>([
    ['the token cannot be read', ({ log }) => log.fail('messaging.getToken')],
    ['the registration request fails', ({ api }) => (api.failing = true)],
  ])('makes no refresh subscription when %s, and never fails', async (_case, breakIt) => {
    const parts = setUp();
    parts.messaging.token = 'token-1';
    breakIt(parts);

    await expect(parts.service.registerForUser()).resolves.toBeUndefined();
    expect(parts.messaging.tokenListeners).toEqual([]);
  });

  it('a later sign-in that succeeds subscribes after one that failed', async () => {
    const { api, messaging, service } = setUp();
    messaging.token = 'token-1';
    api.failing = true;
    await service.registerForUser();
    await flush();
    api.failing = false;
    await service.registerForUser();
    await flush();
    messaging.refreshToken('token-2');
    await flush();

    // The first entry is the refused attempt, the second the successful one. A single entry for
    // token-2 shows that one subscription exists.
    expect(api.requests).toEqual([
      ['register', 'token-1', 'android'],
      ['register', 'token-1', 'android'],
      ['register', 'token-2', 'android'],
    ]);
  });

  // Two sign-ins must share one refresh subscription; a second listener would send token-2 twice.
  // The sign-out between them has no token to send, so it leaves no entry.
  it('registers a refreshed token once however many sign-ins came before', async () => {
    const { api, messaging, service } = setUp();
    await service.registerForUser();
    await service.unregister();
    await service.registerForUser();
    messaging.refreshToken('token-2');
    await flush();
    expect(api.requests).toEqual([['register', 'token-2', 'android']]);
  });

  it('posts one registration per sign-in, however many sign-ins the process has seen', async () => {
    const { api, messaging, service } = setUp();
    messaging.token = 'token-1';
    for (let signIn = 0; signIn < 3; signIn += 1) {
      await service.registerForUser();
      // Flushing after each step lets the event that repeats the fetched token land within its own
      // round. Were it treated as a new token, extra register entries would break the strict
      // alternation.
      await flush();
      await service.unregister();
      await flush();
    }
    expect(api.requests).toEqual([
      ['register', 'token-1', 'android'],
      ['unregister', 'token-1'],
      ['register', 'token-1', 'android'],
      ['unregister', 'token-1'],
      ['register', 'token-1', 'android'],
      ['unregister', 'token-1'],
    ]);
  });

  it('swallows a failing registration of a refreshed token and still keeps the token', async () => {
    const { api, messaging, service } = setUp();
    messaging.token = 'token-1';
    await service.registerForUser();
    await flush();
    api.failing = true;
    messaging.refreshToken('token-2');
    await flush();
    api.failing = false;
    // A different token in messaging shows where sign-out takes its value from. It sends token-2,
    // so the refreshed token was stored even though its registration was refused.
    messaging.token = 'unused';
    await service.unregister();

    expect(api.requests.at(-1)).toEqual(['unregister', 'token-2']);
  });
});

describe('PushService.unregister', () => {
  it('unregisters the stored token without asking messaging, and keeps it', async () => {
    const { api, log, messaging, service } = setUp();
    messaging.token = 'token-1';
    await service.registerForUser();
    messaging.token = 'token-other';
    // Empties the shared array in place, dropping the token read made by registerForUser, so the
    // empty list below speaks for sign-out alone.
    log.calls.length = 0;

    await service.unregister();
    await service.unregister();
    expect(log.calls).toEqual([]);
    expect(api.requests).toEqual([
      ['register', 'token-1', 'android'],
      ['unregister', 'token-1'],
      ['unregister', 'token-1'],
    ]);
  });

  it('without a stored token asks messaging for the current one', async () => {
    const { api, log, messaging, service } = setUp();
    messaging.token = 'token-now';
    await service.unregister();
    expect(log.calls).toEqual(['messaging.getToken']);
    expect(api.requests).toEqual([['unregister', 'token-now']]);
  });

  it('sends no registration after the token it fetched is reported again', async () => {
    const { api, messaging, service } = setUp();
    // A sign-in before the device had a token: nothing registered, refreshes subscribed.
    await service.registerForUser();
    // The platform made its token while nobody listened; sign-out fetches it.
    messaging.token = 'token-1';
    // The fetch makes the platform report token-1 to the subscription left from the sign-in. If
    // that listener took it for a new token, it would register the device again right after
    // sign-out. The service must therefore store the fetched token before the event arrives.
    await service.unregister();
    await flush();
    expect(api.requests).toEqual([['unregister', 'token-1']]);
  });

  it('with no token at all sends nothing', async () => {
    const { api, service } = setUp();
    await service.unregister();
    expect(api.requests).toEqual([]);
  });

  // No token is stored in either case, so sign-out asks messaging first. The first failure happens
  // at that read, the second at the request that follows it, and both are absorbed.
  it.each<[string, (parts: ReturnType<typeof setUp>) => void]>([
    ['the token cannot be read', ({ log }) => log.fail('messaging.getToken')],
    ['the server refuses', ({ api }) => (api.failing = true)],
  ])('never fails when %s', async (_case, breakIt) => {
    const parts = setUp();
    parts.messaging.token = 'token-1';
    breakIt(parts);
    await expect(parts.service.unregister()).resolves.toBeUndefined();
  });
});
