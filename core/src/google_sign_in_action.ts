import { type AuthLayer, FirebaseAuthFailure } from './auth_layer';
import type { GoogleSignIn } from './google_sign_in_platform';

// The step-by-step Google sign-in shared by the platforms that run an account chooser of
// their own. It lives apart from the twins because "./google_sign_in" resolves to the
// platform's twin for every importer, so the twins cannot share code through that name.

export interface GoogleTokens {
  idToken: string | null;
  accessToken: string | null;
}

export interface GoogleAccount {
  getTokens(): Promise<GoogleTokens>;
}

export interface GoogleSignInClient {
  signOut(): Promise<void>;
  /** Runs the account chooser; null when the author closed it without choosing. */
  signIn(): Promise<GoogleAccount | null>;
}

/** Makes a client for one attempt, with exactly the scopes given and no other option. */
export type GoogleClientFactory = (options: { scopes: string[] }) => GoogleSignInClient;

export function stepwiseGoogleSignIn(createClient: GoogleClientFactory): GoogleSignIn {
  return {
    async signIn(auth: AuthLayer): Promise<void> {
      const client = createClient({ scopes: ['email'] });
      // Signing out first makes the chooser appear even when an account was picked before;
      // if there was nothing to sign out of, that is no reason to stop.
      try {
        await client.signOut();
      } catch {
        // ignored
      }
      const account = await client.signIn();
      if (account === null) throw new FirebaseAuthFailure('cancelled');
      const { idToken, accessToken } = await account.getTokens();
      await auth.signInWithGoogleCredential(idToken, accessToken);
    },
  };
}

const POPUP_CLOSED = ['popup-closed-by-user', 'cancelled-popup-request'];

/** A closed or superseded sign-in popup is the author's cancel, like a closed chooser. */
export function popupFailure(error: unknown): unknown {
  if (error instanceof FirebaseAuthFailure && POPUP_CLOSED.includes(error.code)) {
    return new FirebaseAuthFailure('cancelled', error.message);
  }
  return error;
}
