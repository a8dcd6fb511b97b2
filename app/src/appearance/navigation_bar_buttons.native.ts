import type * as NavigationBarLibrary from 'expo-navigation-bar';

import type { NavigationBarButtons } from './navigation_bar_buttons_platform';

/** What the app calls of expo-navigation-bar. */
export interface NavigationBarModule {
  /**
   * `light` buttons (over a dark bar) or `dark` ones: sets the window's light-navigation-bar
   * appearance, and below Android 10, which keeps no contrast of its own, the bar's scrim.
   */
  setStyle(style: 'light' | 'dark'): void;
}

// Loaded on first use: the library asks for its native module as soon as it is imported.
function library(): NavigationBarModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('expo-navigation-bar') as typeof NavigationBarLibrary).NavigationBar;
}

/**
 * React Native sets the navigation bar's buttons once, from the system's dark theme, when the
 * window is made (its edge-to-edge set-up in ReactActivityDelegate.onCreate); the activity
 * handles a switch of dark theme itself (`uiMode` in its configChanges) and keeps that window,
 * so without this the buttons would keep the old look until the app is started again.
 */
export function navigationBarButtonsThrough(
  module: () => NavigationBarModule,
): NavigationBarButtons {
  return {
    setStyle(style) {
      module().setStyle(style);
    },
  };
}

export const navigationBarButtons = navigationBarButtonsThrough(
  library,
) satisfies NavigationBarButtons;
