import {
  type AuthLayer,
  type AuthUser,
  FirebaseAuthFailure,
  SignInSetupFailure,
} from './auth_layer';
import { ChangeNotifier } from './change_notifier';
import { firebaseLayer } from './firebase';
import { firebaseAuthLayer } from './firebase_auth_layer';
import { googleSignIn } from './google_sign_in';
import type { GoogleSignIn } from './google_sign_in_platform';

export interface QmAuthDeps {
  auth: AuthLayer;
  google: GoogleSignIn;
}

const NOT_AVAILABLE = 'Sign-in is not available on this device.';
const INCORRECT = 'Email or password is incorrect.';
const STRONGER = 'Please choose a stronger password.';

// Firebase error codes (without "auth/") and the one message a screen shows for each.
const FRIENDLY: ReadonlyMap<string, string> = new Map([
  ['invalid-credential', INCORRECT],
  ['wrong-password', INCORRECT],
  ['user-not-found', INCORRECT],
  ['email-already-in-use', 'An account already exists for that email.'],
  ['weak-password', STRONGER],
  ['password-does-not-meet-requirements', STRONGER],
  ['invalid-email', 'That email address does not look right.'],
  ['too-many-requests', 'Too many attempts. Please wait a moment and try again.'],
  ['network-request-failed', 'No connection. Check your internet and try again.'],
  [
    'user-disabled',
    'This account has been disabled. Please contact us if you think that is a mistake.',
  ],
  [
    'account-exists-with-different-credential',
    'An account already exists for that email with a different sign-in method. Try your email and password.',
  ],
  [
    'operation-not-allowed',
    'That sign-in method is temporarily unavailable. Please try another way.',
  ],
]);
const FALLBACK = 'Something went wrong. Please try again.';

/**
 * The app's one authentication service. It follows the signed-in user, and turns every
 * failure of a sign-in action into a fixed message in `error` and a false result.
 */
export class QmAuthService extends ChangeNotifier {
  private readonly _auth: AuthLayer;
  private readonly _google: GoogleSignIn;
  private _user: AuthUser | null = null;
  private _googleAvailable = true;
  private _error: string | null = null;

  constructor(deps: Partial<QmAuthDeps> = {}) {
    super();
    this._auth = deps.auth ?? firebaseAuthLayer(firebaseLayer.defaultAuth());
    this._google = deps.google ?? googleSignIn;
    // A build that cannot sign in with Google says so as it starts, in the log its developer
    // reads, not only once someone tries; the sign-in screen shows the same words then.
    const googleProblem = this._google.setupProblem?.() ?? null;
    if (googleProblem !== null) console.info(`QMP Authors: ${googleProblem}`);
    // Never cancelled: the service lives as long as the app. After dispose the events still
    // keep `user` current, they just reach no listener.
    this._auth.onUserChanged((user) => {
      this._user = user;
      this.notifyListeners();
    });
  }

  /** None until the user-change stream's first event, even when a sign-in was restored. */
  get user(): AuthUser | null {
    return this._user;
  }

  get googleAvailable(): boolean {
    return this._googleAvailable;
  }

  get error(): string | null {
    return this._error;
  }

  signInWithEmail(email: string, password: string): Promise<boolean> {
    return this._guard(() => this._auth.signInWithEmail(email.trim(), password));
  }

  signInWithGoogle(): Promise<boolean> {
    return this._guard(
      () => this._google.signIn(this._auth),
      () => {
        this._googleAvailable = false;
      },
    );
  }

  sendPasswordReset(email: string): Promise<boolean> {
    return this._guard(() => this._auth.sendPasswordReset(email.trim()));
  }

  /** Not guarded: a failure reaches the caller. The stream's next event clears `user`. */
  async signOut(): Promise<void> {
    await this._auth.signOut();
  }

  private async _guard(
    action: () => Promise<void>,
    onPlatformFailure?: () => void,
  ): Promise<boolean> {
    // Cleared without notifying, so a message on screen stays until the outcome is known.
    this._error = null;
    let ok = false;
    try {
      await action();
      ok = true;
    } catch (failure) {
      if (failure instanceof FirebaseAuthFailure) {
        this._error = failure.code === 'cancelled' ? null : this._friendly(failure.code);
      } else {
        onPlatformFailure?.();
        this._error = failure instanceof SignInSetupFailure ? failure.message : NOT_AVAILABLE;
      }
    }
    this.notifyListeners();
    return ok;
  }

  private _friendly(code: string): string {
    return FRIENDLY.get(code) ?? FALLBACK;
  }
}
