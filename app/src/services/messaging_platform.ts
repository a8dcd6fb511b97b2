// What the push service needs of the messaging service: Firebase Cloud Messaging on Android,
// the portal server's stand-in on the web. The twins `messaging.native.ts` and
// `messaging.web.ts` each export a `messaging` that holds to `Messaging` with `satisfies`;
// tests hand the service fakes.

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

/** Messaging for a platform without a push service: no token, no pushes. */
export const noMessaging: Messaging = {
  setBackgroundMessageHandler: () => {},
  getToken: async () => null,
  onTokenRefresh: () => () => {},
  onMessage: () => () => {},
  onNotificationOpenedApp: () => () => {},
  getInitialMessage: async () => null,
};
