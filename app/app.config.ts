import { loadModuleSync } from '@expo/require-utils';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import path from 'path';

import type * as SettingsModule from '../core/src/settings';
import {
  googleServicesProblem,
  readGoogleServices,
  resolveWebClientId,
} from './plugins/google_services';

// The config loader compiles this file alone, so the shared settings module is loaded
// through the same TypeScript-aware loader rather than a plain import.
const { isRelease, resolveSettings } = loadModuleSync(
  path.join(__dirname, '../core/src/settings.ts'),
) as typeof SettingsModule;

// A release build stops here, before anything is bundled, when a setting is missing.
const env = process.env as SettingsModule.SettingsEnv;
const release = isRelease(env);
const buildSettings = resolveSettings(env);

const packageName = 'com.quillmere.authors';

// google-services.json carries the Firebase project's Android keys: it is handed to the build
// by path and never committed. A release checks that it is the configured project's file for
// this package; every build takes Google sign-in's web client id from it, unless
// GOOGLE_WEB_CLIENT_ID gives one (see plugins/google_services.js).
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;
if (release && !googleServicesFile) {
  throw new Error(
    'GOOGLE_SERVICES_JSON must name the google-services.json file for a production build.',
  );
}
const googleServices = googleServicesFile ? readGoogleServices(googleServicesFile) : null;
if (release && googleServices) {
  const problem = googleServicesProblem(googleServices, {
    projectId: buildSettings.firebase.projectId,
    packageName,
  });
  if (problem) throw new Error(problem);
}
const googleWebClientId = resolveWebClientId({
  override: process.env.GOOGLE_WEB_CLIENT_ID,
  json: googleServices,
  packageName,
  release,
});

// The one version of the app: Android's versionName, what the update gate compares with the
// update manifest (Android reads it back as the installed versionName, the web build from this
// config), and the source of the versionCode below.
const version = '1.0.0';

/**
 * The Android versionCode of a `major.minor.patch` version: major × 1,000,000 + minor × 1,000
 * + patch, so that every later version has a larger code, as an update installed over an
 * older copy must. Anything else stops the build rather than risk a code that goes backwards.
 */
function versionCodeOf(text: string): number {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (!match) {
    throw new Error(`The app version must be major.minor.patch, each at most 999 (got ${text}).`);
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  const code = major * 1_000_000 + minor * 1_000 + patch;
  if (code < 1) throw new Error('The app version must be above 0.0.0.');
  return code;
}

// The SDK levels, pinned rather than left to the toolchain's defaults. Google Play takes new
// apps and updates only when they target Android 16 (API 36) or later, from 31 August 2026;
// compileSdk matches it, and minSdk is React Native's own floor (Android 7.0).
const androidSdk = { compileSdkVersion: 36, targetSdkVersion: 36, minSdkVersion: 24 };

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'QMP Authors',
  slug: 'quillmere-authors',
  version,
  // Every orientation: Android 16 ignores an orientation lock on screens 600 dp and wider, so
  // the layout must serve both anyway, and a phone turned sideways gets it too.
  orientation: 'default',
  icon: './assets/images/icon.png',
  scheme: 'qmpauthors',
  // The app follows the system's light or dark appearance (the theme has a dark set).
  userInterfaceStyle: 'automatic',
  android: {
    package: packageName,
    versionCode: versionCodeOf(version),
    adaptiveIcon: {
      backgroundColor: '#EC4899',
      foregroundImage: './assets/images/android-icon-foreground.png',
      backgroundImage: './assets/images/android-icon-background.png',
      monochromeImage: './assets/images/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    permissions: [
      // The portal server, Firebase Authentication and the website links.
      'android.permission.INTERNET',
      // Android 13 and later ask the author before the app may post notifications.
      'android.permission.POST_NOTIFICATIONS',
      // The notification channel vibrates with the device's default pattern; before Android 8
      // the notification itself asks for it, which needs this (no prompt: a normal permission).
      'android.permission.VIBRATE',
    ],
    // Removed from the merged manifest, whichever library or template asks for them.
    blockedPermissions: [
      // The app reads and writes no shared files (the template and expo-file-system ask).
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      // The app never draws over other apps (the template asks).
      'android.permission.SYSTEM_ALERT_WINDOW',
      // expo-notifications asks for it only to re-arm notifications scheduled for later after
      // a restart; the app posts every notification at once and schedules none.
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    // Off, with every storage domain excluded from device transfers (see plugins/no_backup.js).
    allowBackup: false,
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: {
    output: 'single',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    'expo-router',
    // The small icon must be white on transparent (Android draws only its shape). Pushes that
    // name no channel go to the authors channel.
    [
      'expo-notifications',
      {
        icon: './assets/images/notification-icon.png',
        defaultChannel: 'qmp_authors',
      },
    ],
    [
      'expo-splash-screen',
      {
        // The page colours of the light and the dark theme (theme.ts; held by its tests).
        backgroundColor: '#F6F6FC',
        image: './assets/images/splash-icon.png',
        imageWidth: 76,
        dark: { backgroundColor: '#131318', image: './assets/images/splash-icon.png' },
      },
    ],
    [
      'expo-build-properties',
      {
        android: {
          ...androidSdk,
          // R8 shrinks and obfuscates the release build's code and drops unused resources.
          // The native modules ship their own keep rules (expo-modules-core, expo-notifications,
          // Reanimated, Worklets, React Native, Firebase); the rule below covers the one that
          // reaches a library by reflection without shipping a rule.
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
          extraProguardRules: [
            '# react-native-device-info opens the Play Install Referrer client by reflection.',
            '-keep class com.android.installreferrer.api.** { *; }',
          ].join('\n'),
        },
      },
    ],
    // Release builds are signed with the upload key from the environment; a production
    // prebuild stops here when it is missing.
    ['./plugins/release_signing', { requireKeystore: release }],
    // A release build in Gradle stops without the production settings, and checks its bundle.
    './plugins/release_settings',
    './plugins/no_backup',
    // Literata is embedded in the Android build, each face a family named after its file, so
    // text is set in it from the first frame, and is not loaded again at run time; the web
    // loads subsets of the same faces (src/appearance/font_loading.web.ts).
    [
      'expo-font',
      {
        android: {
          fonts: (
            loadModuleSync(path.join(__dirname, 'src/appearance/fonts.ts')) as {
              expoFontPluginFonts: string[];
            }
          ).expoFontPluginFonts,
        },
      },
    ],
  ],
  experiments: {
    typedRoutes: false,
  },
  // Read at run time by the Google sign-in layer (qm_core's google_sign_in.native.ts).
  extra: {
    ...config.extra,
    ...(googleWebClientId ? { googleWebClientId } : {}),
  },
});
