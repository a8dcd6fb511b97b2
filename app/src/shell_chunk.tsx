// The signed-in shell and its tabs are loaded apart from the rest of the app: on the web they
// are a chunk of their own, which the sign-in page never fetches; in the one Android bundle
// they are modules evaluated only when first asked for, after the first frame. A restored
// author's start-up asks for them as soon as it knows who is signed in, so the chunk loads
// while the portal's document is fetched.
//
// The wait is plain state rather than React.lazy under a Suspense boundary: a boundary draws
// its fallback and then reveals the shell in a pass of its own, which delays the first Home
// with its document on a slow device; here nothing suspends once the code is in.
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAuthorsTheme } from './appearance/theme';
import { isHomeLocation, matchedLocation } from './router';
import type { RoutedHomeShell } from './screens/routed_shell';
import { whenAsked } from './services/lazy_module';
import { FilledButton } from './widgets/buttons';
import { PortalLoading } from './widgets/portal_gate';

const importShell = whenAsked(() => import('./screens/routed_shell'));

/**
 * Whether the app was opened at one of the shell's own addresses: on the web most often a
 * signed-in author's reload, so start-up fetches the shell's code at once, beside the check of
 * the restored sign-in. Only the code comes early; the first auth report still decides the first
 * page. An Android start is never a reload of an address, and evaluating the shell before that
 * report would put it back on the start-up path.
 */
export function openedInShell(): boolean {
  return (
    Platform.OS === 'web' &&
    typeof location !== 'undefined' &&
    isHomeLocation(matchedLocation(location.pathname))
  );
}

type ShellModule = { default: typeof RoutedHomeShell };

let loading: Promise<ShellModule> | null = null;
/** The shell, once its code has loaded: drawn straight away, with no suspension. */
let loaded: ShellModule['default'] | null = null;

/** Starts loading the shell's code, once; a failed load is tried again at the next call. */
export function loadShell(): Promise<ShellModule> {
  loading ??= importShell().then(
    (m) => {
      loaded = m.RoutedHomeShell;
      return { default: m.RoutedHomeShell };
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const theme = useAuthorsTheme();
  return (
    <View style={styles.centre} testID="shell-load-error">
      <Text
        variant="titleMedium"
        accessibilityRole="alert"
        style={{ color: theme.colors.onSurface }}
      >
        The app could not load this page. Check your connection.
      </Text>
      <FilledButton label="Try again" onPress={onRetry} />
    </View>
  );
}

/**
 * The shell, drawn once its code has loaded; the portal's loading state until then, and an
 * error with a way to try again if the code could not be fetched.
 */
export function LazyHomeShell() {
  const [Shell, setShell] = useState<ShellModule['default'] | null>(() => loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (Shell !== null) return;
    let live = true;
    loadShell().then(
      (m) => live && setShell(() => m.default),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [Shell, attempt]);
  if (Shell !== null) return <Shell />;
  if (failed) {
    return (
      <LoadFailed
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return <PortalLoading />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
