import { Linking } from 'react-native';

import type { UrlOpener } from './url_opener_platform';

// On Android `openURL` starts the application that handles the address (the browser, the
// mail app), never a view inside this app.
export const urlOpener = {
  async openExternal(url) {
    try {
      await Linking.openURL(url);
    } catch {
      // No application takes the address; the author stays where they are.
    }
  },
} satisfies UrlOpener;
