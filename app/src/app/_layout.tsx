// Slot from its own module: expo-router's index also evaluates its Stack layout and toolbars.
import { Slot } from 'expo-router/build/views/Navigator';
import * as SplashScreen from 'expo-splash-screen';
import { type InitialLocation, qmFirstFrameDrawn } from 'qm_core/bootstrap';
import { useEffect, useMemo, useState } from 'react';
import { Text, View } from 'react-native';

import { useAppFonts } from '../appearance/font_loading';
import { AuthorsApp, AuthorsAppState, main } from '../main';
import { moveAtOnce } from '../router';
import { loadShell, openedInShell } from '../shell_chunk';
import { quietWebWarnings } from '../web_warnings';

quietWebWarnings();

void SplashScreen.preventAutoHideAsync().catch(() => undefined);

// How long a restored author's app waits for the first document before it is drawn without it.
// Within it (a quick connection) the shell is drawn once, with its document; past it, with the
// portal's loading state, as before.
const documentPatienceMs = 250;

// Start-up runs once per process, however often the root layout mounts.
let started: Promise<InitialLocation> | null = null;

function startUp(): Promise<InitialLocation> {
  if (started === null && openedInShell()) void loadShell().catch(() => undefined);
  // A restored author's shell code is asked for when the first location is known (below).
  started ??= main();
  return started;
}

export default function RootLayout() {
  // Start-up begins with the first render rather than after the first commit, so the restored
  // sign-in is read while the URL router draws its first, empty frame.
  const [starting] = useState(startUp);
  const [app, setApp] = useState<AuthorsAppState | null>(null);
  const [failed, setFailed] = useState(false);
  // The fonts the first frame needs; on the web, the rest follow as text asks for them.
  const fontsReady = useAppFonts();
  const ready = app !== null && fontsReady;
  const shown = ready ? app : null;
  // The same elements until the app root is handed over: the outlet's navigator is not drawn
  // again then (nothing it reads has changed), and nothing is drawn again for a step of
  // start-up that changes nothing on screen (the app root made while the fonts still load).
  const outlet = useMemo(() => <Slot />, []);
  const root = useMemo(() => <AuthorsApp state={shown}>{outlet}</AuthorsApp>, [shown, outlet]);

  useEffect(() => {
    let live = true;
    let made: AuthorsAppState | null = null;
    starting.then(
      (first) => {
        if (!live) return;
        // The app root's objects are made and started as soon as the first location is known,
        // before the app is drawn: a restored author's portal request goes out first.
        const state = new AuthorsAppState(first);
        made = state;
        state.start();
        // The URL router moves to the first location now: the app is drawn once, there.
        moveAtOnce(state.router);
        if (first !== '/home') {
          setApp(state);
          return;
        }
        // A restored author: the shell is drawn when its code and the document are both in,
        // rather than drawing a loading state only to replace it a moment later. The wait is
        // short and bounded, and a code that failed to load is drawn as such.
        const inHand = Promise.all([loadShell().catch(() => undefined), state.firstLoadEnded()]);
        const patience = new Promise((resolve) => setTimeout(resolve, documentPatienceMs));
        void Promise.race([inHand, patience]).then(() => {
          if (live) setApp(state);
        });
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
      made?.dispose();
    };
  }, [starting]);

  useEffect(() => {
    if (ready || failed) void SplashScreen.hideAsync().catch(() => undefined);
    // Work that start-up put off until the first screen is up (Firestore's code) may start.
    if (ready) qmFirstFrameDrawn();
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
  // The URL router needs its outlet from the first frame. The app root is drawn around it
  // from the first frame too, so that the outlet keeps its place (and its navigator is built
  // once); no page is drawn in it until start-up has chosen the first location.
  return root;
}
