import type * as GoogleSdk from '@react-native-google-signin/google-signin';
import Constants from 'expo-constants';

import {
  type GoogleClientFactory,
  type GoogleTokens,
  stepwiseGoogleSignIn,
} from './google_sign_in_action';
import type { GoogleSignIn } from './google_sign_in_platform';

/** What the app calls of the library's `GoogleSignin`, as its Android module answers. */
export interface GoogleSigninModule {
  configure(options: { scopes: string[]; webClientId?: string }): void;
  signOut(): Promise<unknown>;
  signIn(): Promise<unknown>;
  /** The ID token is null unless `configure` was given a web client id. */
  getTokens(): Promise<GoogleTokens>;
}

// Loaded on first use: the library needs its native module as soon as it is imported.
function sdk(): typeof GoogleSdk {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-google-signin/google-signin');
}

/**
 * The web client id of the Firebase project (its OAuth client of type 3), which app.config.ts
 * took from google-services.json or from GOOGLE_WEB_CLIENT_ID; null when the build had neither.
 */
export function configuredWebClientId(extra: unknown = Constants.expoConfig?.extra): string | null {
  const id = (extra as { googleWebClientId?: unknown } | null | undefined)?.googleWebClientId;
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * Clients of the library's one Google client: configuring it afresh stands for a new client
 * per attempt. On Android the library asks Google for an ID token only when it is configured
 * with the web client id, and Firebase takes the Google credential by that token; the
 * platform's own Google client reads the same id from the build's google-services.json.
 */
export function nativeGoogleClients(
  signin: () => GoogleSigninModule,
  webClientId: () => string | null,
): GoogleClientFactory {
  return ({ scopes }) => {
    const library = signin();
    const id = webClientId();
    library.configure(id === null ? { scopes } : { scopes, webClientId: id });
    return {
      async signOut() {
        await library.signOut();
      },
      async signIn() {
        // Read structurally: the web type check sees the library's web typings, whose signIn
        // answers with a bare user instead of this response.
        const response: unknown = await library.signIn();
        if ((response as { type?: unknown } | null)?.type === 'cancelled') return null;
        return { getTokens: () => library.getTokens() };
      },
    };
  };
}

export const googleSignIn = stepwiseGoogleSignIn(
  nativeGoogleClients(() => sdk().GoogleSignin, configuredWebClientId),
) satisfies GoogleSignIn;
