import Constants from 'expo-constants';

import type { PackageInfo, PackageInfoSource } from './package_info_platform';

// A web build has no installed package: its version is the app config's, and no store
// installed it.
export const packageInfoSource = {
  async load(): Promise<PackageInfo> {
    const config = Constants.expoConfig;
    const version = config?.version;
    if (!version) throw new Error('The app version is not known');
    return {
      appName: config.name,
      packageName: config.android?.package ?? config.slug,
      version,
      buildNumber: String(config.android?.versionCode ?? ''),
      buildSignature: '',
      installerStore: null,
      installTime: null,
      updateTime: null,
    };
  },
} satisfies PackageInfoSource;
