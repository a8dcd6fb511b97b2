import type {
  AndroidAudioUsage,
  AndroidImportance,
  DevicePushToken,
  Notification,
  NotificationBehavior,
  NotificationChannelInput,
  NotificationPermissionsRequest,
  NotificationRequestInput,
  NotificationResponse,
} from 'expo-notifications';

import type { AndroidChannel, ShownNotification } from './local_notifications_platform';
import type { RemoteMessage } from './messaging_platform';

// How the Android adapters translate between expo-notifications' objects and the push
// layers. expo-notifications reports both kinds of notification through the same listeners:
// the pushes Firebase Cloud Messaging delivers, and the ones this app posts itself to show a
// push that arrived in the foreground. Only the trigger tells them apart: a push carries a
// trigger of type "push"; a notification the app posted carries its channel or no trigger.

type Obj = Record<string, unknown>;

const _record = (value: unknown): Obj | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Obj) : null;

const _text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

const _request = (notification: Notification | null | undefined): Obj | null =>
  _record(_record(notification)?.request);

/** Whether the notification came from the push service rather than from this app. */
export function isRemote(notification: Notification | null | undefined): boolean {
  return _record(_request(notification)?.trigger)?.type === 'push';
}

/**
 * A push as the push service would hand it over. The Firebase message in the trigger is the
 * first source: its data map is exactly what the sender put in, where the notification's
 * `content.data` may have been rewritten (a JSON "body" value replaces the whole map). A tap
 * on a push that the platform displayed carries no Firebase message, only the content, whose
 * data holds the push's data keys beside Firebase's own.
 */
export function toRemoteMessage(notification: Notification | null | undefined): RemoteMessage {
  const request = _request(notification);
  const content = _record(request?.content);
  const firebase = _record(_record(request?.trigger)?.remoteMessage);
  if (firebase) {
    const part = _record(firebase.notification);
    return {
      notification: part ? { title: _text(part.title), body: _text(part.body) } : null,
      data: _record(firebase.data) ?? {},
    };
  }
  const title = _text(content?.title);
  const body = _text(content?.body);
  return {
    notification: title === null && body === null ? null : { title, body },
    data: _record(content?.data) ?? {},
  };
}

/** The text payload this app attached when it posted the notification, or null. */
export function localPayload(notification: Notification | null | undefined): string | null {
  return _text(_record(_record(_request(notification)?.content)?.data)?.payload);
}

/** Where a tap belongs: to the messaging layer for a push, to the local layer otherwise. */
export type RoutedResponse =
  { kind: 'remote'; message: RemoteMessage } | { kind: 'local'; payload: string | null };

export function routeResponse(response: NotificationResponse): RoutedResponse {
  const notification = response?.notification;
  return isRemote(notification)
    ? { kind: 'remote', message: toRemoteMessage(notification) }
    : { kind: 'local', payload: localPayload(notification) };
}

/**
 * Remembers the taps already handed on. The tap that launched the app can reach the app twice,
 * as the last response the module kept and as a listener event when the listener was added in
 * time; it must count once. A response without an identifier cannot be matched and always
 * counts.
 */
export class ResponsesSeen {
  private readonly _keys = new Set<string>();

  /** True the first time this response is seen. */
  first(response: NotificationResponse): boolean {
    const notification = _record(response?.notification);
    const id = _text(_request(response?.notification)?.identifier);
    if (!id) return true;
    const key = JSON.stringify([
      id,
      notification?.date ?? null,
      response?.actionIdentifier ?? null,
    ]);
    if (this._keys.has(key)) return false;
    this._keys.add(key);
    return true;
  }
}

/**
 * In the foreground the app posts its own notification for each push (the push service shows
 * it), so the push itself is not displayed; the app's notifications are shown in full.
 */
export function foregroundBehaviour(notification: Notification): NotificationBehavior {
  const show = !isRemote(notification);
  return {
    shouldShowBanner: show,
    shouldShowList: show,
    shouldPlaySound: show,
    shouldSetBadge: false,
  };
}

// expo-notifications numbers these settings itself; its HIGH (6) stands for Android's
// IMPORTANCE_HIGH (4). Each value is checked against the library's own member.
const _importance: { high: AndroidImportance.HIGH } = { high: 6 };
const _audioUsage: { notification: AndroidAudioUsage.NOTIFICATION } = { notification: 5 };

/** The channel settings as `setNotificationChannelAsync` takes them (the id goes beside). */
export function channelInput(channel: AndroidChannel): NotificationChannelInput {
  return {
    name: channel.name,
    ...(channel.description === undefined ? {} : { description: channel.description }),
    importance: _importance[channel.importance],
    showBadge: channel.showBadge,
    // No pattern: the device's default vibration.
    enableVibrate: channel.enableVibration,
    enableLights: channel.enableLights,
    audioAttributes: { usage: _audioUsage[channel.audioUsage] },
    // Leaving `sound` out gives the device's default notification sound. Any name, "default"
    // included, is looked up as a sound file bundled with the app, and null silences the
    // channel.
    ...(channel.playSound ? {} : { sound: null }),
  };
}

const _importanceNone: AndroidImportance.NONE = 2;

/**
 * The channel of the data-only pushes that arrive while the app is not in the foreground.
 * Firebase shows no such push, and the app should not either; but expo-notifications posts one
 * itself when its data has a "title" or a "message", on the channel its data names in
 * "channelId" if that exists, else on the library's fallback channel, which it creates, with
 * high importance, only when it does not exist yet. No data key or background task stops it.
 * The app creates that fallback channel itself with no importance: Android drops what is posted
 * on it. An existing channel (from an earlier version of the app) is lowered the same way,
 * unless the author has changed its settings. Android before 8.0 has no channels, and there the
 * library still shows such a push.
 */
export const backgroundDataChannelId = 'expo_notifications_fallback_notification_channel';

export const backgroundDataChannel: NotificationChannelInput = {
  name: 'Background data',
  description: 'Data the app receives while it is closed. It is never shown.',
  importance: _importanceNone,
  showBadge: false,
  enableVibrate: false,
  enableLights: false,
  sound: null,
};

/**
 * The request that posts a notification at once on its channel. The identifier is the
 * notification's id, so a second notification with the same id replaces the first.
 */
export function notificationRequest(notification: ShownNotification): NotificationRequestInput {
  return {
    identifier: String(notification.id),
    content: {
      title: notification.title,
      body: notification.body,
      data: { payload: notification.payload },
      sound: true,
      priority: 'high',
      autoDismiss: true,
      sticky: false,
    },
    trigger: { channelId: notification.channelId },
  };
}

/** Alerts, badges and sounds, nothing provisional or critical; Android asks to post. */
export const permissionRequest: NotificationPermissionsRequest = {
  ios: { allowAlert: true, allowBadge: true, allowSound: true },
  android: {},
};

/** The Firebase registration token, or null when the platform gave none. */
export function tokenText(token: DevicePushToken | null | undefined): string | null {
  const data: unknown = token?.data;
  return typeof data === 'string' && data !== '' ? data : null;
}
