import * as SplashScreen from 'expo-splash-screen';
import type { InitialLocation } from 'qm_core/src/bootstrap';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { AuthorsApp, main } from '../main';

void SplashScreen.preventAutoHideAsync().catch(() => undefined);

// Start-up runs once per process, however often the root layout mounts.
let started: Promise<InitialLocation> | null = null;

export default function RootLayout() {
  const [location, setLocation] = useState<InitialLocation | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    started ??= main();
    started.then(setLocation, () => setFailed(true));
  }, []);

  useEffect(() => {
    if (location || failed) void SplashScreen.hideAsync().catch(() => undefined);
  }, [location, failed]);

  if (failed) {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        <Text accessibilityRole="alert">
          QMP Authors could not start. Close the app and open it again.
        </Text>
      </View>
    );
  }
  // Nothing of the app is on screen until start-up has chosen the first location.
  if (!location) return null;
  return <AuthorsApp initialLocation={location} />;
}
