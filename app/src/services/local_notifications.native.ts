import type * as Notifications from 'expo-notifications';

import type { LocalNotifications } from './local_notifications_platform';
import {
  backgroundDataChannel,
  backgroundDataChannelId,
  channelInput,
  foregroundBehaviour,
  notificationRequest,
  permissionRequest,
  ResponsesSeen,
  routeResponse,
} from './push_mapping';

// The device's notifications on Android, through expo-notifications. The module is loaded on
// first use, so that code which only hands this layer around loads in unit tests.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const notifications = (): typeof Notifications => require('expo-notifications');

const _seen = new ResponsesSeen();

export const localNotifications = {
  // The small icon is fixed at build time (the expo-notifications config plugin writes it into
  // the manifest), so the default icon named here is not set again at run time.
  async initialize(_defaultIcon, onTap) {
    const expo = notifications();
    // Keeps data-only pushes that arrive outside the foreground off the screen (see
    // backgroundDataChannel). Without it they are shown as before, which is no reason to give
    // up the rest of the set-up.
    await expo
      .setNotificationChannelAsync(backgroundDataChannelId, backgroundDataChannel)
      .catch(() => undefined);
    expo.setNotificationHandler({
      handleNotification: async (notification) => foregroundBehaviour(notification),
    });
    const tapped = (response: Notifications.NotificationResponse) => {
      const routed = routeResponse(response);
      if (routed.kind === 'local' && _seen.first(response)) onTap(routed.payload);
    };
    expo.addNotificationResponseReceivedListener(tapped);
    // The app may have been launched by a tap on a notification it posted in an earlier run.
    // Reading it after a wait also lets the caller add its listeners before the tap arrives.
    const launch = await expo.getLastNotificationResponseAsync();
    if (launch) tapped(launch);
  },

  async createChannel(channel) {
    await notifications().setNotificationChannelAsync(channel.id, channelInput(channel));
  },

  async requestPermission() {
    return notifications().requestPermissionsAsync(permissionRequest);
  },

  async show(notification) {
    await notifications().scheduleNotificationAsync(notificationRequest(notification));
  },
} satisfies LocalNotifications;
