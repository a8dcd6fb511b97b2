// Every importer of "./firebase" gets the platform twin beside this file, so the twins
// cannot import from here; instead this file holds both to the one interface, and a drift
// fails both type checks.
import type * as AuthSdk from 'firebase/auth';

import type { AuthHandle } from './api_client';
import type { AuthStateSource } from './bootstrap';
import * as nativeFirebase from './firebase.native';
import * as webFirebase from './firebase.web';
import type { FirebaseOptions } from './settings';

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

export const firebaseTwins = [nativeFirebase, webFirebase] satisfies FirebaseLayer[];

// The SDK's Auth must keep fitting the small views that the API client and start-up take.
export const authFitsViews: (auth: AuthSdk.Auth) => AuthHandle & AuthStateSource = (auth) => auth;
