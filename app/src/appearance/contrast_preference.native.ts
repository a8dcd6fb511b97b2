import { AccessibilityInfo } from 'react-native';

import type { ContrastPreference } from './contrast_preference_platform';

type ContrastInfo = Pick<
  typeof AccessibilityInfo,
  'isHighTextContrastEnabled' | 'addEventListener'
>;

/**
 * Android's "High contrast text" accessibility setting, the one contrast setting React Native
 * reports (Android 14's contrast level has no React Native query). It is read once, when the
 * first listener arrives, and followed through its change event from then on; a change that
 * arrives before that first answer is the newer news, and the answer is then dropped.
 */
export function androidContrastPreference(info: ContrastInfo = AccessibilityInfo) {
  let more = false;
  let started = false;
  let changed = false;
  const listeners = new Set<() => void>();

  const set = (value: boolean): void => {
    if (value === more) return;
    more = value;
    for (const listener of [...listeners]) listener();
  };

  const start = (): void => {
    if (started) return;
    started = true;
    info.addEventListener('highTextContrastChanged', (value: boolean) => {
      changed = true;
      set(value);
    });
    info.isHighTextContrastEnabled().then(
      (value) => {
        if (!changed) set(value);
      },
      () => undefined,
    );
  };

  return {
    moreContrast: () => more,
    subscribe(listener: () => void) {
      start();
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  } satisfies ContrastPreference;
}

export const contrastPreference = androidContrastPreference() satisfies ContrastPreference;
