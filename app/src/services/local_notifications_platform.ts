// What the push service needs of the device's local notifications. The twins
// `local_notifications.native.ts` and `local_notifications.web.ts` each export a
// `localNotifications` that holds to `LocalNotifications` with `satisfies`; tests hand the
// service fakes.

export interface AndroidChannel {
  id: string;
  name: string;
  description?: string;
  importance: 'high';
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  audioUsage: 'notification';
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  payload: string | null;
  channelId: string;
  channelName: string;
}

export interface LocalNotifications {
  /** Sets the default small icon and the callback that receives a tapped notification's payload. */
  initialize(defaultIcon: string, onTap: (payload: string | null) => void): Promise<void>;
  createChannel(channel: AndroidChannel): Promise<void>;
  /**
   * Asks for the permission to post notifications, for alerts, badges and sounds; resolves
   * with the platform's answer, which the app does not examine. On Android 13 and later every
   * call that finds the permission neither granted nor refused for good shows the system's
   * prompt again, so the app asks once when it sets up push handling. Pushes need no
   * permission of their own: Firebase's notifications are posted under the same one.
   */
  requestPermission(): Promise<unknown>;
  show(notification: ShownNotification): Promise<void>;
}

/** Local notifications for a platform without them: nothing is shown. */
export const noLocalNotifications: LocalNotifications = {
  initialize: async () => {},
  createChannel: async () => {},
  requestPermission: async () => null,
  show: async () => {},
};
