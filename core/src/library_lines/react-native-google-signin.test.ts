import * as fs from 'node:fs';
import * as path from 'node:path';

// The fake of google_sign_in.native.test.ts follows these lines.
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
