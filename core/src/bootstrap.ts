import { firebaseLayer } from './firebase';
import { QmInstall } from './install_info';
import { type FirebaseOptions, settings } from './settings';

/** The start-up steps, in the order `qmBootstrap` runs them. */
export interface BootstrapPlatform {
  ensureBinding(): void | Promise<void>;
  initInstall(): Promise<void>;
  initFirebaseApp(options: FirebaseOptions): void | Promise<void>;
  applyFirestoreSettings(): void | Promise<void>;
}

let _signalFirstFrame: () => void = () => {};
/** Settles once the app's first screen has been drawn (`qmFirstFrameDrawn`). */
const _firstFrameDrawn = new Promise<void>((resolve) => {
  _signalFirstFrame = resolve;
});

/**
 * Tells start-up that the first screen is up, so that the work it put off (Firestore's code
 * and settings) may start. Called by the app root once it has drawn a real screen; a second
 * call does nothing.
 */
export function qmFirstFrameDrawn(): void {
  _signalFirstFrame();
}

/**
 * When put-off work may start: after the first screen has been drawn, once the browser has a
 * quiet moment (or within a few seconds if it never does), so the work does not compete with
 * what the author is waiting for.
 */
function _afterFirstFrame(): Promise<void> {
  return _firstFrameDrawn.then(
    () =>
      new Promise<void>((resolve) => {
        const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback })
          .requestIdleCallback;
        if (idle) idle(() => resolve(), { timeout: 3_000 });
        else setTimeout(resolve, 500);
      }),
  );
}

export const realPlatform: BootstrapPlatform = {
  // React Native binds the JS runtime to the platform before any app code runs, so there is
  // nothing to wait for; the step stays so the order of start-up reads as it runs.
  ensureBinding: () => {},
  initInstall: () => QmInstall.init(),
  initFirebaseApp: (options) => firebaseLayer.initFirebaseApp(options),
  // The step keeps its place in the order, but only arranges for the settings: Firestore's
  // code is loaded and configured after the first frame, before anything can reach it.
  applyFirestoreSettings: () => firebaseLayer.applyFirestoreSettings(_afterFirstFrame()),
};

/** Gets the platform ready, each step waiting for the one before. */
export async function qmBootstrap(platform: BootstrapPlatform = realPlatform): Promise<void> {
  await platform.ensureBinding();
  await platform.initInstall();
  await platform.initFirebaseApp(settings.firebase);
  await platform.applyFirestoreSettings();
}

/** The part of Firebase Authentication start-up reads; the SDK's `Auth` fits it as is. */
export interface AuthStateSource {
  onAuthStateChanged(next: (user: object | null) => void, error?: (e: Error) => void): () => void;
}

export type InitialLocation = '/home' | '/signin';

/**
 * The first location of the app, from the first report of the auth-state stream: "/home"
 * when a signed-in user was restored. Only that report counts; the subscription ends with it.
 */
export function waitForFirstAuthState(auth: AuthStateSource): Promise<InitialLocation> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let unsubscribe: (() => void) | null = null;
    const finish = (): void => {
      settled = true;
      // The first report may come during the subscribe call itself, before there is an
      // unsubscribe function; then it is called right after.
      unsubscribe?.();
    };
    unsubscribe = auth.onAuthStateChanged(
      (user) => {
        if (settled) return;
        finish();
        resolve(user ? '/home' : '/signin');
      },
      (error) => {
        if (settled) return;
        finish();
        reject(error);
      },
    );
    if (settled) unsubscribe();
  });
}
