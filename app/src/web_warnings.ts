import { Platform } from 'react-native';

// React Native Web has no native animation driver, so the first animation that asks for it
// (Paper's ripple, snackbar and progress animations all do) makes it warn once per load that
// it falls back to the JavaScript driver. That fallback is exactly what the web build wants,
// so the one message is dropped; every other warning passes through unchanged.
const nativeDriverNotice = 'Animated: `useNativeDriver` is not supported';

export function quietWebWarnings(): void {
  if (Platform.OS !== 'web') return;
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(nativeDriverNotice)) return;
    warn(...args);
  };
}
