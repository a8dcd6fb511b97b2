// The signed-in shell and its tabs are loaded apart from the rest of the app: on the web they
// are a chunk of their own, which the sign-in page never fetches; in the one Android bundle
// they are modules evaluated only when first asked for, after the first frame. A restored
// author's start-up asks for them as soon as it knows who is signed in, so the chunk loads
// while the portal's document is fetched.
import { Component, lazy, type ReactNode, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { HomeShell } from './screens/home_shell';
import { importShell } from './shell_import';
import { useAuthorsTheme } from './theme';
import { FilledButton } from './widgets/buttons';
import { PortalLoading } from './widgets/portal_gate';

type ShellModule = { default: typeof HomeShell };

let loading: Promise<ShellModule> | null = null;

/** Starts loading the shell's code, once; a failed load is tried again at the next call. */
export function loadShell(): Promise<ShellModule> {
  loading ??= importShell().then(
    (m) => ({ default: m.HomeShell }),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

class LoadBoundary extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    if (!this.state.failed) return this.props.children;
    return <LoadFailed onRetry={this.props.onRetry} />;
  }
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

/** The shell, drawn once its code has loaded; the portal's loading state until then. */
export function LazyHomeShell() {
  // A new lazy component for each attempt: React keeps a failed one failed.
  const [attempt, setAttempt] = useState(() => ({ n: 0, Shell: lazy(loadShell) }));
  return (
    <LoadBoundary
      key={attempt.n}
      onRetry={() => setAttempt((a) => ({ n: a.n + 1, Shell: lazy(loadShell) }))}
    >
      <Suspense fallback={<PortalLoading />}>
        <attempt.Shell />
      </Suspense>
    </LoadBoundary>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
