import * as Application from 'expo-application';
import type * as DeviceInfoModule from 'react-native-device-info';

import type { PackageInfo, PackageInfoSource } from './package_info_platform';

// Loaded on first use: the library needs its native module as soon as it is imported.
function deviceInfo(): typeof DeviceInfoModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-device-info');
}

/** The library reports a missing installer as "unknown"; the app reads that as none. */
export function installerStoreOf(name: string | null | undefined): string | null {
  return !name || name === 'unknown' ? null : name;
}

async function timeOrNull(read: () => Promise<Date>): Promise<Date | null> {
  try {
    return await read();
  } catch {
    return null; // not offered on this platform
  }
}

export const packageInfoSource = {
  async load(): Promise<PackageInfo> {
    const version = Application.nativeApplicationVersion;
    if (!version) throw new Error('The installed version is not known');
    return {
      appName: Application.applicationName ?? '',
      packageName: Application.applicationId ?? '',
      version,
      buildNumber: Application.nativeBuildVersion ?? '',
      buildSignature: '',
      installerStore: installerStoreOf(await deviceInfo().getInstallerPackageName()),
      installTime: await timeOrNull(() => Application.getInstallationTimeAsync()),
      updateTime: await timeOrNull(() => Application.getLastUpdateTimeAsync()),
    };
  },
} satisfies PackageInfoSource;
