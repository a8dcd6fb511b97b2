import type * as AppSdk from 'firebase/app';
import type * as AuthSdk from 'firebase/auth';
import type * as FirestoreSdk from 'firebase/firestore';

import { type FirebaseOptions, settings } from './settings';

// Each SDK is loaded on first use rather than at import, so that modules which only mention
// this layer load in unit tests, where the Firebase bundle cannot.
/* eslint-disable @typescript-eslint/no-require-imports */
const appSdk = (): typeof AppSdk => require('firebase/app');
const firestoreSdk = (): typeof FirestoreSdk => require('firebase/firestore');
// The browser-only exports are missing from the React Native typings, which the native type
// check uses while it reads this file.
const authSdk = (): typeof AuthSdk & {
  browserLocalPersistence: AuthSdk.Persistence;
  browserPopupRedirectResolver: AuthSdk.PopupRedirectResolver;
} => require('firebase/auth');
/* eslint-enable @typescript-eslint/no-require-imports */

let _auth: AuthSdk.Auth | null = null;

export function initFirebaseApp(options: FirebaseOptions): void {
  const { apiKey, appId, messagingSenderId, projectId, storageBucket } = options;
  appSdk().initializeApp({
    apiKey,
    appId,
    messagingSenderId,
    projectId,
    storageBucket,
    // The sign-in popup refuses to open without an auth domain; every Firebase project
    // serves its auth handler at this default one.
    authDomain: `${projectId}.firebaseapp.com`,
  });
}

export function applyFirestoreSettings(): void {
  const { initializeFirestore, persistentLocalCache, CACHE_SIZE_UNLIMITED } = firestoreSdk();
  initializeFirestore(appSdk().getApp(), {
    localCache: persistentLocalCache({ cacheSizeBytes: CACHE_SIZE_UNLIMITED }),
  });
}

/** The one Auth instance of the default app; the sign-in is kept in the browser's storage. */
export function defaultAuth(): AuthSdk.Auth {
  if (_auth === null) {
    const { initializeAuth, browserLocalPersistence, browserPopupRedirectResolver } = authSdk();
    const auth = initializeAuth(appSdk().getApp(), {
      persistence: browserLocalPersistence,
      popupRedirectResolver: browserPopupRedirectResolver,
    });
    if (settings.authEmulatorUrl) {
      authSdk().connectAuthEmulator(auth, settings.authEmulatorUrl, { disableWarnings: true });
    }
    _auth = auth;
  }
  return _auth;
}
