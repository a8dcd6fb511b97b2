import type { ContrastPreference } from './contrast_preference_platform';

// The browser's `prefers-contrast: more`, which follows the system's contrast setting (and
// which browser tests emulate). Forced colours (Windows' contrast themes) need nothing here:
// the browser repaints the page in the user's colours itself.
const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-contrast: more)')
    : null;

export const contrastPreference = {
  moreContrast: () => query?.matches ?? false,
  subscribe(listener) {
    query?.addEventListener('change', listener);
    return () => query?.removeEventListener('change', listener);
  },
} satisfies ContrastPreference;
