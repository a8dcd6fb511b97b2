import { FakeNotificationPermission } from '../testing/fake_push_layers';
import { localNotifications } from './local_notifications.native';
import { messaging } from './messaging.native';
import { PushService } from './push_service';

// The push set-up on Android, through the app's own layers over expo-notifications, with the
// system's permission modelled as the library reaches it: each `requestPermissionsAsync` is a
// request to the system, which prompts while the permission is undecided.
// library_lines/expo-notifications.test.ts checks that the installed library still forwards
// every request so.

const mockPhone = new FakeNotificationPermission();
const mockSubscription = { remove: () => {} };
jest.mock('expo-notifications', () => ({
  setNotificationChannelAsync: async () => null,
  setNotificationHandler: () => {},
  addNotificationReceivedListener: () => mockSubscription,
  addNotificationResponseReceivedListener: () => mockSubscription,
  getLastNotificationResponseAsync: async () => null,
  requestPermissionsAsync: async () => mockPhone.request(),
  getPermissionsAsync: async () => mockPhone.current(),
}));

describe('setting up push handling on Android', () => {
  it('prompts for the notification permission once', async () => {
    const api = { registerPushToken: async () => {}, unregisterPushToken: async () => {} };
    await new PushService(api, messaging, localNotifications).init();
    expect(mockPhone.prompts).toEqual(["don't allow"]);
  });
});
