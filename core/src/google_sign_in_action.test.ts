import { type AuthLayer, FirebaseAuthFailure } from './auth_layer';
import { toAuthFailure } from './firebase_auth_layer';
import {
  type GoogleAccount,
  type GoogleSignInClient,
  popupFailure,
  stepwiseGoogleSignIn,
} from './google_sign_in_action';

function setUp(opts: { signOutFails?: boolean; account?: GoogleAccount | null } = {}) {
  const steps: unknown[][] = [];
  const account: GoogleAccount | null =
    opts.account !== undefined
      ? opts.account
      : { getTokens: async () => ({ idToken: 'id-1', accessToken: 'access-1' }) };
  const client: GoogleSignInClient = {
    async signOut() {
      steps.push(['signOut']);
      if (opts.signOutFails) throw new Error('not signed in');
    },
    async signIn() {
      steps.push(['chooser']);
      return account;
    },
  };
  const auth = {
    signInWithGoogleCredential: async (idToken: string | null, accessToken: string | null) => {
      steps.push(['credential', idToken, accessToken]);
    },
  } as unknown as AuthLayer;
  const google = stepwiseGoogleSignIn((options) => {
    steps.push(['client', options]);
    return client;
  });
  return { steps, auth, google };
}

describe('stepwiseGoogleSignIn', () => {
  it.each([false, true])(
    'makes a client with the email scope, signs it out (failing: %s), chooses, signs in to Firebase',
    async (signOutFails) => {
      const { steps, auth, google } = setUp({ signOutFails });
      await google.signIn(auth);
      expect(steps).toEqual([
        ['client', { scopes: ['email'] }],
        ['signOut'],
        ['chooser'],
        ['credential', 'id-1', 'access-1'],
      ]);
    },
  );

  it('fails with the code "cancelled" when the chooser is closed, before any Firebase call', async () => {
    const { steps, auth, google } = setUp({ account: null });
    const failure = await google.signIn(auth).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FirebaseAuthFailure);
    expect((failure as FirebaseAuthFailure).code).toBe('cancelled');
    expect(steps.map((s) => s[0])).toEqual(['client', 'signOut', 'chooser']);
  });

  it('lets a failure to fetch the tokens through as it is', async () => {
    const noTokens = new Error('token fetch failed');
    const { auth, google } = setUp({ account: { getTokens: () => Promise.reject(noTokens) } });
    await expect(google.signIn(auth)).rejects.toBe(noTokens);
  });
});

function firebaseError(code: string, message = `Firebase: Error (${code}).`) {
  return Object.assign(new Error(message), { name: 'FirebaseError', code });
}

describe('toAuthFailure and popupFailure', () => {
  it.each([
    ['auth/wrong-password', 'wrong-password'],
    ['auth/network-request-failed', 'network-request-failed'],
    ['auth/', ''],
  ])('turns the Firebase error %j into a failure coded %j', (code, stripped) => {
    const converted = toAuthFailure(firebaseError(code));
    expect(converted).toBeInstanceOf(FirebaseAuthFailure);
    expect((converted as FirebaseAuthFailure).code).toBe(stripped);
  });

  it.each([
    ['a Firebase error of another service', firebaseError('firestore/unavailable')],
    ['an error that only looks coded', Object.assign(new Error('x'), { code: 'auth/x' })],
    ['a plain error', new TypeError('boom')],
    ['a thrown text', 'auth/wrong-password'],
    ['null', null],
  ])('leaves %s unchanged', (_case, error) => {
    expect(toAuthFailure(error)).toBe(error);
  });

  it.each([
    ['auth/popup-closed-by-user', 'cancelled'],
    ['auth/cancelled-popup-request', 'cancelled'],
    ['auth/popup-blocked', 'popup-blocked'],
    ['auth/account-exists-with-different-credential', 'account-exists-with-different-credential'],
  ])('reads the popup error %j as the code %j', (code, expected) => {
    const converted = popupFailure(toAuthFailure(firebaseError(code)));
    expect((converted as FirebaseAuthFailure).code).toBe(expected);
  });
});
