// The auth service's view of Firebase Authentication and Google Sign-In. The real adapters
// sit in firebase_auth_layer.ts and google_sign_in.*.ts (behind google_sign_in_platform.ts); tests hand the service fakes.

/** What the app reads of a signed-in user; the SDK's `User` fits it as is. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
}

export interface AuthLayer {
  /**
   * Reports the current user (or null) soon after subscribing, then again at every sign-in,
   * sign-out and change of the signed-in user. Returns the unsubscribe function.
   */
  onUserChanged(callback: (user: AuthUser | null) => void): () => void;
  signInWithEmail(email: string, password: string): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
  signInWithGoogleCredential(idToken: string | null, accessToken: string | null): Promise<void>;
  signOut(): Promise<void>;
}

/**
 * A failure reported by Firebase Authentication, with its code without the "auth/" prefix.
 * The Google sign-in raises one itself, with the code "cancelled", when the author closes
 * the account chooser.
 */
export class FirebaseAuthFailure extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message ?? `Firebase Authentication failure: ${code}`);
    this.name = 'FirebaseAuthFailure';
    this.code = code;
  }
}

/**
 * A sign-in the build cannot make, for want of something it should have been built with (a
 * debug build's Google sign-in without the web client id). Its message says what is missing
 * and how to give it, and the auth service shows it as it is, in place of its general message.
 */
export class SignInSetupFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignInSetupFailure';
  }
}
