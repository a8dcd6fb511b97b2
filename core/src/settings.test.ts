import { developmentDefaults, resolveSettings, type SettingsEnv, SettingsError } from './settings';

/** A complete release environment with real values. */
const release: SettingsEnv = {
  EXPO_PUBLIC_APP_ENV: 'production',
  EXPO_PUBLIC_SITE_BASE_URL: 'https://quillmere.example',
  EXPO_PUBLIC_AUTHOR_PORTAL_URL: 'https://authors.quillmere.example',
  EXPO_PUBLIC_STUDIO_URL: 'https://studio.quillmere.example',
  EXPO_PUBLIC_APPS_BASE_URL: 'https://apps.quillmere.example',
  EXPO_PUBLIC_SUBMISSIONS_EMAIL: 'submissions@quillmere.example',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIza-real',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123:android:abc',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'quillmere-prod',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'quillmere-prod.appspot.com',
};

describe('resolveSettings', () => {
  it('fills a development build from the local stack, emulator included', () => {
    const s = resolveSettings({});
    expect(s).toEqual({
      siteBaseUrl: developmentDefaults.EXPO_PUBLIC_SITE_BASE_URL,
      authorPortalUrl: developmentDefaults.EXPO_PUBLIC_AUTHOR_PORTAL_URL,
      studioUrl: developmentDefaults.EXPO_PUBLIC_STUDIO_URL,
      appsBaseUrl: developmentDefaults.EXPO_PUBLIC_APPS_BASE_URL,
      submissionsEmail: developmentDefaults.EXPO_PUBLIC_SUBMISSIONS_EMAIL,
      firebase: {
        apiKey: 'fake-api-key',
        appId: developmentDefaults.EXPO_PUBLIC_FIREBASE_APP_ID,
        messagingSenderId: developmentDefaults.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
        projectId: 'demo-quillmere',
        storageBucket: developmentDefaults.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
      },
      authEmulatorUrl: 'http://127.0.0.1:9099',
      requestTimeoutMs: 20000,
    });
  });

  it('takes a release build’s values as given, with no emulator unless one is named', () => {
    const s = resolveSettings(release);
    expect([s.siteBaseUrl, s.firebase.projectId, s.authEmulatorUrl]).toEqual([
      'https://quillmere.example',
      'quillmere-prod',
      null,
    ]);
  });

  it.each([
    ['missing', 'EXPO_PUBLIC_FIREBASE_API_KEY', undefined],
    ['blank', 'EXPO_PUBLIC_SUBMISSIONS_EMAIL', '   '],
    ['still the local stack', 'EXPO_PUBLIC_SITE_BASE_URL', 'http://127.0.0.1:4010'],
    ['still the demo project', 'EXPO_PUBLIC_FIREBASE_PROJECT_ID', 'demo-quillmere'],
  ])('stops a release build whose value is %s, naming the variable', (_case, name, value) => {
    const env = { ...release, [name]: value };
    expect(() => resolveSettings(env)).toThrow(SettingsError);
    expect(() => resolveSettings(env)).toThrow(name);
  });

  it.each([
    ['a development build', {}],
    ['a release build', release],
  ])('lets %s set the request time limit', (_case, env) => {
    expect(
      resolveSettings({ ...env, EXPO_PUBLIC_REQUEST_TIMEOUT_MS: ' 45000 ' }).requestTimeoutMs,
    ).toBe(45000);
    expect(resolveSettings(env).requestTimeoutMs).toBe(20000);
  });

  it.each(['0', '-5', '1.5', '20s', '1e4', '99999999999999999999'])(
    'refuses the request time limit %j',
    (value) => {
      expect(() => resolveSettings({ EXPO_PUBLIC_REQUEST_TIMEOUT_MS: value })).toThrow(
        'EXPO_PUBLIC_REQUEST_TIMEOUT_MS',
      );
    },
  );

  it.each([
    [
      'a release address that is not HTTPS',
      { ...release, EXPO_PUBLIC_STUDIO_URL: 'http://studio.example' },
      'EXPO_PUBLIC_STUDIO_URL',
    ],
    [
      'a base address ending in "/"',
      { EXPO_PUBLIC_SITE_BASE_URL: 'http://127.0.0.1:5000/' },
      'EXPO_PUBLIC_SITE_BASE_URL',
    ],
  ])('refuses %s', (_case, env, name) => {
    expect(() => resolveSettings(env)).toThrow(name);
  });
});
