import { inAppNotifications } from './in_app_notifications';
import type { LocalNotifications } from './local_notifications_platform';

// A browser tab has no notification tray of the app's own: a foreground push shows as the
// in-app banner (widgets/push_banner), and tapping it reaches the same callback a tapped
// device notification reaches on Android. Channels and the posting permission are Android's.
export const localNotifications = {
  async initialize(_defaultIcon, onTap) {
    inAppNotifications.setTapHandler(onTap);
  },
  async createChannel() {},
  async requestPermission() {
    return null;
  },
  async show(notification) {
    inAppNotifications.show(notification);
  },
} satisfies LocalNotifications;
