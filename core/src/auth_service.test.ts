import {
  type AuthLayer,
  type AuthUser,
  FirebaseAuthFailure,
  SignInSetupFailure,
} from './auth_layer';
import { QmAuthService } from './auth_service';
import type { GoogleSignIn } from './google_sign_in_platform';

class FakeAuthLayer implements AuthLayer {
  readonly calls: unknown[][] = [];
  /** What the next action does: nothing (success) or throw this. */
  failWith: unknown = null;
  private _callback: ((user: AuthUser | null) => void) | null = null;

  onUserChanged(callback: (user: AuthUser | null) => void): () => void {
    this._callback = callback;
    return () => {
      this._callback = null;
    };
  }

  emit(user: AuthUser | null): void {
    this._callback?.(user);
  }

  private async _run(name: string, ...args: unknown[]): Promise<void> {
    this.calls.push([name, ...args]);
    if (this.failWith !== null) throw this.failWith;
  }

  signInWithEmail = (email: string, password: string) => this._run('email', email, password);
  sendPasswordReset = (email: string) => this._run('reset', email);
  signInWithGoogleCredential = (idToken: string | null, accessToken: string | null) =>
    this._run('google', idToken, accessToken);
  signOut = () => this._run('signOut');
}

class FakeGoogle implements GoogleSignIn {
  failWith: unknown = null;
  async signIn(auth: AuthLayer): Promise<void> {
    if (this.failWith !== null) throw this.failWith;
    await auth.signInWithGoogleCredential('id', 'access');
  }
}

const ada: AuthUser = { uid: 'u1', email: 'ada@example.com' };

function setUp() {
  const auth = new FakeAuthLayer();
  const google = new FakeGoogle();
  const service = new QmAuthService({ auth, google });
  const seen: { error: string | null; googleAvailable: boolean; user: AuthUser | null }[] = [];
  service.addListener(() =>
    seen.push({
      error: service.error,
      googleAvailable: service.googleAvailable,
      user: service.user,
    }),
  );
  return { auth, google, service, seen };
}

const failure = (code: string) => new FirebaseAuthFailure(code);
const NOT_AVAILABLE = 'Sign-in is not available on this device.';

type Action = 'email' | 'google' | 'reset';
const run = (service: QmAuthService, action: Action) =>
  action === 'email'
    ? service.signInWithEmail('ada@example.com', 'pw')
    : action === 'google'
      ? service.signInWithGoogle()
      : service.sendPasswordReset('ada@example.com');

describe('QmAuthService guarded actions', () => {
  it.each<[string, Action, 'auth' | 'google', unknown, boolean, string | null, boolean]>([
    ['an e-mail sign-in that succeeds', 'email', 'auth', null, true, null, true],
    ['a reset that succeeds', 'reset', 'auth', null, true, null, true],
    ['a Google sign-in that succeeds', 'google', 'google', null, true, null, true],
    [
      'a wrong password',
      'email',
      'auth',
      failure('wrong-password'),
      false,
      'Email or password is incorrect.',
      true,
    ],
    [
      'a reset for a bad address',
      'reset',
      'auth',
      failure('invalid-email'),
      false,
      'That email address does not look right.',
      true,
    ],
    ['a closed Google chooser', 'google', 'google', failure('cancelled'), false, null, true],
    [
      'a Firebase failure during Google sign-in',
      'google',
      'auth',
      failure('user-disabled'),
      false,
      'This account has been disabled. Please contact us if you think that is a mistake.',
      true,
    ],
    [
      'Google services missing on the device',
      'google',
      'google',
      new Error('PLAY_SERVICES_NOT_AVAILABLE'),
      false,
      NOT_AVAILABLE,
      false,
    ],
    [
      'a build made without what Google sign-in needs',
      'google',
      'google',
      new SignInSetupFailure('Google sign-in is not set up in this build.'),
      false,
      'Google sign-in is not set up in this build.',
      false,
    ],
    [
      'a platform failure during e-mail sign-in',
      'email',
      'auth',
      new TypeError('boom'),
      false,
      NOT_AVAILABLE,
      true,
    ],
    [
      'a platform failure during a reset',
      'reset',
      'auth',
      'not even an Error',
      false,
      NOT_AVAILABLE,
      true,
    ],
  ])(
    '%s: result, error and availability, notified once',
    async (_case, action, where, thrown, result, error, available) => {
      const { auth, google, service, seen } = setUp();
      if (where === 'auth') auth.failWith = thrown;
      else google.failWith = thrown;
      await expect(run(service, action)).resolves.toBe(result);
      expect(seen).toEqual([{ error, googleAvailable: available, user: null }]);
    },
  );

  it('keeps an old message on screen until the next outcome, then clears it on success', async () => {
    const { auth, service, seen } = setUp();
    auth.failWith = failure('wrong-password');
    await service.signInWithEmail('a@b.c', 'x');
    auth.failWith = null;
    const pending = service.signInWithEmail('a@b.c', 'y');
    // Cleared inside, but nobody has been told: the screen still shows the last message.
    expect(seen.map((s) => s.error)).toEqual(['Email or password is incorrect.']);
    await pending;
    expect(seen.map((s) => s.error)).toEqual(['Email or password is incorrect.', null]);
  });

  it('never offers Google again after a platform failure, even after a success', async () => {
    const { google, service } = setUp();
    google.failWith = new Error('no services');
    await service.signInWithGoogle();
    google.failWith = null;
    expect(await service.signInWithGoogle()).toBe(true);
    expect([service.googleAvailable, service.error]).toEqual([false, null]);
  });

  it('trims the e-mail and passes the password exactly as typed', async () => {
    const { auth, service } = setUp();
    await service.signInWithEmail('  ada@example.com \t', ' pass word ');
    await service.sendPasswordReset('\nada@example.com  ');
    expect(auth.calls).toEqual([
      ['email', 'ada@example.com', ' pass word '],
      ['reset', 'ada@example.com'],
    ]);
  });
});

