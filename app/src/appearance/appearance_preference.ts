import { Appearance } from 'react-native';

/** Whether the system asks for a dark appearance, and word when that changes. */
export interface AppearancePreference {
  dark(): boolean;
  /** Calls `listener` after every change; returns the undo. */
  subscribe(listener: () => void): () => void;
}

type AppearanceInfo = Pick<typeof Appearance, 'getColorScheme' | 'addChangeListener'>;

/**
 * Whether the system asks for a dark appearance, through React Native's `Appearance`: on
 * Android the system's dark theme (the app config leaves the choice to the system), on the web
 * `prefers-color-scheme: dark`, which React Native Web reads through `matchMedia` and follows
 * as it changes.
 */
export function systemAppearancePreference(info: AppearanceInfo = Appearance) {
  return {
    dark: () => info.getColorScheme() === 'dark',
    subscribe(listener: () => void) {
      const subscription = info.addChangeListener(() => listener());
      return () => subscription.remove();
    },
  } satisfies AppearancePreference;
}

export const appearancePreference = systemAppearancePreference() satisfies AppearancePreference;
