/** The installed package, as the platform reports it. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  /** The version name, e.g. "1.4.2". */
  version: string;
  buildNumber: string;
  /** Empty where the platform does not report the signing certificate. */
  buildSignature: string;
  /** The package name of the store that installed the app; null when none is recorded. */
  installerStore: string | null;
  installTime: Date | null;
  updateTime: Date | null;
}

/**
 * One look-up of the package information on this platform. The twins `package_info.native.ts`
 * and `package_info.web.ts` each export a `packageInfoSource` that holds to this with
 * `satisfies`; importers of "./package_info" get the twin of the platform they are built for.
 */
export interface PackageInfoSource {
  load(): Promise<PackageInfo>;
}
