import type * as AuthSdk from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';

import type { FirebaseOptions } from './settings';

/**
 * What the app needs of the Firebase SDK on its platform. The twins `firebase.native.ts` and
 * `firebase.web.ts` each export a `firebaseLayer` that holds to this with `satisfies`;
 * importers of "./firebase" get the twin of the platform they are built for.
 */
export interface FirebaseLayer {
  /** Initialises the default Firebase app with the build-time options. */
  initFirebaseApp(options: FirebaseOptions): void;
  /**
   * Configures the default Firestore instance, which the app never reads or writes, without
   * holding start-up for it: the SDK's code is loaded once `after` has settled (on the web as
   * a chunk of its own, fetched then) and the settings are applied straight away. The instance
   * is reached only through `firestore()`, which waits for them, so nothing can use Firestore
   * before its settings are in place.
   */
  applyFirestoreSettings(after: Promise<void>): void;
  /** The default Firestore instance, once its settings are applied. */
  firestore(): Promise<Firestore>;
  /** The default app's one Auth instance, created on first call. */
  defaultAuth(): AuthSdk.Auth;
  /** The Firebase Authentication SDK as loaded on this platform. */
  authSdk(): typeof AuthSdk;
}
