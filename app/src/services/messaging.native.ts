import type * as Notifications from 'expo-notifications';

import type { Messaging } from './messaging_platform';
import { isRemote, ResponsesSeen, routeResponse, tokenText, toRemoteMessage } from './push_mapping';

// Firebase Cloud Messaging on Android, reached through expo-notifications, whose Firebase
// service receives the pushes and the token. The module is loaded on first use, so that code
// which only hands this layer around loads in unit tests, where the native module cannot.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const notifications = (): typeof Notifications => require('expo-notifications');

const _seen = new ResponsesSeen();
let _launchTaken = false;

export const messaging = {
  // The handler does nothing: a push that arrives outside the foreground is displayed by the
  // platform, so no background task is registered for it.
  setBackgroundMessageHandler() {},

  async getToken() {
    return tokenText(await notifications().getDevicePushTokenAsync());
  },

  // The module's token event follows every successful getDevicePushTokenAsync as well as a
  // new token from Firebase; each is passed on as it comes (see Messaging.onTokenRefresh).
  onTokenRefresh(listener) {
    const subscription = notifications().addPushTokenListener((token) => {
      const text = tokenText(token);
      if (text !== null) listener(text);
    });
    return () => subscription.remove();
  },

  // The app's own notifications arrive here too; only pushes are passed on.
  onMessage(listener) {
    const subscription = notifications().addNotificationReceivedListener((notification) => {
      if (isRemote(notification)) listener(toRemoteMessage(notification));
    });
    return () => subscription.remove();
  },

  // Taps on the app's own notifications belong to the local notifications layer.
  onNotificationOpenedApp(listener) {
    const subscription = notifications().addNotificationResponseReceivedListener((response) => {
      const routed = routeResponse(response);
      if (routed.kind === 'remote' && _seen.first(response)) listener(routed.message);
    });
    return () => subscription.remove();
  },

  // The response kept by the module is the tap that launched the app only at start-up, so it
  // is read once; a launch from the app's own notification goes to the local layer instead.
  async getInitialMessage() {
    if (_launchTaken) return null;
    _launchTaken = true;
    const response = await notifications().getLastNotificationResponseAsync();
    if (!response) return null;
    const routed = routeResponse(response);
    return routed.kind === 'remote' && _seen.first(response) ? routed.message : null;
  },
} satisfies Messaging;
