import { Platform } from 'react-native';

// React Native Web has no native animation driver, and Paper's components ask for it in their
// own code (a button's elevation as it mounts, the snackbar, the menu, the dialog), so the first
// of them warns once per load that it falls back to the JavaScript driver
// (`shouldUseNativeDriver`, react-native-web's `vendor/react-native/Animated/
// NativeAnimatedHelper.js`). That fallback is exactly what the web build wants, and the app
// cannot ask otherwise for Paper, so that one message is dropped; every other warning, among
// them the same function's "`useNativeDriver` was not specified", passes through unchanged.
const nativeDriverNotice =
  'Animated: `useNativeDriver` is not supported because the native animated module is missing.';

export function quietWebWarnings(): void {
  if (Platform.OS !== 'web') return;
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(nativeDriverNotice)) return;
    warn(...args);
  };
}
