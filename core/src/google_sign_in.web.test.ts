// The browser's Firebase Authentication: its Auth instance is made without the popup and
// redirect resolver, so nothing is fetched from Google at start, and the Google sign-in hands
// the resolver to its popup call. The fake SDK below does what @firebase/auth's browser build
// does with a resolver (library_lines/firebase.test.ts holds it to that source).
import type { firebaseLayer } from './firebase.web';
import type { googleSignIn } from './google_sign_in.web';

interface FakeResolver {
  /** Loads Google's iframe script: the third-party fetch. */
  _initialize: jest.Mock;
  _shouldInitProactively: boolean;
}

interface FakeAuth {
  _popupRedirectResolver: FakeResolver | null;
}

const mockResolver: FakeResolver = {
  _initialize: jest.fn(async () => ({})),
  // What a mobile browser reports: the resolver is loaded as soon as the Auth instance is.
  _shouldInitProactively: true,
};
const mockInitializeAuth = jest.fn();
const mockSignInWithPopup = jest.fn();

function mockFirebaseError(code: string) {
  return Object.assign(new Error(`Firebase: Error (${code}).`), { name: 'FirebaseError', code });
}

jest.mock('firebase/app', () => ({
  initializeApp: jest.fn(),
  getApp: () => 'the-app',
}));

jest.mock('firebase/auth', () => {
  class GoogleAuthProvider {
    scopes: string[] = [];
    addScope(scope: string) {
      this.scopes.push(scope);
      return this;
    }
  }
  return {
    browserLocalPersistence: { type: 'LOCAL' },
    browserPopupRedirectResolver: mockResolver,
    GoogleAuthProvider,
    connectAuthEmulator: jest.fn(),
    // initializeAuth → _initializeWithPersistence(hierarchy, deps?.popupRedirectResolver):
    // a resolver given here is kept on the instance and, on a mobile browser, loaded at once.
    // (Its look for a redirect result loads it only after a redirect, which this app never
    // makes.)
    initializeAuth: mockInitializeAuth.mockImplementation(
      (_app: unknown, deps: { popupRedirectResolver?: FakeResolver }) => {
        const resolver = deps.popupRedirectResolver ?? null;
        const auth: FakeAuth = { _popupRedirectResolver: resolver };
        if (resolver?._shouldInitProactively) void resolver._initialize(auth);
        return auth;
      },
    ),
    // signInWithPopup → _withDefaultResolver(auth, resolver): the one handed over, else the
    // instance's, else "auth/argument-error"; the popup operation then loads it.
    signInWithPopup: mockSignInWithPopup.mockImplementation(
      async (auth: FakeAuth, _provider: unknown, override?: FakeResolver) => {
        const resolver = override ?? auth._popupRedirectResolver;
        if (!resolver) throw mockFirebaseError('auth/argument-error');
        await resolver._initialize(auth);
        return { user: { uid: 'u1' } };
      },
    ),
  };
});

/* eslint-disable @typescript-eslint/no-require-imports */
function freshModules() {
  let modules!: {
    layer: typeof firebaseLayer;
    google: typeof googleSignIn;
  };
  jest.isolateModules(() => {
    modules = {
      layer: require('./firebase.web').firebaseLayer,
      google: require('./google_sign_in.web').googleSignIn,
    };
  });
  return modules;
}
/* eslint-enable @typescript-eslint/no-require-imports */

beforeEach(() => {
  mockResolver._initialize.mockClear();
  mockInitializeAuth.mockClear();
  mockSignInWithPopup.mockClear();
});

describe('Firebase Authentication in the browser', () => {
  it('makes the Auth instance with its persistence and loads no popup machinery', () => {
    const { layer } = freshModules();
    const auth = layer.defaultAuth();
    expect(mockInitializeAuth).toHaveBeenCalledTimes(1);
    expect(mockInitializeAuth.mock.calls[0][1]).toEqual({ persistence: { type: 'LOCAL' } });
    expect(mockResolver._initialize).not.toHaveBeenCalled();
    expect(layer.defaultAuth()).toBe(auth);
  });

  it('hands the resolver to the popup when the author chooses Google, and loads it then', async () => {
    const { layer, google } = freshModules();
    const auth = layer.defaultAuth();
    expect(mockResolver._initialize).not.toHaveBeenCalled();

    await google.signIn();
    expect(mockSignInWithPopup).toHaveBeenCalledTimes(1);
    const [onAuth, provider, resolver] = mockSignInWithPopup.mock.calls[0];
    expect(onAuth).toBe(auth);
    expect(provider).toMatchObject({ scopes: ['email'] });
    expect(resolver).toBe(mockResolver);
    expect(mockResolver._initialize).toHaveBeenCalledTimes(1);
  });
});
