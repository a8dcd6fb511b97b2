// The browser's Firebase Authentication: its Auth instance is made without the popup and
// redirect resolver, so nothing is fetched from Google at start, and the Google sign-in hands
// the resolver to its popup call. The fake SDK below does what @firebase/auth's browser build
// does with a resolver (the last test holds it to that source).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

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

  it("library lines: holds to the SDK's browser build, which the fake above follows", () => {
    // firebase/auth is the @firebase/auth package, installed beside firebase or inside it.
    const firebaseDir = path.dirname(require.resolve('firebase/package.json'));
    const dist = [
      path.join(firebaseDir, 'node_modules', '@firebase', 'auth', 'dist'),
      path.join(firebaseDir, '..', '@firebase', 'auth', 'dist'),
    ].find((dir) => existsSync(dir));
    if (dist === undefined) throw new Error('@firebase/auth is not installed beside firebase');
    const entry = readFileSync(path.join(dist, 'esm', 'index.js'), 'utf8');
    const chunk = /from '\.\/(index-[\w-]+\.js)'/.exec(entry)?.[1];
    expect(chunk).toBeDefined();
    const source = readFileSync(path.join(dist, 'esm', chunk!), 'utf8');
    for (const line of [
      // initializeAuth takes the resolver from its deps alone;
      'auth._initializeWithPersistence(hierarchy, deps?.popupRedirectResolver);',
      // with one, the instance loads it at start on mobile browsers;
      'if (this._popupRedirectResolver?._shouldInitProactively) {',
      'await this._popupRedirectResolver._initialize(this);',
      // the resolver itself reports that on a mobile browser;
      'return _isMobileBrowser() || _isSafari() || _isIOS();',
      // signInWithPopup prefers the resolver handed to it, else fails without one.
      'const resolverInternal = _withDefaultResolver(authInternal, resolver);',
      'if (resolverOverride) {\n        return _getInstance(resolverOverride);',
      '_assert(auth._popupRedirectResolver, auth, "argument-error"',
    ]) {
      expect(source).toContain(line);
    }
  });
});
