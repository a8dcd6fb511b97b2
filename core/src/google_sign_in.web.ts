import type * as AuthSdk from 'firebase/auth';

import { defaultAuth } from './firebase';
import { toAuthFailure } from './firebase_auth_layer';
import { popupFailure } from './google_sign_in_action';

// The browser-only part of firebase/auth. Both type checks read every platform file, and
// under the native resolution firebase/auth carries the React Native typings without it.
interface BrowserAuthSdk {
  signInWithPopup(
    auth: AuthSdk.Auth,
    provider: AuthSdk.AuthProvider,
    resolver?: AuthSdk.PopupRedirectResolver,
  ): Promise<AuthSdk.UserCredential>;
}

// Loaded on first use, so that importing this module never loads the SDK by itself.
function sdk(): typeof AuthSdk & BrowserAuthSdk {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('firebase/auth');
}

// In the browser, Firebase's own popup is the account chooser and signs in by itself.
export const googleSignIn = {
  async signIn(): Promise<void> {
    const { GoogleAuthProvider, signInWithPopup } = sdk();
    const provider = new GoogleAuthProvider();
    provider.addScope('email');
    try {
      await signInWithPopup(defaultAuth(), provider);
    } catch (error) {
      throw popupFailure(toAuthFailure(error));
    }
  },
};
