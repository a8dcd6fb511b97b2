/**
 * The buttons of the system's navigation bar (back, home, recents, with three-button
 * navigation), which the app draws its pages under. The twins
 * `navigation_bar_buttons.native.ts` and `navigation_bar_buttons.web.ts` each export a
 * `navigationBarButtons` that holds to this with `satisfies`.
 */
export interface NavigationBarButtons {
  /**
   * Draws the buttons for a page of the look: `light` ones over a dark page, `dark` ones over
   * a light page. Called again on every change of the look; asking for the style they already
   * have is harmless.
   */
  setStyle(style: 'light' | 'dark'): void;
}
