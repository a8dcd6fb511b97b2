import { useFonts } from 'expo-font';
import { Slot } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import type { InitialLocation } from 'qm_core/bootstrap';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { literataFontSources } from '../fonts';
import { AuthorsApp, main } from '../main';
import { quietWebWarnings } from '../web_warnings';
import { materialIconFonts } from '../widgets/icon';

quietWebWarnings();

void SplashScreen.preventAutoHideAsync().catch(() => undefined);

// Start-up runs once per process, however often the root layout mounts.
let started: Promise<InitialLocation> | null = null;

export default function RootLayout() {
  const [location, setLocation] = useState<InitialLocation | null>(null);
  const [failed, setFailed] = useState(false);
  const [fontsLoaded, fontError] = useFonts({ ...literataFontSources(), ...materialIconFonts });
  // A font that cannot load falls back to the system face rather than keeping the app shut.
  const fontsReady = fontsLoaded || fontError != null;
  const ready = location !== null && fontsReady;

  useEffect(() => {
    started ??= main();
    started.then(setLocation, () => setFailed(true));
  }, []);

  useEffect(() => {
    if (ready || failed) void SplashScreen.hideAsync().catch(() => undefined);
  }, [ready, failed]);

  if (failed) {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        <Text accessibilityRole="alert">
          QMP Authors could not start. Close the app and open it again.
        </Text>
      </View>
    );
  }
  // The URL router needs its outlet from the first frame; nothing of the app is drawn over it
  // until start-up has chosen the first location.
  if (!ready) return <Slot />;
  return (
    <AuthorsApp initialLocation={location}>
      <Slot />
    </AuthorsApp>
  );
}
