import type { AuthLayer } from './auth_layer';

/**
 * One interactive Google sign-in, ending in a Firebase sign-in through `auth`. The twins
 * `google_sign_in.native.ts` and `google_sign_in.web.ts` each export a `googleSignIn` that
 * holds to this with `satisfies`; importers of "./google_sign_in" get the twin of the platform
 * they are built for.
 */
export interface GoogleSignIn {
  signIn(auth: AuthLayer): Promise<void>;
}
