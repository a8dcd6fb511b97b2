import type * as AuthSdk from 'firebase/auth';

import type { AuthHandle } from './api_client';
import { type AuthLayer, FirebaseAuthFailure } from './auth_layer';
import type { AuthStateSource } from './bootstrap';
import { firebaseLayer } from './firebase';

const sdk = () => firebaseLayer.authSdk();

const PREFIX = 'auth/';

/**
 * Turns a Firebase Authentication error into a `FirebaseAuthFailure` whose code has lost its
 * "auth/" prefix, so the auth service can tell it from every other kind of failure. Anything
 * else is returned unchanged.
 */
export function toAuthFailure(error: unknown): unknown {
  if (typeof error !== 'object' || error === null) return error;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name !== 'FirebaseError' || typeof code !== 'string' || !code.startsWith(PREFIX)) {
    return error;
  }
  return new FirebaseAuthFailure(
    code.slice(PREFIX.length),
    typeof message === 'string' ? message : undefined,
  );
}

async function converted(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch (error) {
    throw toAuthFailure(error);
  }
}

export function firebaseAuthLayer(auth: AuthSdk.Auth): AuthLayer {
  return {
    // The user-change stream is `onIdTokenChanged`: besides sign-in and sign-out it fires
    // whenever the SDK re-notifies for the same user (a reload after a profile change, a
    // refreshed token). `onAuthStateChanged` only fires when the signed-in uid changes, so it
    // would miss profile changes.
    onUserChanged: (callback) => sdk().onIdTokenChanged(auth, callback),
    signInWithEmail: (email, password) =>
      converted(() => sdk().signInWithEmailAndPassword(auth, email, password)),
    sendPasswordReset: (email) => converted(() => sdk().sendPasswordResetEmail(auth, email)),
    signInWithGoogleCredential: (idToken, accessToken) =>
      converted(() => {
        const { GoogleAuthProvider, signInWithCredential } = sdk();
        return signInWithCredential(auth, GoogleAuthProvider.credential(idToken, accessToken));
      }),
    signOut: () => converted(() => sdk().signOut(auth)),
  };
}

// The SDK's Auth is handed as it is to start-up and to the API client, so it must keep
// fitting their small views; a change in the SDK's typings that breaks one fails here.
export const authFitsViews: (auth: AuthSdk.Auth) => AuthHandle & AuthStateSource = (auth) => auth;
