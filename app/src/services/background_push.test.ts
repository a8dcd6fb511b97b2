import type { NotificationChannelInput } from 'expo-notifications';

import {
  fallbackChannelId,
  importanceHigh,
  importanceNone,
} from '../testing/expo_notifications_android';
import { localNotifications } from './local_notifications.native';
import { authorsChannel } from './push_service';

// What expo-notifications does, on Android, with a push that arrives while the app is not in
// the foreground, and what the app's set-up makes of it. A push with a notification part is
// then displayed by Firebase itself; a data-only push reaches the library's Firebase service,
// which may post a notification of its own. The model below follows the library's sources, and
// library_lines/expo-notifications.test.ts checks that the installed library still reads as the model assumes.

const mockChannels = new Map<string, NotificationChannelInput>();
const mockExpo = {
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: () => {} })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  setNotificationChannelAsync: jest.fn(async (id: string, input: NotificationChannelInput) => {
    mockChannels.set(id, input);
    return null;
  }),
};
jest.mock('expo-notifications', () => mockExpo);

interface DataPush {
  data: Record<string, string>;
}

/**
 * Whether the library shows a data-only push that arrives in the background, given the
 * channels that exist (by id, with their importance):
 * - ExpoHandlingDelegate.handleNotification presents it when `shouldPresent()`: its title or
 *   text is not empty, which for a message without a notification part are the data values
 *   "title" and "message" (RemoteNotificationContent, NotificationData);
 * - the channel is the data value "channelId" (FirebaseNotificationTrigger) when that channel
 *   exists, and the fallback channel otherwise (BaseNotificationBuilder), which the library
 *   creates with high importance only when it does not exist yet;
 * - Android drops a notification posted on a channel whose importance is none.
 */
function shownInBackground(push: DataPush, channels: Map<string, number | undefined>): boolean {
  const title = push.data.title ?? '';
  const text = push.data.message ?? '';
  if (title === '' && text === '') return false;
  const requested = push.data.channelId;
  const channel =
    requested !== undefined && channels.has(requested) ? requested : fallbackChannelId;
  const importance = channels.has(channel) ? channels.get(channel) : importanceHigh;
  return importance !== importanceNone;
}

describe('a data-only push that arrives in the background', () => {
  beforeAll(async () => {
    await localNotifications.initialize('@mipmap/ic_launcher', () => {});
    await localNotifications.createChannel(authorsChannel);
  });

  const channels = () =>
    new Map([...mockChannels].map(([id, input]) => [id, input.importance as number | undefined]));

  it('would be shown by the library on a device without the app set-up', () => {
    expect(shownInBackground({ data: { title: 'Paid', message: '£12.00' } }, new Map())).toBe(true);
  });

  it.each<[string, Record<string, string>]>([
    ['with "title" and "message"', { title: 'Paid', message: '£12.00', actionUrl: '/earnings' }],
    ['with "title" alone', { title: 'Paid' }],
    ['with "message" alone', { message: 'A new message' }],
    ['naming a channel that does not exist', { title: 'Paid', channelId: 'elsewhere' }],
    ['with only an action', { actionUrl: '/home' }],
  ])('is not shown %s', (_case, data) => {
    expect(shownInBackground({ data }, channels())).toBe(false);
  });

  it('leaves the authors channel, which foreground notifications and Firebase use, audible', () => {
    expect(channels().get(authorsChannel.id)).toBe(importanceHigh);
  });
});

describe('localNotifications.initialize', () => {
  it('sets up the rest when the channel for background data cannot be made', async () => {
    mockExpo.setNotificationChannelAsync.mockRejectedValueOnce(new Error('refused'));
    mockExpo.setNotificationHandler.mockClear();
    await expect(localNotifications.initialize('@mipmap/ic_launcher', () => {})).resolves.toBe(
      undefined,
    );
    expect(mockExpo.setNotificationHandler).toHaveBeenCalledTimes(1);
  });
});
