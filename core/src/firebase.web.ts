import * as AppSdk from 'firebase/app';
import * as AuthModule from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';

import type { FirebaseLayer } from './firebase_platform';
import { type FirebaseOptions, settings } from './settings';

/** firebase/auth as the browser has it. */
export type WebAuthSdk = typeof AuthModule & {
  browserLocalPersistence: AuthModule.Persistence;
  browserPopupRedirectResolver: AuthModule.PopupRedirectResolver;
  signInWithPopup(
    auth: AuthModule.Auth,
    provider: AuthModule.AuthProvider,
    resolver?: AuthModule.PopupRedirectResolver,
  ): Promise<AuthModule.UserCredential>;
};

// The browser-only exports are missing from the React Native typings, which the native type
// check uses while it reads this file; at run time they are there.
const AuthSdk = AuthModule as WebAuthSdk;

let cachedAuth: AuthModule.Auth | null = null;
let configured: Promise<Firestore> | null = null;

export const firebaseLayer = {
  /** The Firebase Authentication SDK, for the adapters that call it. */
  authSdk(): WebAuthSdk {
    return AuthSdk;
  },

  initFirebaseApp(options: FirebaseOptions): void {
    const { apiKey, appId, messagingSenderId, projectId, storageBucket } = options;
    AppSdk.initializeApp({
      apiKey,
      appId,
      messagingSenderId,
      projectId,
      storageBucket,
      // The sign-in popup refuses to open without an auth domain; every Firebase project
      // serves its auth handler at this default one.
      authDomain: `${projectId}.firebaseapp.com`,
    });
  },

  /**
   * Firestore keeps a persistent, unlimited cache in the browser. Its SDK is a chunk of its
   * own, fetched only once `after` settles, and configured as soon as it has loaded.
   */
  applyFirestoreSettings(after: Promise<void>): void {
    configured ??= after
      .then(() => import('firebase/firestore'))
      .then((FirestoreSdk) =>
        FirestoreSdk.initializeFirestore(AppSdk.getApp(), {
          localCache: FirestoreSdk.persistentLocalCache({
            cacheSizeBytes: FirestoreSdk.CACHE_SIZE_UNLIMITED,
          }),
        }),
      );
    // Nothing waits for it at start-up; a failure shows to whoever asks for the instance.
    configured.catch(() => undefined);
  },

  firestore(): Promise<Firestore> {
    if (configured === null) {
      return Promise.reject(new Error('Firestore is reached before start-up configured it.'));
    }
    return configured;
  },

  /**
   * The one Auth instance of the default app; the sign-in is kept in the browser's storage.
   * It is made without the popup and redirect resolver: given one, the SDK loads Google's
   * iframe script from a third party at start (at once on mobile browsers, and to look for a
   * redirect result wherever an auth domain is set). The Google sign-in hands the resolver to
   * its popup call instead, so that script is fetched only when the author chooses Google.
   */
  defaultAuth(): AuthModule.Auth {
    if (cachedAuth === null) {
      const auth = AuthSdk.initializeAuth(AppSdk.getApp(), {
        persistence: AuthSdk.browserLocalPersistence,
      });
      if (settings.authEmulatorUrl) {
        AuthSdk.connectAuthEmulator(auth, settings.authEmulatorUrl, { disableWarnings: true });
      }
      cachedAuth = auth;
    }
    return cachedAuth;
  },
} satisfies FirebaseLayer;
