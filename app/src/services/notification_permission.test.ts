import * as fs from 'node:fs';
import * as path from 'node:path';

import { FakeNotificationPermission } from '../testing/fake_push_layers';
import { localNotifications } from './local_notifications.native';
import { messaging } from './messaging.native';
import { PushService } from './push_service';

// The push set-up on Android, through the app's own layers over expo-notifications, with the
// system's permission modelled as the library reaches it: each `requestPermissionsAsync` is a
// request to the system, which prompts while the permission is undecided. The first group
// checks that the installed library still forwards every request so.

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

const androidSources = (pkg: string, dir: string) =>
  path.join(path.dirname(require.resolve(`${pkg}/package.json`)), 'android/src/main/java', dir);

describe('library lines: expo-notifications, as installed, sends every permission request to the system', () => {
  const notifications = androidSources('expo-notifications', 'expo/modules/notifications');
  const core = androidSources('expo-modules-core', 'expo/modules/adapters/react/permissions');
  it.each<[string, string]>([
    [
      path.join(notifications, 'permissions/NotificationPermissionsModule.kt'),
      'AsyncFunction("requestPermissionsAsync") { _: ReadableArguments?, promise: Promise ->',
    ],
    [
      path.join(notifications, 'permissions/NotificationPermissionsModule.kt'),
      'requestPermissionsWithPromiseImplApi33(promise)',
    ],
    [
      path.join(notifications, 'permissions/NotificationPermissionsModule.kt'),
      'permissions.askForPermissions(',
    ],
    [
      path.join(notifications, 'permissions/NotificationPermissionsModule.kt'),
      'PermissionsResponse.CAN_ASK_AGAIN_KEY to canAskAgain,',
    ],
    [
      path.join(core, 'PermissionsService.kt'),
      'askForManifestPermissions(permissions, withBlockedTracking(responseListener))',
    ],
    // A refusal after which Android shows no rationale (the second) blocks further prompts.
    [
      path.join(core, 'PermissionsService.kt'),
      'val blocked = !shouldShowRequestPermissionRationale(permission)',
    ],
    [
      path.join(core, 'PermissionsService.kt'),
      'currentActivity.requestPermissions(permissions, PERMISSIONS_REQUEST, createListenerWithPendingPermissionsRequest())',
    ],
    [
      path.join(core, 'PermissionsService.kt'),
      'ActivityCompat.shouldShowRequestPermissionRationale(it, permission)',
    ],
  ])('%s has: %s', (file, line) => {
    expect(fs.readFileSync(file, 'utf8')).toContain(line);
  });
});

describe('setting up push handling on Android', () => {
  it('prompts for the notification permission once', async () => {
    const api = { registerPushToken: async () => {}, unregisterPushToken: async () => {} };
    await new PushService(api, messaging, localNotifications).init();
    expect(mockPhone.prompts).toEqual(["don't allow"]);
  });
});
