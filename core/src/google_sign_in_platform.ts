import type { AuthLayer } from './auth_layer';

/**
 * One interactive Google sign-in, ending in a Firebase sign-in through `auth`. The twins
 * `google_sign_in.native.ts` and `google_sign_in.web.ts` each export a `googleSignIn` that
 * holds to this with `satisfies`; importers of "./google_sign_in" get the twin of the platform
 * they are built for.
 */
export interface GoogleSignIn {
  /**
   * Rejects with a `FirebaseAuthFailure` (code "cancelled" for a closed chooser), with a
   * `SignInSetupFailure` when the build cannot sign in with Google at all, or with the
   * platform's own failure.
   */
  signIn(auth: AuthLayer): Promise<void>;
  /**
   * What keeps this build from signing in with Google at all, or null: the auth service logs it
   * at start, so a build made without it says so before anyone tries.
   */
  setupProblem?(): string | null;
}
