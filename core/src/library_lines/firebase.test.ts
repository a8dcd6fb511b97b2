import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The fake SDK of google_sign_in.web.test.ts follows these lines.
describe('Firebase Authentication in the browser', () => {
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
