// What a tab shows before the portal can be drawn. Until the first document of this sign-in
// has arrived a tab shows that it is loading, and if that first load failed it says so with a
// way to try again: an empty account is shown only for a document that really is empty.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAuthorsTheme } from '../appearance/theme';
import { useSingleFlight } from '../hooks/single_flight';
import { usePortalSelection } from '../services/services';
import { headingLevel } from './a11y';
import { FilledButton } from './buttons';
import { pagePadding } from './page';
import { PageTitleText } from './page_focus';
import { ProgressRing } from './progress_ring';
import { useRefreshReportingFailure } from './refresh_reporting_failure';

/** Draws `children` once the portal has loaded; the loading or error state until then. */
export function PortalGate({ children }: { children: ReactNode }) {
  // Drawn again only when what it shows changes; the page inside watches the store itself.
  const state = usePortalSelection((store) =>
    store.loaded
      ? 'loaded'
      : store.failure !== null && !store.loading
        ? `failed:${String(store.failure)}`
        : 'loading',
  );
  if (state === 'loaded') return <>{children}</>;
  if (state.startsWith('failed:')) return <LoadFailed reason={state.slice('failed:'.length)} />;
  return <PortalLoading />;
}

/** The portal's loading state, also drawn while the shell's own code loads. */
export function PortalLoading() {
  const theme = useAuthorsTheme();
  return (
    <View style={styles.centre} testID="portal-loading">
      <ProgressRing label="Loading your portal" testID="first-load-progress" />
      {/* Stands for the page chosen until the page can be drawn, and hands the focus on. */}
      <PageTitleText
        variant="bodyMedium"
        kind="standIn"
        style={{ color: theme.colors.onSurfaceVariant }}
      >
        Loading your portal…
      </PageTitleText>
    </View>
  );
}

function LoadFailed({ reason }: { reason: string }) {
  const theme = useAuthorsTheme();
  const refresh = useRefreshReportingFailure();
  const { busy, run } = useSingleFlight();
  return (
    <View style={styles.centre} testID="portal-error">
      <PageTitleText
        variant="titleMedium"
        kind="standIn"
        accessibilityRole="header"
        {...headingLevel(1)}
        style={styles.text}
      >
        Your portal could not be loaded.
      </PageTitleText>
      <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.onSurfaceVariant }]}>
        {reason}
      </Text>
      <View style={styles.button}>
        <FilledButton
          label={busy ? 'Trying again…' : 'Try again'}
          disabled={busy}
          onPress={() =>
            void run(async () => {
              await refresh();
            })
          }
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: pagePadding * 2,
  },
  text: { textAlign: 'center' },
  button: { alignSelf: 'stretch', maxWidth: 360, width: '100%', marginTop: 8 },
});
