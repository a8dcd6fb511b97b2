// What the push service needs of the messaging service (Firebase Cloud Messaging on Android)
// and of the device's local notifications. Each platform supplies its own adapters; tests
// hand the service fakes.

/** A push as the messaging service delivers it. */
export interface RemoteMessage {
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, unknown> | null;
}

export interface Messaging {
  /** Registers the handler for pushes that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
  /** The device's current registration token, or null when there is none yet. */
  getToken(): Promise<string | null>;
  /**
   * Tokens the platform reports: a new one, and possibly the current one again. On Android,
   * expo-notifications emits its token event after every successful `getToken`, also when the
   * token has not changed; a listener tells a refresh from a repeat itself.
   */
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: RemoteMessage) => void): () => void;
  /** Pushes whose notification the author tapped while the app ran in the background. */
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): () => void;
  /** The push whose notification launched the app, if any. */
  getInitialMessage(): Promise<RemoteMessage | null>;
}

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

/** Messaging for a platform without a push service: no token, no pushes. */
export const noMessaging: Messaging = {
  setBackgroundMessageHandler: () => {},
  getToken: async () => null,
  onTokenRefresh: () => () => {},
  onMessage: () => () => {},
  onNotificationOpenedApp: () => () => {},
  getInitialMessage: async () => null,
};

/** Local notifications for a platform without them: nothing is shown. */
export const noLocalNotifications: LocalNotifications = {
  initialize: async () => {},
  createChannel: async () => {},
  requestPermission: async () => null,
  show: async () => {},
};
