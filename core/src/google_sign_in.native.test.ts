import * as fs from 'node:fs';
import * as path from 'node:path';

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

const library = path.dirname(
  require.resolve('@react-native-google-signin/google-signin/package.json'),
);
const javaSources = path.join(library, 'android/src/main/java/com/reactnativegooglesignin');

describe('library lines: the Google sign-in library, as installed, gives an ID token only as modelled', () => {
  it.each<[string, string]>([
    [
      path.join(javaSources, 'RNGoogleSigninModule.java'),
      'final String webClientId = config.hasKey("webClientId") ? config.getString("webClientId") : null;',
    ],
    [path.join(javaSources, 'Utils.java'), 'if (webClientId != null && !webClientId.isEmpty()) {'],
    [
      path.join(javaSources, 'Utils.java'),
      'googleSignInOptionsBuilder.requestIdToken(webClientId);',
    ],
    [path.join(javaSources, 'Utils.java'), 'params.putString("idToken", acct.getIdToken());'],
    [path.join(library, 'src/signIn/GoogleSignin.ts'), 'idToken: userObject.idToken,'],
  ])('%s has: %s', (file, line) => {
    expect(fs.readFileSync(file, 'utf8')).toContain(line);
  });
});

const constants = path.dirname(require.resolve('expo-constants/package.json'));

// Why a debug build can lack the id though `npm start` ran with it: the config the build
// carries is made by Gradle, at every build, from Gradle's own environment.
describe('library lines: expo-constants, as installed, carries the config Gradle made', () => {
  it.each<[string, string]>([
    [
      path.join(constants, 'scripts/get-app-config-android.gradle'),
      'commandLine(*nodeExecutableAndArgs, "$expoConstantsDir/scripts/getAppConfig.js", projectRoot, assetsDir)',
    ],
    [
      path.join(constants, 'scripts/get-app-config-android.gradle'),
      "tasks.getByName('preBuild').dependsOn(currentCreateConfigTask)",
    ],
    [
      path.join(constants, 'scripts/build/getAppConfig.js'),
      '(0, config_1.getConfig)(projectRoot, {',
    ],
    [
      path.join(constants, 'android/src/main/java/expo/modules/constants/ConstantsService.kt'),
      'private const val CONFIG_FILE_NAME = "app.config"',
    ],
  ])('%s has: %s', (file, line) => {
    expect(fs.readFileSync(file, 'utf8')).toContain(line);
  });
});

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
