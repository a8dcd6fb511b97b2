import type AsyncStorageModule from '@react-native-async-storage/async-storage';
import type * as AppSdk from 'firebase/app';
import type * as AuthSdk from 'firebase/auth';
import type * as FirestoreSdk from 'firebase/firestore';

import type { FirebaseLayer } from './firebase_platform';
import { type FirebaseOptions, settings } from './settings';

// Each SDK is loaded on first use rather than at import, so that the modules that only hand
// this layer around (the auth service, the app's API) load in unit tests, where neither the
// Firebase bundle nor AsyncStorage's native module can. On Android a require() resolves to
// the same Firebase files as an import would, so the app still holds one copy of the SDK.
/* eslint-disable @typescript-eslint/no-require-imports */
const appSdk = (): typeof AppSdk => require('firebase/app');
const firestoreSdk = (): typeof FirestoreSdk => require('firebase/firestore');
// getReactNativePersistence exists only in the React Native typings, which the web type
// check does not use while it reads this file.
const nativeAuthSdk = (): typeof AuthSdk & {
  getReactNativePersistence(storage: AuthSdk.ReactNativeAsyncStorage): AuthSdk.Persistence;
} => require('firebase/auth');
const asyncStorage = (): typeof AsyncStorageModule =>
  require('@react-native-async-storage/async-storage').default;
/* eslint-enable @typescript-eslint/no-require-imports */

let cachedAuth: AuthSdk.Auth | null = null;
let configured: Promise<FirestoreSdk.Firestore> | null = null;

export const firebaseLayer = {
  /** The Firebase Authentication SDK, for the adapters that call it. */
  authSdk(): typeof AuthSdk {
    return nativeAuthSdk();
  },

  initFirebaseApp(options: FirebaseOptions): void {
    const { apiKey, appId, messagingSenderId, projectId, storageBucket } = options;
    appSdk().initializeApp({ apiKey, appId, messagingSenderId, projectId, storageBucket });
  },

  /**
   * The JS SDK has no persistent cache outside the browser (it needs IndexedDB), so the app
   * keeps Firestore's cache in memory here, still without a size limit. Metro makes no
   * separate chunks for Android: the SDK's code is in the one bundle, but its modules are
   * first evaluated here, once `after` settles, rather than during start-up.
   */
  applyFirestoreSettings(after: Promise<void>): void {
    configured ??= after.then(() => {
      const {
        initializeFirestore,
        memoryLocalCache,
        memoryLruGarbageCollector,
        CACHE_SIZE_UNLIMITED,
      } = firestoreSdk();
      return initializeFirestore(appSdk().getApp(), {
        localCache: memoryLocalCache({
          garbageCollector: memoryLruGarbageCollector({ cacheSizeBytes: CACHE_SIZE_UNLIMITED }),
        }),
      });
    });
    // Nothing waits for it at start-up; a failure shows to whoever asks for the instance.
    configured.catch(() => undefined);
  },

  firestore(): Promise<FirestoreSdk.Firestore> {
    if (configured === null) {
      return Promise.reject(new Error('Firestore is reached before start-up configured it.'));
    }
    return configured;
  },

  /** The one Auth instance of the default app; the sign-in is kept in AsyncStorage. */
  defaultAuth(): AuthSdk.Auth {
    if (cachedAuth === null) {
      const { initializeAuth, getReactNativePersistence, connectAuthEmulator } = nativeAuthSdk();
      const auth = initializeAuth(appSdk().getApp(), {
        persistence: getReactNativePersistence(asyncStorage()),
      });
      if (settings.authEmulatorUrl) {
        connectAuthEmulator(auth, settings.authEmulatorUrl, { disableWarnings: true });
      }
      cachedAuth = auth;
    }
    return cachedAuth;
  },
} satisfies FirebaseLayer;
