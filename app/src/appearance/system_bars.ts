import { useEffect } from 'react';

import { navigationBarButtons } from './navigation_bar_buttons';
import type { NavigationBarButtons } from './navigation_bar_buttons_platform';

/**
 * Keeps the system navigation bar's buttons readable over the look: light buttons on the dark
 * looks, dark ones on the light looks, set again at every switch of the look, since Android
 * keeps the window (and React Native's first setting of them) across a switch of dark theme.
 */
export function useNavigationBarButtons(
  dark: boolean,
  buttons: NavigationBarButtons = navigationBarButtons,
): void {
  useEffect(() => buttons.setStyle(dark ? 'light' : 'dark'), [dark, buttons]);
}