describe('QmAuthService at start', () => {
  it.each<[string, GoogleSignIn, string[]]>([
    [
      'logs the Google set-up problem of the build once',
      { signIn: async () => {}, setupProblem: () => 'Google sign-in is not set up.' },
      ['QMP Authors: Google sign-in is not set up.'],
    ],
    [
      'logs nothing for a build without one',
      { signIn: async () => {}, setupProblem: () => null },
      [],
    ],
    ['logs nothing for a Google sign-in that cannot have one', { signIn: async () => {} }, []],
  ])('%s', (_case, google, logged) => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    try {
      new QmAuthService({ auth: new FakeAuthLayer(), google });
      expect(info.mock.calls.map((args) => args.join(' '))).toEqual(logged);
    } finally {
      info.mockRestore();
    }
  });
});

describe('QmAuthService with a listener that throws', () => {
  const reported: unknown[] = [];
  const platform = globalThis as { reportError?: (error: unknown) => void };
  beforeEach(() => {
    reported.length = 0;
    platform.reportError = (e) => reported.push(e);
  });
  afterEach(() => {
    delete platform.reportError;
  });

  it('still resolves its guarded actions and tells the later listeners', async () => {
    const { auth, service, seen } = setUp();
    const fault = new Error('screen fault');
    service.addListener(() => {
      throw fault;
    });
    const after = jest.fn();
    service.addListener(after);

    await expect(service.signInWithEmail('ada@example.com', 'pw')).resolves.toBe(true);
    auth.failWith = failure('wrong-password');
    await expect(service.signInWithEmail('ada@example.com', 'x')).resolves.toBe(false);
    expect(() => auth.emit(ada)).not.toThrow();

    expect(seen.map((s) => s.error)).toEqual([
      null,
      'Email or password is incorrect.',
      'Email or password is incorrect.',
    ]);
    expect(after).toHaveBeenCalledTimes(3);
    expect(reported).toEqual([fault, fault, fault]);
  });
});

describe('QmAuthService error messages', () => {
  const messageFor = async (code: string) => {
    const { auth, service } = setUp();
    auth.failWith = failure(code);
    await service.signInWithEmail('a@b.c', 'x');
    return service.error;
  };

  // Every code that says the address or the password is wrong gives one message, so that the
  // message never tells whether an account exists for an address.
  it('gives every credential failure the same message', async () => {
    const messages = await Promise.all(
      ['invalid-credential', 'wrong-password', 'user-not-found'].map(messageFor),
    );
    expect(new Set(messages)).toEqual(new Set(['Email or password is incorrect.']));
  });

  it.each([
    ['network-request-failed', 'No connection. Check your internet and try again.'],
    ['weak-password', 'Please choose a stronger password.'],
  ])('code %j has its own message', async (code, message) => {
    expect(await messageFor(code)).toBe(message);
  });

  // Codes are read exactly as Firebase sends them, without "auth/": anything else is unknown.
  it.each(['', 'internal-error', 'Wrong-Password', 'auth/wrong-password', 'Cancelled'])(
    'an unknown code %j gets the general message',
    async (code) => {
      expect(await messageFor(code)).toBe('Something went wrong. Please try again.');
    },
  );
});

describe('QmAuthService user', () => {
  it('is none until the first event, then follows every event with a notification', async () => {
    const { auth, service, seen } = setUp();
    expect(service.user).toBeNull();
    auth.emit(ada);
    auth.emit(ada); // unchanged, still notified
    auth.emit(null);
    expect(seen.map((s) => s.user)).toEqual([ada, ada, null]);
  });

  it('sets the user from the stream, apart from the guard’s own notification', async () => {
    const { auth, service, seen } = setUp();
    expect(await service.signInWithEmail('ada@example.com', 'pw')).toBe(true);
    expect(service.user).toBeNull();
    auth.emit(ada);
    expect(seen.map((s) => s.user)).toEqual([null, ada]);
  });

  it('signs out without touching error or availability; a failure reaches the caller', async () => {
    const { auth, google, service, seen } = setUp();
    google.failWith = new Error('no services');
    await service.signInWithGoogle();
    auth.emit(ada);
    await service.signOut();
    expect(seen).toHaveLength(2); // signing out does not notify by itself
    auth.emit(null);
    expect(seen[2]).toEqual({ error: NOT_AVAILABLE, googleAvailable: false, user: null });

    const refused = failure('network-request-failed');
    auth.failWith = refused;
    await expect(service.signOut()).rejects.toBe(refused);
    expect(service.error).toBe(NOT_AVAILABLE);
  });

  it('keeps following the stream after dispose, telling nobody', () => {
    const { auth, service, seen } = setUp();
    service.dispose();
    auth.emit(ada);
    expect([service.user, seen]).toEqual([ada, []]);
  });
});
