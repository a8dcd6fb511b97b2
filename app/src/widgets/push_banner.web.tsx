import { inAppNotifications } from '../services/in_app_notifications';
import { NotificationBanner } from './notification_banner';
import type { PushBannerHostComponent } from './push_banner_platform';

// On the web a push that arrives in the foreground shows inside the app: the banner draws the
// notification the web local-notification layer was last given, over whatever page is open.
export const PushBannerHost = function PushBannerHost() {
  return <NotificationBanner notifications={inAppNotifications} />;
} satisfies PushBannerHostComponent;
