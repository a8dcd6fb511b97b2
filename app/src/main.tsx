import { type InitialLocation, qmBootstrap, waitForFirstAuthState } from 'qm_core/src/bootstrap';
import { defaultAuth } from 'qm_core/src/firebase';
import { Text, View } from 'react-native';

/**
 * Start-up: gets the platform ready in its fixed order, then waits for Firebase
 * Authentication's first report of the restored sign-in, which picks the first location.
 */
export async function main(): Promise<InitialLocation> {
  await qmBootstrap();
  return waitForFirstAuthState(defaultAuth());
}

/** The app root; for now it shows where start-up would send the author. */
export function AuthorsApp({ initialLocation }: { initialLocation: InitialLocation }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text accessibilityRole="header">QMP Authors</Text>
      <Text testID="initial-location">Start-up chose {initialLocation}</Text>
    </View>
  );
}
