import type * as GoogleSdk from '@react-native-google-signin/google-signin';

import type { GoogleSignIn } from './auth_layer';
import { type GoogleClientFactory, stepwiseGoogleSignIn } from './google_sign_in_action';

// Loaded on first use: the library needs its native module as soon as it is imported.
function sdk(): typeof GoogleSdk {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-google-signin/google-signin');
}

// The library keeps one client; configuring it afresh stands for a new client per attempt.
const createClient: GoogleClientFactory = ({ scopes }) => {
  const { GoogleSignin } = sdk();
  GoogleSignin.configure({ scopes });
  return {
    async signOut() {
      await GoogleSignin.signOut();
    },
    async signIn() {
      // Read structurally: the web type check sees the library's web typings, whose signIn
      // answers with a bare user instead of this response.
      const response: unknown = await GoogleSignin.signIn();
      if ((response as { type?: unknown } | null)?.type === 'cancelled') return null;
      return { getTokens: () => GoogleSignin.getTokens() };
    },
  };
};

export const googleSignIn = stepwiseGoogleSignIn(createClient) satisfies GoogleSignIn;
