import type * as GoogleSdk from '@react-native-google-signin/google-signin';
import Constants from 'expo-constants';

import { SignInSetupFailure } from './auth_layer';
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
 * The config an Android build carries is made again inside Gradle (expo-constants'
 * createExpoConfig task), so these come from the environment Gradle runs in, not from the
 * shell that runs Metro: a debug build from a shell without either has none. A release build
 * stops without one (app.config.ts).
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
  webClientId: string,
): GoogleClientFactory {
  return ({ scopes }) => {
    const library = signin();
    library.configure({ scopes, webClientId });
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

/** What a build without the web client id says, at start and when Google sign-in is tried. */
export const noWebClientId =
  'Google sign-in is not set up in this build: it was built without the web client id. ' +
  'Build it again with GOOGLE_SERVICES_JSON or GOOGLE_WEB_CLIENT_ID set (docs/android.md).';

/**
 * Google sign-in on Android. Without the web client id the library would sign in and hand over
 * no ID token, so a build without one refuses before the account chooser, saying why.
 */
export function nativeGoogleSignIn(
  signin: () => GoogleSigninModule,
  webClientId: () => string | null,
): Required<GoogleSignIn> {
  const setupProblem = () => (webClientId() === null ? noWebClientId : null);
  return {
    setupProblem,
    async signIn(auth) {
      const id = webClientId();
      if (id === null) throw new SignInSetupFailure(noWebClientId);
      await stepwiseGoogleSignIn(nativeGoogleClients(signin, id)).signIn(auth);
    },
  };
}

export const googleSignIn = nativeGoogleSignIn(
  () => sdk().GoogleSignin,
  configuredWebClientId,
) satisfies GoogleSignIn;
