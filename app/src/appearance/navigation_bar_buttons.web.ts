import type { NavigationBarButtons } from './navigation_bar_buttons_platform';

// A browser has no system navigation bar of the app's to draw.
export const navigationBarButtons = {
  setStyle() {},
} satisfies NavigationBarButtons;
