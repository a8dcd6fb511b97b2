import type { PushBannerHostComponent } from './push_banner_platform';

// Android shows a foreground push as a device notification, posted by the push service:
// nothing is drawn inside the app.
export const PushBannerHost = function PushBannerHost() {
  return null;
} satisfies PushBannerHostComponent;
