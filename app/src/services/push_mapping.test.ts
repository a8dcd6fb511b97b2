import type { Notification, NotificationResponse } from 'expo-notifications';

import {
  channelInput,
  foregroundBehaviour,
  isRemote,
  notificationRequest,
  ResponsesSeen,
  routeResponse,
  tokenText,
  toRemoteMessage,
} from './push_mapping';
import { authorsChannel } from './push_service';

// Objects shaped as expo-notifications hands them to JavaScript on Android.

const sentAt = Date.UTC(2024, 4, 1, 12, 0, 0);

function firebaseMessage(
  data: Record<string, string>,
  notification: { title: string | null; body: string | null } | null,
) {
  return {
    collapseKey: null,
    data,
    from: '1234',
    messageId: '0:1714564800',
    messageType: null,
    originalPriority: 2,
    priority: 2,
    sentTime: sentAt,
    to: null,
    ttl: 0,
    notification: notification && { ...notification, channelId: null, icon: null, tag: null },
  };
}

/** A push received in the foreground: content filled in by the module, the message in the trigger. */
function receivedPush(
  data: Record<string, string>,
  notification: { title: string | null; body: string | null } | null,
  contentData: Record<string, unknown> = data,
): Notification {
  return {
    date: sentAt,
    request: {
      identifier: '0:1714564800',
      content: {
        title: notification?.title ?? data.title ?? null,
        subtitle: null,
        body: notification?.body ?? data.message ?? null,
        data: contentData,
        categoryIdentifier: null,
        sound: 'default',
      },
      trigger: { type: 'push', remoteMessage: firebaseMessage(data, notification) },
    },
  } as unknown as Notification;
}

/** A tap on a push the platform displayed: the intent's extras as content, no message. */
function trayPush(extras: Record<string, unknown>, title: string | null = null): Notification {
  return {
    date: sentAt,
    request: {
      identifier: '0:1714564800',
      content: { title, body: null, data: extras },
      trigger: { type: 'push', channelId: 'qmp_authors' },
    },
  } as unknown as Notification;
}

/** A notification this app posted on its channel (or with no trigger at all). */
function posted(data: Record<string, unknown>, trigger: unknown = { channelId: 'qmp_authors' }) {
  return {
    date: sentAt + 500,
    request: {
      identifier: String(sentAt / 1000),
      content: { title: 'Editor', subtitle: null, body: 'New message', data, sound: 'default' },
      trigger,
    },
  } as unknown as Notification;
}

const tap = (
  notification: Notification,
  actionIdentifier = 'expo.modules.notifications.actions.DEFAULT',
) => ({ notification, actionIdentifier }) as NotificationResponse;

describe('isRemote', () => {
  it.each<[string, Notification, boolean]>([
    ['a push received in the foreground', receivedPush({ actionUrl: '/a' }, null), true],
    ['a tap on a push the platform displayed', trayPush({ actionUrl: '/a' }), true],
    ["the app's notification on its channel", posted({ payload: '/a' }), false],
    ["the app's notification without a trigger", posted({ payload: '/a' }, null), false],
    ['a scheduled notification', posted({}, { type: 'date', value: 1 }), false],
    ['a notification without a request', {} as Notification, false],
    ['nothing', null as unknown as Notification, false],
  ])('%s → %s', (_case, notification, expected) => {
    expect(isRemote(notification)).toBe(expected);
  });
});

describe('toRemoteMessage', () => {
  it.each<[string, Notification, unknown]>([
    [
      'a push with a notification part keeps it apart from the data',
      receivedPush({ title: 'D', message: 'M', actionUrl: '/a' }, { title: 'N', body: 'B' }),
      {
        notification: { title: 'N', body: 'B' },
        data: { title: 'D', message: 'M', actionUrl: '/a' },
      },
    ],
    [
      'a data-only push has no notification part, though the module filled in the content',
      receivedPush({ title: 'D', message: 'M' }, null),
      { notification: null, data: { title: 'D', message: 'M' } },
    ],
    [
      'a push whose JSON "body" value replaced the content data keeps the data as sent',
      receivedPush({ body: '{"x":1}', actionUrl: '/a' }, null, { x: 1 }),
      { notification: null, data: { body: '{"x":1}', actionUrl: '/a' } },
    ],
    [
      'a tapped tray push takes its data from the extras',
      trayPush({ actionUrl: '/a', 'google.message_id': '0:1' }, 'D'),
      {
        notification: { title: 'D', body: null },
        data: { actionUrl: '/a', 'google.message_id': '0:1' },
      },
    ],
    [
      'a tapped tray push without title or body has no notification part',
      trayPush({}),
      { notification: null, data: {} },
    ],
    [
      'odd shapes read as an empty push',
      {
        request: {
          content: { title: 3, data: 'x' },
          trigger: { type: 'push', remoteMessage: 'x' },
        },
      } as unknown as Notification,
      { notification: null, data: {} },
    ],
    [
      'nothing reads as an empty push',
      null as unknown as Notification,
      { notification: null, data: {} },
    ],
  ])('%s', (_case, notification, expected) => {
    expect(toRemoteMessage(notification)).toEqual(expected);
  });
});

