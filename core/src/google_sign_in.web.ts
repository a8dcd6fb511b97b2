// The web twin by name, so that the native type check, which reads this file too, sees the
// browser's SDK here.
import { firebaseLayer } from './firebase.web';
import { toAuthFailure } from './firebase_auth_layer';
import { popupFailure } from './google_sign_in_action';
import type { GoogleSignIn } from './google_sign_in_platform';

// In the browser, Firebase's own popup is the account chooser and signs in by itself.
export const googleSignIn = {
  async signIn(): Promise<void> {
    const { GoogleAuthProvider, browserPopupRedirectResolver, signInWithPopup } =
      firebaseLayer.authSdk();
    const provider = new GoogleAuthProvider();
    provider.addScope('email');
    try {
      // The Auth instance holds no resolver (see firebaseLayer.defaultAuth): the popup's own
      // machinery is loaded now, when the author has chosen Google.
      await signInWithPopup(firebaseLayer.defaultAuth(), provider, browserPopupRedirectResolver);
    } catch (error) {
      throw popupFailure(toAuthFailure(error));
    }
  },
} satisfies GoogleSignIn;
