import type * as AuthSdk from 'firebase/auth';

import type { FirebaseOptions } from './settings';

/**
 * What the app needs of the Firebase SDK on its platform. The twins `firebase.native.ts` and
 * `firebase.web.ts` each export a `firebaseLayer` that holds to this with `satisfies`;
 * importers of "./firebase" get the twin of the platform they are built for.
 */
export interface FirebaseLayer {
  /** Initialises the default Firebase app with the build-time options. */
  initFirebaseApp(options: FirebaseOptions): void;
  /** Configures the default Firestore instance; the app never reads or writes it. */
  applyFirestoreSettings(): void;
  /** The default app's one Auth instance, created on first call. */
  defaultAuth(): AuthSdk.Auth;
  /** The Firebase Authentication SDK as loaded on this platform. */
  authSdk(): typeof AuthSdk;
}
