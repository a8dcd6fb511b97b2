import { loadModuleSync } from '@expo/require-utils';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import path from 'path';

import type * as SettingsModule from '../core/src/settings';

// The config loader compiles this file alone, so the shared settings module is loaded
// through the same TypeScript-aware loader rather than a plain import.
const { isRelease, resolveSettings } = loadModuleSync(
  path.join(__dirname, '../core/src/settings.ts'),
) as typeof SettingsModule;

// A release build stops here, before anything is bundled, when a setting is missing.
const env = process.env as SettingsModule.SettingsEnv;
const release = isRelease(env);
resolveSettings(env);

// google-services.json carries the Firebase project's Android keys: it is handed to the build
// by path and never committed.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;
if (release && !googleServicesFile) {
  throw new Error(
    'GOOGLE_SERVICES_JSON must name the google-services.json file for a production build.',
  );
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'QMP Authors',
  slug: 'quillmere-authors',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  scheme: 'qmpauthors',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.quillmere.authors',
    versionCode: 1,
    adaptiveIcon: {
      backgroundColor: '#EC4899',
      foregroundImage: './assets/images/android-icon-foreground.png',
      backgroundImage: './assets/images/android-icon-background.png',
      monochromeImage: './assets/images/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    // Android 13 and later ask the author before the app may post notifications.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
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
        backgroundColor: '#F6F6FC',
        image: './assets/images/splash-icon.png',
        imageWidth: 76,
      },
    ],
    // Literata is embedded in the Android build, each face a family named after its file, so
    // text is set in it from the first frame; web and iOS load the same faces with useFonts.
    [
      'expo-font',
      {
        android: {
          fonts: (
            loadModuleSync(path.join(__dirname, 'src/fonts.ts')) as {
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
});
