import { type AuthLayer, SignInSetupFailure } from './auth_layer';
import {
  configuredWebClientId,
  type GoogleSigninModule,
  nativeGoogleSignIn,
  noWebClientId,
} from './google_sign_in.native';
import type { GoogleTokens } from './google_sign_in_action';

const WEB_CLIENT_ID = '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com';

/**
 * `GoogleSignin` of @react-native-google-signin/google-signin on Android, as its sources build
 * the answers: `configure` makes the client from the options, asking Google for an ID token
 * only when a web client id is given (Utils.getSignInOptions); the signed-in account, and so
 * `getTokens`, carries that ID token or null; `getTokens` fails while nobody is signed in.
 */
class FakeGoogleSignin implements GoogleSigninModule {
  configured: { scopes: string[]; webClientId?: string } | null = null;
  chooser: 'choose' | 'close' = 'choose';
  private _account: { idToken: string | null } | null = null;

  configure(options: { scopes: string[]; webClientId?: string }): void {
    this.configured = options;
  }

  async signOut(): Promise<null> {
    this._account = null;
    return null;
  }

  async signIn(): Promise<unknown> {
    if (this.configured === null) throw new Error('apiClient is null - call configure first');
    if (this.chooser === 'close') return { type: 'cancelled', data: null };
    const id = this.configured.webClientId;
    this._account = { idToken: id ? `id-token-for:${id}` : null };
    return { type: 'success', data: { idToken: this._account.idToken, scopes: ['email'] } };
  }

  async getTokens(): Promise<GoogleTokens> {
    if (this._account === null) throw new Error('getTokens requires a user to be signed in');
    return { idToken: this._account.idToken, accessToken: 'access-token' };
  }
}

function signInThrough(webClientId: string | null) {
  const google = new FakeGoogleSignin();
  const credentials: [string | null, string | null][] = [];
  const auth = {
    signInWithGoogleCredential: async (idToken: string | null, accessToken: string | null) => {
      credentials.push([idToken, accessToken]);
    },
  } as unknown as AuthLayer;
  const signIn = nativeGoogleSignIn(
    () => google,
    () => webClientId,
  );
  return { google, credentials, signIn, run: () => signIn.signIn(auth) };
}

describe('Google sign-in on Android', () => {
  it('configures the web client id, so Firebase gets the ID token with the access token', async () => {
    const { google, credentials, run } = signInThrough(WEB_CLIENT_ID);
    await run();
    expect(google.configured).toEqual({ scopes: ['email'], webClientId: WEB_CLIENT_ID });
    expect(credentials).toEqual([[`id-token-for:${WEB_CLIENT_ID}`, 'access-token']]);
  });

  it('without a web client id, which would bring no ID token, refuses before the chooser and says why', async () => {
    const { google, credentials, signIn, run } = signInThrough(null);
    expect(signIn.setupProblem()).toBe(noWebClientId);
    await expect(run()).rejects.toEqual(new SignInSetupFailure(noWebClientId));
    await expect(run()).rejects.toBeInstanceOf(SignInSetupFailure);
    expect(google.configured).toBeNull();
    expect(credentials).toEqual([]);
  });

  it('with a web client id has no set-up problem to tell', () => {
    expect(signInThrough(WEB_CLIENT_ID).signIn.setupProblem()).toBeNull();
  });

  it('reads a closed chooser as cancelled', async () => {
    const { google, credentials, run } = signInThrough(WEB_CLIENT_ID);
    google.chooser = 'close';
    await expect(run()).rejects.toMatchObject({ code: 'cancelled' });
    expect(credentials).toEqual([]);
  });
});

describe('configuredWebClientId', () => {
  it.each<[string, unknown, string | null]>([
    ['the id the build put in the config', { googleWebClientId: WEB_CLIENT_ID }, WEB_CLIENT_ID],
    ['no extra at all', undefined, null],
    ['an extra without it', { other: 1 }, null],
    ['an empty id', { googleWebClientId: '' }, null],
    ['an id that is not text', { googleWebClientId: 42 }, null],
  ])('%s → %j', (_case, extra, expected) => {
    expect(configuredWebClientId(extra)).toBe(expected);
  });
});
