// Build-time settings. Expo inlines each `process.env.EXPO_PUBLIC_*` read below into the
// bundle, so these values are fixed when the app is built and never entered at run time.

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface Settings {
  /** The publisher's website and the API base: scheme and host, no trailing "/". */
  siteBaseUrl: string;
  authorPortalUrl: string;
  studioUrl: string;
  appsBaseUrl: string;
  submissionsEmail: string;
  firebase: FirebaseOptions;
  /** Set only when Firebase Authentication should talk to a local emulator. */
  authEmulatorUrl: string | null;
  /** How long the API client waits for a complete reply before it gives up, in ms. */
  requestTimeoutMs: number;
}

/** The build-time variables, named as the build environment spells them. */
export interface SettingsEnv {
  EXPO_PUBLIC_APP_ENV?: string;
  EXPO_PUBLIC_SITE_BASE_URL?: string;
  EXPO_PUBLIC_AUTHOR_PORTAL_URL?: string;
  EXPO_PUBLIC_STUDIO_URL?: string;
  EXPO_PUBLIC_APPS_BASE_URL?: string;
  EXPO_PUBLIC_SUBMISSIONS_EMAIL?: string;
  EXPO_PUBLIC_FIREBASE_API_KEY?: string;
  EXPO_PUBLIC_FIREBASE_APP_ID?: string;
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID?: string;
  EXPO_PUBLIC_FIREBASE_PROJECT_ID?: string;
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET?: string;
  EXPO_PUBLIC_AUTH_EMULATOR_URL?: string;
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS?: string;
}

type RequiredVariable = Exclude<
  keyof SettingsEnv,
  'EXPO_PUBLIC_APP_ENV' | 'EXPO_PUBLIC_AUTH_EMULATOR_URL' | 'EXPO_PUBLIC_REQUEST_TIMEOUT_MS'
>;

/** The local stack that `npm start` brings up: portal server, Auth emulator, demo project. */
export const developmentDefaults: Record<RequiredVariable, string> & {
  EXPO_PUBLIC_AUTH_EMULATOR_URL: string;
} = {
  EXPO_PUBLIC_SITE_BASE_URL: 'http://127.0.0.1:4010',
  EXPO_PUBLIC_AUTHOR_PORTAL_URL: 'http://127.0.0.1:4010/sites/authors',
  EXPO_PUBLIC_STUDIO_URL: 'http://127.0.0.1:4010/sites/studio',
  EXPO_PUBLIC_APPS_BASE_URL: 'http://127.0.0.1:4010',
  EXPO_PUBLIC_SUBMISSIONS_EMAIL: 'submissions@quillmere.test',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'fake-api-key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000000000',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-quillmere',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'demo-quillmere.appspot.com',
  EXPO_PUBLIC_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
};

/** The variables a production build must set itself, in the order their checks name them. */
export const requiredVariables = Object.keys(developmentDefaults).filter(
  (name) => name !== 'EXPO_PUBLIC_AUTH_EMULATOR_URL',
) as RequiredVariable[];

const urlVariables: RequiredVariable[] = [
  'EXPO_PUBLIC_SITE_BASE_URL',
  'EXPO_PUBLIC_AUTHOR_PORTAL_URL',
  'EXPO_PUBLIC_STUDIO_URL',
  'EXPO_PUBLIC_APPS_BASE_URL',
];

/** Long enough for a slow mobile network, short enough that a dead server is reported. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;

// Timers take at most 2^31 - 1 ms; a longer delay would fire at once.
const MAX_TIMEOUT_MS = 2 ** 31 - 1;

export class SettingsError extends Error {}

export function isRelease(env: SettingsEnv): boolean {
  return env.EXPO_PUBLIC_APP_ENV === 'production';
}

/**
 * Turns the build environment into settings. A development build fills every gap with the
 * local stack; a release build must name every value itself, and a value that still points
 * at the local stack counts as missing, so a release can never talk to a developer's laptop.
 * The bearer token goes to `siteBaseUrl`, so outside development it must be HTTPS.
 */
export function resolveSettings(env: SettingsEnv): Settings {
  const release = isRelease(env);
  const value = (name: RequiredVariable): string => {
    const given = env[name]?.trim();
    if (release) {
      if (!given || given === developmentDefaults[name]) {
        throw new SettingsError(`${name} must be set to a real value for a production build.`);
      }
    }
    const chosen = given || developmentDefaults[name];
    if (urlVariables.includes(name)) {
      if (chosen.endsWith('/')) {
        throw new SettingsError(`${name} must not end with "/" (got ${chosen}).`);
      }
      if (release && !chosen.startsWith('https://')) {
        throw new SettingsError(`${name} must be an https:// address for a production build.`);
      }
    }
    return chosen;
  };
  for (const name of requiredVariables) value(name);
  const emulator = env.EXPO_PUBLIC_AUTH_EMULATOR_URL?.trim();
  return {
    siteBaseUrl: value('EXPO_PUBLIC_SITE_BASE_URL'),
    authorPortalUrl: value('EXPO_PUBLIC_AUTHOR_PORTAL_URL'),
    studioUrl: value('EXPO_PUBLIC_STUDIO_URL'),
    appsBaseUrl: value('EXPO_PUBLIC_APPS_BASE_URL'),
    submissionsEmail: value('EXPO_PUBLIC_SUBMISSIONS_EMAIL'),
    firebase: {
      apiKey: value('EXPO_PUBLIC_FIREBASE_API_KEY'),
      appId: value('EXPO_PUBLIC_FIREBASE_APP_ID'),
      messagingSenderId: value('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: value('EXPO_PUBLIC_FIREBASE_PROJECT_ID'),
      storageBucket: value('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET'),
    },
    authEmulatorUrl:
      emulator || (release ? null : developmentDefaults.EXPO_PUBLIC_AUTH_EMULATOR_URL),
    requestTimeoutMs: timeoutMs(env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS),
  };
}

/** The request time limit: the default, which suits a release too, unless one is given. */
function timeoutMs(given: string | undefined): number {
  const text = given?.trim();
  if (!text) return DEFAULT_REQUEST_TIMEOUT_MS;
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(value >= 1 && value <= MAX_TIMEOUT_MS)) {
    throw new SettingsError(
      `EXPO_PUBLIC_REQUEST_TIMEOUT_MS must be a whole number of milliseconds from 1 to ${MAX_TIMEOUT_MS} (got ${text}).`,
    );
  }
  return value;
}

// Each read is spelled out in full: Expo only inlines literal `process.env.EXPO_PUBLIC_*`.
export const settings: Settings = resolveSettings({
  EXPO_PUBLIC_APP_ENV: process.env.EXPO_PUBLIC_APP_ENV,
  EXPO_PUBLIC_SITE_BASE_URL: process.env.EXPO_PUBLIC_SITE_BASE_URL,
  EXPO_PUBLIC_AUTHOR_PORTAL_URL: process.env.EXPO_PUBLIC_AUTHOR_PORTAL_URL,
  EXPO_PUBLIC_STUDIO_URL: process.env.EXPO_PUBLIC_STUDIO_URL,
  EXPO_PUBLIC_APPS_BASE_URL: process.env.EXPO_PUBLIC_APPS_BASE_URL,
  EXPO_PUBLIC_SUBMISSIONS_EMAIL: process.env.EXPO_PUBLIC_SUBMISSIONS_EMAIL,
  EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  EXPO_PUBLIC_AUTH_EMULATOR_URL: process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL,
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
});
