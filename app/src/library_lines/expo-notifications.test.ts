/*
 * Compares the installed Android sources of expo-notifications and expo-modules-core, read from
 * disk as plain text, with the exact lines that the models in other tests rest on. The first table
 * covers how a data-only push becomes a shown notification, the second how a permission request
 * reaches Android. Both pair a file with a line and run none of the Kotlin or Java, so a passing
 * case tells that the text is present, not that it behaves as modelled.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { fallbackChannelId, importanceNone } from '../testing/expo_notifications_android';

// What services/background_push.test.ts models of a data-only push that arrives in the
// background.
const librarySources = path.join(
  path.dirname(require.resolve('expo-notifications/package.json')),
  'android/src/main/java/expo/modules/notifications',
);

// The rows follow a push's values to the decision to show it. With no notification part and data
// of title "Hi" alone, the title falls back to data["title"], so title and text are not both empty
// and the check returns true. The text falls back to data["message"]. With neither key the check
// returns false.
describe('library lines: expo-notifications, as installed, handles a background data-only push as modelled', () => {
  // Two rows are built from the constants the fake itself uses, so changing the fallback channel
  // id or the NONE value on one side alone fails here.
  it.each<[string, string]>([
    [
      'service/delegates/FirebaseMessagingDelegate.kt',
      'NotificationsService.receive(context, notification)',
    ],
    ['service/delegates/ExpoHandlingDelegate.kt', '} else if (notification.shouldPresent()) {'],
    [
      'service/delegates/ExpoHandlingDelegate.kt',
      'return !(notificationRequest.content.title.isNullOrEmpty() && notificationRequest.content.text.isNullOrEmpty())',
    ],
    [
      'notifications/model/RemoteNotificationContent.kt',
      'override val title = remoteMessage.notification?.title ?: notificationData.title',
    ],
    [
      'notifications/model/RemoteNotificationContent.kt',
      'override val text = remoteMessage.notification?.body ?: notificationData.message',
    ],
    ['notifications/model/NotificationData.kt', 'get() = data["title"]'],
    ['notifications/model/NotificationData.kt', 'get() = data["message"]'],
    [
      'notifications/model/triggers/FirebaseNotificationTrigger.kt',
      'val channelId = remoteMessage.notification?.channelId ?: remoteMessage.data["channelId"]',
    ],
    [
      'notifications/presentation/builders/BaseNotificationBuilder.kt',
      `private const val FALLBACK_CHANNEL_ID = "${fallbackChannelId}"`,
    ],
    [
      'notifications/presentation/builders/BaseNotificationBuilder.kt',
      'return channel ?: createFallbackChannel()',
    ],
    [
      'notifications/presentation/builders/BaseNotificationBuilder.kt',
      'private val FALLBACK_CHANNEL_IMPORTANCE = NotificationManager.IMPORTANCE_HIGH',
    ],
    [
      'notifications/enums/NotificationImportance.java',
      `NONE(NotificationManagerCompat.IMPORTANCE_NONE, ${importanceNone})`,
    ],
  ])('%s has: %s', (file, line) => {
    // The match is literal, so a reformatted or renamed line fails just as a changed one does. A
    // file that has moved makes the read throw, which fails its case too.
    expect(fs.readFileSync(path.join(librarySources, file), 'utf8')).toContain(line);
  });
});

// What services/notification_permission.test.ts models of a permission request.
const androidSources = (pkg: string, dir: string) =>
  path.join(path.dirname(require.resolve(`${pkg}/package.json`)), 'android/src/main/java', dir);

// Read downwards, the rows trace the request from the JavaScript-facing function through the
// permissions service to the activity's own requestPermissions call.
describe('library lines: expo-notifications, as installed, sends every permission request to the system', () => {
  // This table spans two packages, so its rows carry whole paths instead of paths under one shared
  // folder.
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