describe('routeResponse', () => {
  it.each<[string, NotificationResponse, unknown]>([
    [
      "a tap on the app's notification gives its payload",
      tap(posted({ payload: '/a' })),
      { kind: 'local', payload: '/a' },
    ],
    [
      "a tap on the app's notification without a trigger",
      tap(posted({ payload: '/a' }, null)),
      { kind: 'local', payload: '/a' },
    ],
    [
      "a tap on the app's notification posted without payload",
      tap(posted({})),
      { kind: 'local', payload: null },
    ],
    [
      'a payload that is not text reads as none',
      tap(posted({ payload: 5 })),
      { kind: 'local', payload: null },
    ],
    [
      'a tap on a tray push goes to messaging with its data',
      tap(trayPush({ actionUrl: '/home' })),
      { kind: 'remote', message: { notification: null, data: { actionUrl: '/home' } } },
    ],
    [
      'a tap on a push the module displayed goes to messaging',
      tap(receivedPush({ actionUrl: '/home' }, { title: 'N', body: null })),
      {
        kind: 'remote',
        message: { notification: { title: 'N', body: null }, data: { actionUrl: '/home' } },
      },
    ],
    [
      'a response without a notification is a local tap without payload',
      {} as NotificationResponse,
      { kind: 'local', payload: null },
    ],
  ])('%s', (_case, response, expected) => {
    expect(routeResponse(response)).toEqual(expected);
  });
});

describe('ResponsesSeen', () => {
  it('passes a response once, and responses that differ in id, time or action each once', () => {
    const seen = new ResponsesSeen();
    const launch = tap(trayPush({ actionUrl: '/a' }));
    const later = { ...launch, notification: { ...launch.notification, date: sentAt + 1 } };
    const otherAction = tap(trayPush({ actionUrl: '/a' }), 'reply');
    const other = tap(posted({ payload: '/a' }));

    expect([launch, launch, later, otherAction, other, other].map((r) => seen.first(r))).toEqual([
      true,
      false,
      true,
      true,
      true,
      false,
    ]);
  });

  it('always passes a response it cannot tell apart', () => {
    const seen = new ResponsesSeen();
    const anonymous = tap({
      date: sentAt,
      request: { content: {}, trigger: null },
    } as unknown as Notification);
    expect([
      seen.first(anonymous),
      seen.first(anonymous),
      seen.first({} as NotificationResponse),
    ]).toEqual([true, true, true]);
  });
});

describe('foregroundBehaviour', () => {
  it.each<[string, Notification, boolean]>([
    [
      'a push is not displayed, the app posts its own',
      receivedPush({ title: 'D' }, { title: 'N', body: 'B' }),
      false,
    ],
    ["the app's own notification is shown with sound", posted({ payload: '/a' }), true],
  ])('%s', (_case, notification, show) => {
    expect(foregroundBehaviour(notification)).toEqual({
      shouldShowBanner: show,
      shouldShowList: show,
      shouldPlaySound: show,
      shouldSetBadge: false,
    });
  });
});

describe('channelInput', () => {
  it('gives every setting of the authors channel and leaves out the sound, for the default one', () => {
    const input = channelInput(authorsChannel);
    expect(input).toEqual({
      name: 'Quillmere Press Authors',
      description:
        'Editor messages, submission updates, production moves, sales and royalty payouts.',
      importance: 6, // AndroidImportance.HIGH
      showBadge: true,
      enableVibrate: true,
      enableLights: false,
      audioAttributes: { usage: 5 }, // AndroidAudioUsage.NOTIFICATION
    });
    expect(input).not.toHaveProperty('sound');
    expect(input).not.toHaveProperty('vibrationPattern');
  });

  it('silences a channel without sound and leaves out a missing description', () => {
    const input = channelInput({ ...authorsChannel, description: undefined, playSound: false });
    expect(input.sound).toBeNull();
    expect(input).not.toHaveProperty('description');
  });
});

describe('notificationRequest', () => {
  it.each([
    ['/home', { payload: '/home' }],
    [null, { payload: null }],
  ])('posts at once on the channel, identified by the id, with payload %j', (payload, data) => {
    expect(
      notificationRequest({
        id: 1714564800,
        title: 'Editor',
        body: 'New message',
        payload,
        channelId: 'qmp_authors',
        channelName: 'Quillmere Press Authors',
      }),
    ).toEqual({
      identifier: '1714564800',
      content: {
        title: 'Editor',
        body: 'New message',
        data,
        sound: true,
        priority: 'high',
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId: 'qmp_authors' },
    });
  });
});

describe('tokenText', () => {
  it.each<[string, unknown, string | null]>([
    ['a token', { type: 'android', data: 'fcm-token' }, 'fcm-token'],
    ['an empty token', { type: 'android', data: '' }, null],
    ['a token that is not text', { type: 'web', data: { endpoint: 'x' } }, null],
    ['nothing', null, null],
  ])('%s → %j', (_case, token, expected) => {
    expect(tokenText(token as Parameters<typeof tokenText>[0])).toBe(expected);
  });
});
